/*
 * Runs the app in-process through inject, with APP_DIST naming temporary folders, and checks which
 * bytes and headers a request for a static file gets. The first suite writes a hashed script with
 * its brotli and gzip copies and a page without copies, and its tests share that folder, one of
 * them rewriting the page. The second suite starts the app before the served path exists, then
 * swaps releases in through a link, so its steps depend on their order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../db/connection.js';
import { testApp } from '../test/http.js';

/**
 * The part after the first hyphen, "Ab_d12-Z", is eight characters and holds both "_" and "-", so
 * the name must still count as a hashed bundle for the one-year cache policy expected below.
 */
const SCRIPT = 'assets/index-Ab_d12-Z.js';
/**
 * Each repeat is 5 characters but 9 bytes in UTF-8, so a length counted in characters would not
 * pass for one in bytes.
 */
const script = `export const greeting = ${JSON.stringify('سلام '.repeat(400))};\n`;
const decoders = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync, identity: (b: Buffer) => b } as const;

describe('pre-compressed application files', () => {
  let dist: string;
  let handle: DatabaseHandle;
  let app: FastifyInstance;

  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zarouk-dist-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>زاروک</title>');
    fs.writeFileSync(path.join(dist, SCRIPT), script);
    fs.writeFileSync(path.join(dist, `${SCRIPT}.br`), zlib.brotliCompressSync(script));
    fs.writeFileSync(path.join(dist, `${SCRIPT}.gz`), zlib.gzipSync(script));
    handle = await openDatabase('sqlite::memory:');
    // The allowed origin is there for the last test, which needs an answer that varies by Origin
    // too.
    app = await testApp(handle.db, { APP_DIST: dist, CORS_ORIGINS: 'capacitor://localhost' });
  });
  afterAll(async () => {
    await app.close();
    await handle.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // Adds the leading slash, so SCRIPT is passed as it is and an empty string asks for the page at
  // "/".
  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url: `/${url}`, headers });

  // The service's own order decides, not the client's weights: with "br;q=0.1, gzip;q=1" both
  // codings are accepted and brotli comes first in ENCODINGS. A weight of 0 rules a coding out,
  // and "*" stands for those not named.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0.1, gzip;q=1', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', 'identity'],
    ['', 'identity'],
    ['br;q=0, gzip;q=0', 'identity'],
  ] as const)('answers Accept-Encoding "%s" with %s', async (accept, coding) => {
    // An empty case sends no Accept-Encoding header at all, rather than an empty one.
    const res = await get(SCRIPT, accept ? { 'accept-encoding': accept } : {});
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding === 'identity' ? undefined : coding);
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The length is that of the copy sent, not of the script it decodes to.
    expect(res.headers['content-length']).toBe(String(res.rawPayload.length));
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Expected on the identity answer as well: a shared cache must know that other requests for
    // this address get other bytes.
    expect(res.headers.vary).toMatch(/Accept-Encoding/);
    expect(decoders[coding](res.rawPayload).toString()).toBe(script);
  });

  it('gives each copy its own ETag and answers 304 only for the copy it would send', async () => {
    // Promise.all keeps the order of the codings, which the destructuring below relies on.
    const tags = await Promise.all(
      ['br', 'gzip', 'identity'].map(async (accept) => String((await get(SCRIPT, { 'accept-encoding': accept })).headers.etag)),
    );
    expect(new Set(tags).size).toBe(3);
    const [br, gzip] = tags;

    // A 304 has no body but still carries the ETag and Vary, which are set before If-None-Match is
    // compared.
    const revalidated = await get(SCRIPT, { 'accept-encoding': 'br', 'if-none-match': br });
    expect(revalidated.statusCode).toBe(304);
    expect(revalidated.body).toBe('');
    expect(revalidated.headers.etag).toBe(br);
    expect(revalidated.headers.vary).toMatch(/Accept-Encoding/);

    // The brotli tag is compared with the tag of the gzip copy about to be sent, so it does not
    // match and the full answer goes out.
    const otherCopy = await get(SCRIPT, { 'accept-encoding': 'gzip', 'if-none-match': br });
    expect(otherCopy.statusCode).toBe(200);
    expect(otherCopy.headers.etag).toBe(gzip);
    // The header is split at commas and a W/ prefix is dropped, so the second entry matches
    // although the first does not.
    expect((await get(SCRIPT, { 'accept-encoding': 'gzip', 'if-none-match': `"x", W/${gzip}` })).statusCode).toBe(304);
  });

  it('derives ETags from the bytes, not the file time', async () => {
    const file = path.join(dist, 'index.html');
    const before = (await get('')).headers.etag;
    // A changed time makes the remembered hash stale, so the file is read again and must hash to
    // the same tag.
    fs.utimesSync(file, new Date(2001, 0, 1), new Date(2001, 0, 1));
    expect((await get('')).headers.etag).toBe(before);
    // Padded from 36 to the old 40 bytes, so the size stays equal and only the time, no longer
    // 2001, tells the tag cache to read the file again.
    fs.writeFileSync(file, '<!doctype html><title>Zarouk</title>'.padEnd(fs.statSync(file).size));
    expect((await get('')).headers.etag).not.toBe(before);
  });

  it('sends a file without copies as it is, and keeps the Origin in Vary beside Accept-Encoding', async () => {
    const page = await get('', { 'accept-encoding': 'br' });
    expect(page.headers['content-encoding']).toBeUndefined();
    // With no copies and no Origin sent, nothing about the answer depends on a request header.
    expect(page.headers.vary).toBeUndefined();

    const fromWrapper = await get(SCRIPT, { 'accept-encoding': 'br', origin: 'capacitor://localhost' });
    expect(fromWrapper.headers.vary).toBe('Origin, Accept-Encoding');
  });
});

