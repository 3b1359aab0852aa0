/*
 * Runs real requests through the app with a captured logger and compares the line each one leaves,
 * then checks how such lines are turned into text for a terminal. The first test sends its
 * requests one after another and matches lines to them by position, so it relies on one line for
 * each request in the order sent. The second needs neither app nor database: it feeds fixed
 * entries to textLogLine and compares whole strings.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { openDatabase, type DatabaseHandle } from '../db/connection.js';
import { migrateToLatest } from '../db/migrate.js';
import { textLogLine } from '../start/log.js';
import { loggedInWorkshop } from '../test/fixtures.js';
import { captureLog, formRequest as form, testConfig, type LogLine as Line } from '../test/http.js';

describe('the request log', () => {
  let handle: DatabaseHandle;
  const appDist = fs.mkdtempSync(path.join(os.tmpdir(), 'zarouk-log-'));
  beforeAll(async () => {
    handle = await openDatabase('sqlite::memory:');
    // The login and the list page read tables, which a new in-memory database does not have until
    // it is migrated.
    await migrateToLatest(handle.db);
    fs.writeFileSync(path.join(appDist, 'index.html'), '<!doctype html>');
  });
  afterAll(async () => {
    await handle.close();
    fs.rmSync(appDist, { recursive: true, force: true });
  });

  it('writes one line a request, once its answer has gone: id, endpoint, status and time, and what became of it', async () => {
    const log = captureLog();
    // The limit is set to 2048 bytes so that a field of 4000 characters is enough to exceed it.
    const app = await buildApp({ config: testConfig({ APP_DIST: appDist, BODY_LIMIT: '2048' }), db: handle.db, logger: log.logger });
    try {
      const desk = await loggedInWorkshop(app, handle.db, '1000');
      const list = { ...desk.credentials, Search: '', KhodroState: '0', Offset: '0', VersionApp: '1.0' };
      const photo = `${'ab'.repeat(16)}.jpg`;
      // Each entry holds a name for failure messages, the call, and the fields its line must have.
      // Levels are pino's numbers: 20 debug, 30 info, 40 warn, 50 error. The page's path loses its
      // query, "/?from=home" becoming "/", and the unknown address is still at info because it
      // lies under the endpoints' folder.
      const requests: Array<[string, () => Promise<unknown>, Line]> = [
        ['a list page', () => app.inject(form('/Rovenda2/Report.php', list)), { level: 30, endpoint: '/Rovenda2/Report.php', status: 200 }],
        ['a refused one', () => app.inject(form('/Rovenda2/Report.php', { ...list, Offset: '-1' })), { level: 30, status: 200, refused: true }],
        ['a body that is no form', () => app.inject({ method: 'POST', url: '/Rovenda2/Report.php', headers: { 'content-type': 'application/json' }, payload: '{}' }),
          { level: 30, refused: true, reason: expect.stringMatching(/^unreadable request body \(FST_ERR_CTP_/) }],
        ['a body over the limit', () => app.inject(form('/Rovenda2/Paziresh.php', { JSON_Khodro: 'x'.repeat(4000) })),
          { level: 40, refused: true, reason: 'request body over the size limit' }],
        ['the page', () => app.inject({ method: 'GET', url: '/?from=home' }), { level: 20, endpoint: '/*', path: '/', method: 'GET', status: 200 }],
        ['a missing photo', () => app.inject({ method: 'GET', url: `/photos/${photo}` }), { level: 20, endpoint: '/photos/:file', method: 'GET', status: 404 }],
        ['an unknown address', () => app.inject({ method: 'POST', url: '/Rovenda2/Nothing.php?x=1' }), { level: 30, endpoint: null, path: '/Rovenda2/Nothing.php', status: 404 }],
      ];
      // The health check's healthy answers are not logged at all.
      await app.inject({ method: 'GET', url: '/health' });
      // Lines written so far, such as the login's, are left out by counting from here.
      const before = log.lines.length;
      // Sent in turn, not at once, because the lines are compared by index below.
      for (const [, send] of requests) await send();
      // A line is written in onResponse, which may come after inject has resolved, so the test
      // waits until enough lines are there.
      await log.until((lines) => lines.length >= before + requests.length);

      const written = log.lines.slice(before);
      expect(written.map((l) => l.msg)).toEqual(requests.map(() => 'request'));
      expect(new Set(written.map((l) => l.reqId)).size).toBe(requests.length);
      for (const [i, [what, , expected]] of requests.entries()) {
        // The entry's own fields are spread last, so a GET case overrides the default method POST.
        // Other fields on the line are ignored by objectContaining.
        expect({ what, line: written[i] }).toEqual({
          what,
          line: expect.objectContaining({ reqId: expect.stringMatching(/^[0-9a-f-]{36}$/), method: 'POST', ms: expect.any(Number), ...expected }),
        });
      }
      expect(log.lines.filter((l) => l.endpoint === '/health')).toEqual([]);
      // The photo's name is its capability, and stays out of the log.
      expect(log.raw()).not.toContain(photo.slice(0, 32));
    } finally {
      await app.close();
    }
  });

  it('reads as short lines of text for a person at a terminal', () => {
    // Built from local time parts (month 2 is March), so the expected 09:05:07.042 holds in
    // whatever time zone the test runs.
    const at = new Date(2025, 2, 21, 9, 5, 7, 42).getTime();
    // Just the first eight characters, 3f2a9c1d, are expected in the text.
    const id = '3f2a9c1d-0000-4000-8000-000000000000';
    const fault = new Error('disk on fire');
    // A fixed stack replaces the real one, whose paths and positions would differ between
    // machines. Each of its lines is expected four spaces further in.
    fault.stack = 'Error: disk on fire\n    at serve (app.js:1:1)';
    expect(
      [
        { level: 30, time: at, pid: 1, hostname: 'h', reqId: id, endpoint: '/Rovenda2/Report.php', method: 'POST', status: 200, ms: 12.5, msg: 'request' },
        { level: 30, time: at, reqId: id, endpoint: '/Rovenda2/Report.php', method: 'POST', status: 200, ms: 3, refused: true, reason: 'value refused: Offset', msg: 'request' },
        { level: 50, time: at, reqId: id, endpoint: '/Rovenda2/Report.php', method: 'POST', status: 500, ms: 1.1, outage: { code: 'ECONNREFUSED', reason: 'connect ECONNREFUSED 127.0.0.1:5432' }, msg: 'request' },
        { level: 50, time: at, reqId: id, err: { type: 'Error', message: fault.message, stack: fault.stack }, msg: 'unexpected fault' },
        { level: 40, time: at, smsId: 7, error: 'gateway said no', msg: 'text message not delivered' },
      ].map((entry) => textLogLine(JSON.stringify(entry))),
    ).toEqual([
      '09:05:07.042 INFO  POST /Rovenda2/Report.php 200 12.5 ms [3f2a9c1d]\n',
      '09:05:07.042 INFO  POST /Rovenda2/Report.php 200 3 ms refused (value refused: Offset) [3f2a9c1d]\n',
      '09:05:07.042 ERROR POST /Rovenda2/Report.php 500 1.1 ms database unavailable: ECONNREFUSED: connect ECONNREFUSED 127.0.0.1:5432 [3f2a9c1d]\n',
      '09:05:07.042 ERROR unexpected fault [3f2a9c1d]\n    Error: disk on fire\n        at serve (app.js:1:1)\n',
      '09:05:07.042 WARN  text message not delivered smsId=7 error="gateway said no"\n',
    ]);
    // Input that cannot be parsed must come through unchanged, so that other output mixed into the
    // log is not lost.
    expect(textLogLine('not json\n')).toBe('not json\n');
  });
});
