import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../db/connection.js';
import { testApp } from '../test/http.js';

/** A connection of the client's own making, with everything the service sends on it. */
function connect(port: number): Promise<{ socket: net.Socket; received: () => string; ended: Promise<void> }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    const ended = new Promise<void>((done) => socket.once('close', () => done()));
    socket.once('error', reject);
    socket.once('connect', () => resolve({ socket, received: () => text, ended }));
  });
}

/** Resolves once the service has read what was written so far; there is no event for it. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

// The stop must not wait for clients to hang up: a browser keeps connections open between
// requests, and opens some ahead that it may never use.
describe('a listening service that stops', () => {
  let handle: DatabaseHandle;
  let app: FastifyInstance;
  let port: number;

  beforeEach(async () => {
    handle = await openDatabase('sqlite::memory:');
    app = await testApp(handle.db);
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as net.AddressInfo).port;
  });
  afterEach(async () => {
    await app.close();
    await handle.close();
  });

  it.each([
    ['a connection opened ahead, on which nothing was asked', '', /^$/],
    ['a connection kept open after its answer', 'GET /health HTTP/1.1\r\nHost: zarouk\r\n\r\n', /^HTTP\/1\.1 200 /],
  ])('closes %s at once', async (_, request, answer) => {
    const client = await connect(port);
    client.socket.write(request);
    await settle();
    await app.close();
    await client.ended;
    expect(client.received()).toMatch(answer);
  });

  it('first finishes an answer under way, then closes its connection', async () => {
    const client = await connect(port);
    const body = 'Id=1000&Pass=x';
    // The request has begun when the stop comes; the rest of its body follows.
    client.socket.write(`POST /Rovenda2/CheckPass.php HTTP/1.1\r\nHost: zarouk\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\nId=10`);
    await settle();
    const closed = app.close();
    await settle();
    client.socket.write(body.slice('Id=10'.length));
    await closed;
    await client.ended;
    expect(client.received()).toMatch(/^HTTP\/1\.1 200 [^]*\r\n\r\n\{[^]*\}$/);
  });
});
