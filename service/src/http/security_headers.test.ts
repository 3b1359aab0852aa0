/*
 * Sends requests through whole applications and reads the headers that come back. One application
 * serves the suite; further ones over the same database are built where a test needs another
 * configuration or a second source of request ids.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../db/connection.js';
import { testApp } from '../test/http.js';

/**
 * Adds a route that throws a plain Error, which the error handler takes for a fault and answers
 * with 500 and an x-request-id.
 */
const failing = (app: FastifyInstance) => {
  app.get('/test/fault', async () => {
    throw new Error('disk on fire');
  });
};

describe('security headers and request ids', () => {
  let handle: DatabaseHandle;
  let app: FastifyInstance;

  beforeAll(async () => {
    handle = await openDatabase('sqlite::memory:');
    app = await testApp(handle.db, {}, failing);
  });
  afterAll(async () => {
    await app.close();
    await handle.close();
  });

  it.each([
    ['the page at "/"', 'GET', '/', 200],
    ['a refused endpoint call', 'POST', '/Rovenda2/CheckPass.php', 200],
    ['an unknown address', 'GET', '/nothing-here', 404],
    ['a fault', 'GET', '/test/fault', 500],
    ['the health check', 'GET', '/health', 200],
  ] as const)('are set on %s', async (_case, method, url, status) => {
    const res = await app.inject({ method, url });
    expect(res.statusCode).toBe(status);
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' });
    expect(res.headers).not.toHaveProperty('x-powered-by');
    // Splits the policy into a record by directive: "img-src 'self' data: blob:" becomes the key
    // img-src with the rest as its value. The sources listed below must match exactly, while
    // toMatchObject lets directives not listed pass.
    const policy = Object.fromEntries(
      String(res.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources.join(' ')]),
    );
    expect(policy).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': "'self'",
      'img-src': "'self' data: blob:",
      'connect-src': "'self' blob:",
      'frame-src': "'self'",
      'form-action': "'self'",
      'frame-ancestors': "'self'",
      'object-src': "'none'",
      'base-uri': "'self'",
    });
  });

  it('let pages load, frame and post to the address the service hands out under PUBLIC_URL', async () => {
    const behindProxy = await testApp(handle.db, { PUBLIC_URL: 'https://desk.example.com/zarouk/' });
    const policy = String((await behindProxy.inject({ method: 'GET', url: '/health' })).headers['content-security-policy']);
    await behindProxy.close();
    for (const directive of ['img-src', 'connect-src', 'frame-src', 'form-action']) {
      // Only the origin of PUBLIC_URL belongs in the policy: a space or semicolon must follow the
      // host, so a leftover /zarouk/ path fails.
      expect(policy).toMatch(new RegExp(`${directive} 'self' https://desk\\.example\\.com[ ;]`));
    }
    expect(policy).toContain("script-src 'self';");
  });

  it('give each fault an id of its own, whichever process answers, and never take one from the client', async () => {
    const otherProcess = await testApp(handle.db, {}, failing);
    const ids = [];
    // The same instance answers twice, so ids must differ between its requests, and the second
    // instance would repeat one if ids were counted from a common start.
    for (const instance of [app, app, otherProcess]) {
      const res = await instance.inject({ method: 'GET', url: '/test/fault', headers: { 'request-id': 'forged', 'x-request-id': 'forged' } });
      ids.push(String(res.headers['x-request-id']));
    }
    await otherProcess.close();
    expect(new Set(ids).size).toBe(3);
    // The shape of a random (version 4) UUID, which the forged header value cannot match.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
