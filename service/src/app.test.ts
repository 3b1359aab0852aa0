/*
 * Drives the assembled service through app.inject, without a listening port, to pin what a client
 * sees around the endpoints. Each group builds its own app with the settings it needs: a small
 * body limit and a captured log, allowed origins, or a folder standing in for the built web
 * application. Expected refusals come back as status 200 with a Warning, while faults and unknown
 * addresses get real error codes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { InputError, Refusal } from './domain/errors.js';
import { Messages } from './domain/messages.js';
import { createWorkshop } from './domain/workshops.js';
import { testDatabases, useTestDatabase } from './test/databases.js';
import { checkPass, formBody, testApp, testConfig } from './test/http.js';

// The HTTP plumbing below never reaches the database, so one dialect is enough for it.
const [sqlite] = testDatabases();

describe('answers for faults, refusals and unknown addresses', () => {
  const t = useTestDatabase(sqlite);
  let app: FastifyInstance;
  // Fastify's logger writes one JSON object per line, so a test can parse these and look for a
  // particular fault.
  const logLines: string[] = [];

  // buildApp is called directly so that the log stream can be passed in. The throwing routes must
  // be added before app.ready(), since Fastify takes no new routes once it has started.
  beforeAll(async () => {
    app = await buildApp({
      config: testConfig({ BODY_LIMIT: '2048' }),
      db: t.db,
      logger: { level: 'error', stream: { write: (line: string) => void logLines.push(line) } },
    });
    app.post('/test/fault', async () => {
      throw new Error('disk on fire');
    });
    app.post('/test/refusal', async () => {
      throw new Refusal('این کار مجاز نیست');
    });
    app.post('/test/input-error', async () => {
      throw new InputError('The price must be a whole number');
    });
    await app.ready();
  });
  afterAll(() => app.close());

  it('answers an unexpected fault with 500 and an empty object, logs it with the request id and keeps serving', async () => {
    const res = await app.inject({ method: 'POST', url: '/test/fault' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({});
    // The fault's own message belongs in the log and must not reach the client.
    expect(res.body).not.toContain('disk on fire');

    // Other log lines may carry no err, hence the optional access. The id in the response header
    // must equal reqId, so that a reported failure can be matched to its log line.
    const logged = logLines.map((l) => JSON.parse(l)).find((l) => l.err?.message === 'disk on fire');
    expect(logged).toMatchObject({ reqId: res.headers['x-request-id'], msg: 'unexpected fault' });

    // A second request to the same app shows that the fault did not stop it, and that a Refusal,
    // unlike a plain Error, passes its own text to the user.
    const again = await app.inject({ method: 'POST', url: '/test/refusal' });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual({ Warning: 'این کار مجاز نیست' });
  });

  // InputError and Refusal are both thrown by the handler, but only the Refusal's text is shown;
  // here the English message is replaced by the general one for invalid fields.
  it('answers a value the domain will not take as invalid data, not with its administrator text', async () => {
    const res = await app.inject({ method: 'POST', url: '/test/input-error' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ Warning: Messages.invalidFields });
  });

  // The GET of CheckPass.php is unknown as well, because the endpoint is registered for POST only.
  it.each([
    ['an unknown page', 'GET', '/nothing-here'],
    ['an unknown endpoint', 'POST', '/Rovenda2/NoSuchThing.php'],
    ['an endpoint fetched with GET', 'GET', '/Rovenda2/CheckPass.php'],
    ['a POST to a non-endpoint', 'POST', '/index.html'],
  ] as const)('answers %s with 404 JSON', async (_case, method, url) => {
    const res = await app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
  });

  // The 4000-character Pass exceeds the 2048-byte limit set for this group. The other two bodies
  // are small and fail on their type, as buildApp leaves only the form parser registered.
  it.each([
    ['a body over the size limit', 'application/x-www-form-urlencoded', formBody({ Id: '1', Pass: 'x'.repeat(4000), VersionApp: '1' }), Messages.bodyTooLarge],
    ['a JSON body', 'application/json', JSON.stringify({ Id: '1000', Pass: '1234', VersionApp: '1' }), Messages.invalidFields],
    ['a multipart body', 'multipart/form-data; boundary=x', '--x--', Messages.invalidFields],
  ])('refuses %s with a Warning', async (_case, type, payload, warning) => {
    const res = await app.inject({ method: 'POST', url: '/Rovenda2/CheckPass.php', headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ Warning: warning });
  });

  // With neither a body nor a content type there are no fields at all, and the endpoint must still
  // answer with a Warning instead of a fault.
  it('refuses an empty POST as malformed', async () => {
    const res = await app.inject({ method: 'POST', url: '/Rovenda2/CheckPass.php' });
    expect(res.json()).toEqual({ Warning: Messages.invalidFields });
  });
});

describe('form encoding', () => {
  const t = useTestDatabase(sqlite);
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp(t.db);
  });
  // The password holds a space, Persian digits and the characters "&", "=" and "+", which have a
  // meaning of their own in a form body; the login succeeds only if each survives decoding.
  beforeEach(async () => {
    await createWorkshop(t.db, { code: '1000', name: 'تعمیرگاه نمونهٔ زاروک + شرکا', kind: 0, currency: 'تومان' }, 'گذر واژه ۱۲۳۴&=+');
  });
  afterAll(() => app.close());

  it('reads Persian values, spaces and reserved characters as sent in UTF-8', async () => {
    const answer = await checkPass(app, '1000', 'گذر واژه ۱۲۳۴&=+');
    expect(answer.body).toMatchObject({ NameKargah: 'تعمیرگاه نمونهٔ زاروک + شرکا', Currency: 'تومان' });
    // A browser's "+" for a space must not be taken literally.
    const plus = await app.inject({
      method: 'POST',
      url: '/Rovenda2/CheckPass.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `Id=1000&Pass=${encodeURIComponent('گذر')}+${encodeURIComponent('واژه ۱۲۳۴&=+')}&VersionApp=1`,
    });
    // A Token is given only for the right password, so the bare "+" became a space while the
    // encoded one at the end stayed a plus sign.
    expect(plus.json()).toHaveProperty('Token');
  });
});

describe('cross-origin answers', () => {
  const t = useTestDatabase(sqlite);
  let app: FastifyInstance;
  beforeAll(async () => {
    // The list has a space after the comma and a slash at the end of the second origin. Browsers
    // send an Origin header without that slash, so the setting must match in spite of both.
    app = await testApp(t.db, { CORS_ORIGINS: 'capacitor://localhost, https://app.example.com/' });
  });
  afterAll(() => app.close());

  // The body is no valid login on purpose: the headers are expected whatever the endpoint answers,
  // or the app could not read a refusal.
  const post = (origin: string) =>
    app.inject({ method: 'POST', url: '/Rovenda2/CheckPass.php', headers: { origin, 'content-type': 'application/x-www-form-urlencoded' }, payload: 'x=1' });
  const preflight = (origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/Rovenda2/CheckPass.php',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });

  it.each(['capacitor://localhost', 'https://app.example.com'])('lets %s read answers and passes its preflight', async (origin) => {
    const res = await post(origin);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    // The allowed origin differs by request, so a cache must keep the answers apart by Origin.
    expect(res.headers.vary).toMatch(/Origin/);
    const pre = await preflight(origin);
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe(origin);
    expect(pre.headers['access-control-allow-methods']).toContain('POST');
    expect(pre.headers['access-control-allow-headers']).toBe('content-type');
  });

  // The POST is still answered, but a browser withholds the answer from the page when the header
  // is absent. The preflight is treated like an unknown address.
  it('gives other origins nothing to read with', async () => {
    expect((await post('https://evil.example')).headers).not.toHaveProperty('access-control-allow-origin');
    const pre = await preflight('https://evil.example');
    expect(pre.statusCode).toBe(404);
    expect(pre.headers).not.toHaveProperty('access-control-allow-origin');
  });
});

describe('the built application', () => {
  const t = useTestDatabase(sqlite);
  let app: FastifyInstance;
  let dist: string;

  // secret.txt lies beside dist and .env inside it, so the tests for paths that must not be served
  // have real files to miss.
  beforeAll(async () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'zarouk-app-'));
    dist = path.join(parent, 'dist');
    fs.mkdirSync(path.join(dist, 'assets/logo'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>زاروک</title>');
    fs.writeFileSync(path.join(dist, 'assets/index-Ab_d12-Z.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dist, 'assets/logo/logo_png_white.png'), 'png');
    fs.writeFileSync(path.join(dist, 'sw.js'), 'self');
    fs.writeFileSync(path.join(dist, '.env'), 'SECRET=1');
    fs.writeFileSync(path.join(parent, 'secret.txt'), 'secret');
    app = await testApp(t.db, { APP_DIST: dist });
  });
  afterAll(() => app.close());

  // Only the script with a hash in its name may be kept for a year (31536000 seconds is 365 days),
  // because a new build gives it a new name. The logo is also under assets, but its name stays the
  // same, so it must be checked again on each use.
  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/assets/index-Ab_d12-Z.js', 'text/javascript', 'public, max-age=31536000, immutable'],
    ['/assets/logo/logo_png_white.png', 'image/png', 'no-cache'],
    ['/sw.js', 'text/javascript', 'no-cache'],
  ])('serves %s as %s with cache policy %s', async (url, type, cache) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['cache-control']).toBe(cache);
  });

  // no-cache lets the browser keep a copy but makes it ask each time; the ETag keeps that question
  // cheap.
  it('answers a repeated fetch of an unchanged file with 304', async () => {
    const first = await app.inject({ method: 'GET', url: '/index.html' });
    const again = await app.inject({ method: 'GET', url: '/index.html', headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  // "%2F" hides a slash until the path is decoded: "/assets/..%2F..%2Fsecret.txt" then climbs from
  // dist/assets to the parent folder, where secret.txt exists. The last case holds an encoded null
  // byte.
  it.each(['/..%2Fsecret.txt', '/assets/..%2F..%2Fsecret.txt', '/%2e%2e/secret.txt', '/.env', '/assets%00.js'])(
    'serves nothing outside the folder or hidden: %s',
    async (url) => {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('SECRET');
      expect(res.body).not.toContain('secret');
    },
  );

  it('says how to build the application when it is missing', async () => {
    const bare = await testApp(t.db, { APP_DIST: path.join(dist, 'missing') });
    const res = await bare.inject({ method: 'GET', url: '/' });
    // Closed before the checks, so a failing one does not leave this second app open.
    await bare.close();
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('npm run build');
  });
});