describe('a release put in place while the service runs', () => {
  let parent: string;
  let handle: DatabaseHandle;
  let app: FastifyInstance;

  beforeAll(async () => {
    parent = fs.mkdtempSync(path.join(os.tmpdir(), 'zarouk-served-'));
    handle = await openDatabase('sqlite::memory:');
    // Started before anything was built.
    app = await testApp(handle.db, { APP_DIST: path.join(parent, 'dist') });
  });
  afterAll(async () => {
    await app.close();
    await handle.close();
    fs.rmSync(parent, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });
  /** A release folder beside the served path, with the same time on every file. */
  const release = (name: string, files: Record<string, string>) => {
    const folder = path.join(parent, 'dist.releases', name);
    for (const [file, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(folder, file)), { recursive: true });
      fs.writeFileSync(path.join(folder, file), text);
      fs.utimesSync(path.join(folder, file), new Date(2001, 0, 1), new Date(2001, 0, 1));
    }
  };
  /** Points the served path at a release in one rename, as publishing does. */
  const putInPlace = (name: string) => {
    // The link's target is relative to the folder the link lies in. Renaming over "dist" replaces
    // the earlier link, which symlinkSync would refuse to do, and frees the name "dist.next" for
    // the next release.
    fs.symlinkSync(path.join('dist.releases', name), path.join(parent, 'dist.next'));
    fs.renameSync(path.join(parent, 'dist.next'), path.join(parent, 'dist'));
  };

  it('serves the first build and every later one from the next request on, with validators of the release served', async () => {
    // While the path leads nowhere, "/" explains how to build and other addresses answer 404.
    expect((await get('/')).body).toContain('npm run build');
    expect((await get('/assets/index-AAAAAAAA.js')).statusCode).toBe(404);

    // The pages are the same length with the same time: only their bytes tell them apart.
    release('one', { 'index.html': '<title>one</title>', 'assets/index-AAAAAAAA.js': 'one' });
    putInPlace('one');
    const first = await get('/');
    expect(first.body).toBe('<title>one</title>');
    expect((await get('/assets/index-AAAAAAAA.js')).statusCode).toBe(200);

    release('two', { 'index.html': '<title>two</title>', 'assets/index-BBBBBBBB.js': 'two' });
    putInPlace('two');
    const second = await get('/', { 'if-none-match': String(first.headers.etag) });
    expect(second.statusCode).toBe(200);
    expect(second.body).toBe('<title>two</title>');
    expect(second.headers.etag).not.toBe(first.headers.etag);
    // Only the served release answers: the build puts the older bundles that stay needed into it.
    expect((await get('/assets/index-AAAAAAAA.js')).statusCode).toBe(404);
    expect((await get('/assets/index-BBBBBBBB.js')).body).toBe('two');
  });
});
