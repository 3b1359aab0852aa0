/*
 * Drives a real app over an in-memory database through injected requests and checks which answers
 * leave compressed, in which coding, and with which Vary and Cache-Control. One app, one logged-in
 * workshop and one set of admissions are built once and shared by all the tests, which only read
 * them. Injected responses keep their bytes as sent, so a test decodes them itself and compares
 * the result with the same request made without Accept-Encoding.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../db/connection.js';
import { migrateToLatest } from '../db/migrate.js';
import { admissionIn, loggedInWorkshop, type LoggedIn } from '../test/fixtures.js';
import { formBody, routesOf, testApp } from '../test/http.js';
import { jpegBytes } from '../test/jpeg.js';
import { MIN_COMPRESSED_BYTES } from './compression.js';

/**
 * Keyed by the coding names of the test tables; "none" hands the bytes back, so uncompressed rows
 * go through the same comparison.
 */
const decode: Record<string, (bytes: Buffer) => Buffer> = {
  br: (bytes) => zlib.brotliDecompressSync(bytes),
  gzip: (bytes) => zlib.gunzipSync(bytes),
  none: (bytes) => bytes,
};

// Compression does not reach the database; one dialect shows it.
describe('compressed answers', () => {
  let handle: DatabaseHandle;
  // Made while the suite is being collected, so the path exists before beforeAll writes the page
  // into it.
  const appDist = fs.mkdtempSync(path.join(os.tmpdir(), 'zarouk-compress-'));
  let app: FastifyInstance;
  let desk: LoggedIn;
  let jobCardCode: number | null;

  beforeAll(async () => {
    handle = await openDatabase('sqlite::memory:');
    await migrateToLatest(handle.db);
    // An application build with a brotli copy of its page, as the build writes it.
    const page = `<!doctype html><title>زاروک</title>${'<p>پذیرش</p>'.repeat(200)}`;
    fs.writeFileSync(path.join(appDist, 'index.html'), page);
    fs.writeFileSync(path.join(appDist, 'index.html.br'), zlib.brotliCompressSync(page));
    app = await testApp(handle.db, { APP_DIST: appDist }, (a) => {
      a.get('/test/photo', async (_request, reply) => reply.type('image/jpeg').send(jpegBytes(4000)));
      // A year of accounts can be large; such an answer is compressed off the event loop.
      a.get('/test/large', async () => ({ rows: Array.from({ length: 4000 }, (_, i) => ({ i, text: `ردیف ${i}` })) }));
    });
    desk = await loggedInWorkshop(app, handle.db, '1000');
    // Twenty admissions fill the report page; the code left over from the last one is the job card
    // that gets printed.
    for (let i = 0; i < 20; i++) jobCardCode = (await admissionIn(handle.db, desk.workshop.id, 'paziresh', { notes: `یادداشت ${i}` })).admission.code;
  });
  // The app goes first, since it works on the database handle.
  afterAll(async () => {
    await app.close();
    await handle.close();
    fs.rmSync(appDist, { recursive: true, force: true });
  });

  // Without acceptEncoding the header is left out altogether, which is the undefined case of
  // acceptedCodings.
  const post = (url: string, fields: Record<string, string>, acceptEncoding?: string) =>
    app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }) },
      payload: formBody(fields),
    });
  const reportPage = (acceptEncoding?: string) =>
    post('/Rovenda2/Report.php', { ...desk.credentials, Search: '', KhodroState: '0', Offset: '0', VersionApp: '1.0' }, acceptEncoding);
  const jobCard = (acceptEncoding?: string) => post('/Rovenda2/Print.php', { ...desk.credentials, CodePaziresh: String(jobCardCode) }, acceptEncoding);

  // The service's order decides, not the client's: "gzip, deflate, br, zstd" gives br. In "br;q=0,
  // gzip;q=0.5" br has quality 0 and drops out, leaving gzip; "*" lends its quality of 1 to both,
  // so br wins.
  it.each([
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', 'none'],
    [undefined, 'none'],
    ['br;q=0, gzip;q=0', 'none'],
  ])('sends a page of 20 cards and a job card, asked with Accept-Encoding %j, as %s', async (acceptEncoding, coding) => {
    for (const ask of [reportPage, jobCard]) {
      const plain = await ask();
      const res = await ask(acceptEncoding);
      expect(res.statusCode).toBe(200);
      // Expected on uncompressed rows too: a cache must know that another Accept-Encoding would
      // have got other bytes.
      expect(res.headers.vary).toMatch(/\bAccept-Encoding\b/);
      expect(res.headers['content-encoding']).toBe(coding === 'none' ? undefined : coding);
      expect(res.headers['content-length']).toBe(String(res.rawPayload.length));
      // Shows that a "none" row is plain because of its header, not because the answer fell below
      // the threshold.
      expect(plain.rawPayload.length).toBeGreaterThan(MIN_COMPRESSED_BYTES);
      // Made anew for each request, the answer must decode to the same document.
      expect(decode[coding](res.rawPayload).toString('utf8')).toBe(plain.body);
      if (coding !== 'none') expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    }
    expect((await reportPage()).json().Khodro).toHaveLength(20);
  });

  it.each(['br', 'gzip'])('sends a large answer as %s too', async (coding) => {
    const plain = await app.inject({ method: 'GET', url: '/test/large' });
    const res = await app.inject({ method: 'GET', url: '/test/large', headers: { 'accept-encoding': coding } });
    // Repeats the unexported on-the-spot limit, to prove the thread pool path is taken. A row with
    // a four-digit i takes 34 bytes with its comma, so 4000 rows come to about 133,800 bytes,
    // little above 131,072; fewer rows would fail here.
    expect(plain.rawPayload.length).toBeGreaterThan(128 * 1024);
    expect(res.headers['content-encoding']).toBe(coding);
    expect(decode[coding](res.rawPayload).toString('utf8')).toBe(plain.body);
  });

  // Each row stops at a different place: the refusal is under the minimum size, the photo's type
  // is not compressible, and the style sheet has an ETag. As text/css is not a compressible type
  // either, the last would stay plain even without its tag.
  it.each([
    ['a refusal, too small to gain', () => post('/Rovenda2/Report.php', {}, 'br'), 'application/json'],
    ['a photo, compressed already', () => app.inject({ method: 'GET', url: '/test/photo', headers: { 'accept-encoding': 'br' } }), 'image/jpeg'],
    ['a print style sheet, named by its ETag', () => app.inject({ method: 'GET', url: '/print/job-card.css', headers: { 'accept-encoding': 'br' } }), 'text/css'],
  ])('leaves %s as it is', async (_case, ask, type) => {
    const res = await ask();
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  it("sends the application's page as the build's copy, not compressed twice", async () => {
    const res = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers['content-encoding']).toBe('br');
    // An exact match, so a second Accept-Encoding added to the header would fail.
    expect(res.headers.vary).toBe('Accept-Encoding');
    // One decompression must give the page; a second coding on top would leave brotli bytes here.
    expect(zlib.brotliDecompressSync(res.rawPayload).toString('utf8')).toBe(fs.readFileSync(path.join(appDist, 'index.html'), 'utf8'));
  });

  it('keeps every endpoint answer out of caches, the login and refusals included', async () => {
    const endpoints = routesOf(app).filter((r) => r.url.startsWith('/Rovenda2/'));
    // Keeps the loop below from passing on an empty or wrongly filtered list.
    expect(endpoints.map((r) => r.url)).toEqual(expect.arrayContaining(['/Rovenda2/CheckPass.php', '/Rovenda2/Report.php', '/Rovenda2/ReportHesabdari.php', '/Rovenda2/Print.php']));
    for (const { method, url } of endpoints) {
      const res = await app.inject({ method: method as 'POST', url });
      // The url is compared along with the header so that a failure names its endpoint.
      expect({ url, cacheControl: res.headers['cache-control'] }).toEqual({ url, cacheControl: 'no-store' });
    }
    const login = await post('/Rovenda2/CheckPass.php', { Id: '1000', Pass: 'pass-1000', VersionApp: '1.0' });
    // The loop sends no fields, so this is what shows a successful login, whose answer carries the
    // Token, being kept out of caches.
    expect(login.json()).toHaveProperty('Token');
    expect(login.headers['cache-control']).toBe('no-store');
    const unknown = await app.inject({ method: 'POST', url: '/Rovenda2/Nothing.php' });
    expect([unknown.statusCode, unknown.headers['cache-control']]).toEqual([404, 'no-store']);
  });
});
