/*
 * Drives login and the per-request credential check over HTTP, once for each database under test,
 * using a small app with one extra endpoint that answers whose request it was. Before each test
 * two workshops are created and logged in, so a test starts with one valid token for each.
 * Refusals come back as a warning text with status 200, which is why the tests compare bodies. The
 * tests about time fake the clock, move it between requests and read the session table directly to
 * see what was written or removed.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Messages } from '../domain/messages.js';
import { createWorkshop, setWorkshopPassword } from '../domain/workshops.js';
import { authenticateRequest } from '../routes/context.js';
import { testDatabases, useTestDatabase } from '../test/databases.js';
import { checkPass, postForm, testApp, testConfig, type FormFields } from '../test/http.js';
import { login, SESSION_TEXT_MAX, sessionPolicy } from './sessions.js';
import { tokenHash } from './tokens.js';

describe.each(testDatabases())('the credential check on $name', (target) => {
  const t = useTestDatabase(target);
  let app: FastifyInstance;
  let tokenA: string;
  let tokenB: string;

  // A stand-in for any endpoint after login: it answers whose request it was.
  const whoami = (fields: FormFields) => postForm(app, '/test/whoami', fields);

  beforeAll(async () => {
    app = await testApp(t.db, {}, (a) => {
      const sessions = sessionPolicy(testConfig(), Buffer.alloc(32));
      a.post('/test/whoami', async (request) => ({ code: (await authenticateRequest({ db: t.db, sessions }, request)).code }));
    });
  });
  afterAll(() => app.close());
  beforeEach(async () => {
    await createWorkshop(t.db, { code: '1000', name: 'الف', kind: 0, currency: 'تومان' }, 'pass-a');
    await createWorkshop(t.db, { code: '2000', name: 'ب', kind: 1, currency: 'تومان' }, 'pass-b');
    // The tokens have to come from a real login: the session row keeps only a hash of the token
    // and an HMAC made with it, so a usable token cannot be read back from the database.
    tokenA = (await checkPass(app, '1000', 'pass-a')).body.Token;
    tokenB = (await checkPass(app, '2000', 'pass-b')).body.Token;
  });
  // Done here and not at the end of a test, so that a failed expectation cannot leave a frozen
  // clock to the tests after it.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('accepts the code, password and token of one login', async () => {
    expect(await whoami({ Id: '1000', Pass: 'pass-a', Token: tokenA })).toEqual({ status: 200, body: { code: '1000' } });
    expect((await whoami({ Id: '2000', Pass: 'pass-b', Token: tokenB })).body).toEqual({ code: '2000' });
  });

  // The rows are functions because this table is built while tests are collected, before
  // beforeEach has obtained any token.
  it.each<[string, (a: string, b: string) => FormFields]>([
    ['a wrong password', (a) => ({ Id: '1000', Pass: 'pass-x', Token: a })],
    ['the password of the other workshop', (a) => ({ Id: '1000', Pass: 'pass-b', Token: a })],
    ['an unknown token', () => ({ Id: '1000', Pass: 'pass-a', Token: 'x'.repeat(43) })],
    ['a token of workshop A with the code of workshop B', (a) => ({ Id: '2000', Pass: 'pass-b', Token: a })],
    ['a token of workshop A with the code and password of B', (a) => ({ Id: '2000', Pass: 'pass-a', Token: a })],
    ['no token', () => ({ Id: '1000', Pass: 'pass-a' })],
    ['a repeated token', (a) => ({ Id: '1000', Pass: 'pass-a', Token: [a, a] })],
  ])('refuses %s', async (_case, fields) => {
    // One text for all the cases: the answer does not tell which of the three fields was wrong.
    expect(await whoami(fields(tokenA, tokenB))).toEqual({ status: 200, body: { Warning: Messages.invalidSession } });
  });

  it('ends every session of a workshop when its password is set, and only of that workshop', async () => {
    const second = (await checkPass(app, '1000', 'pass-a')).body.Token;
    // The two sessions ended are those of tokenA and second.
    expect(await setWorkshopPassword(t.db, '1000', 'new-pass')).toBe(2);

    // The last pair shows that the new password does not revive an old token; its session row is
    // gone, so a new login is needed.
    for (const [Pass, Token] of [['pass-a', tokenA], ['pass-a', second], ['new-pass', tokenA]]) {
      expect((await whoami({ Id: '1000', Pass, Token })).body).toEqual({ Warning: Messages.invalidSession });
    }
    expect((await whoami({ Id: '2000', Pass: 'pass-b', Token: tokenB })).body).toEqual({ code: '2000' });
    expect((await checkPass(app, '1000', 'pass-a')).body).toEqual({ Warning: Messages.wrongCredentials });
    expect((await checkPass(app, '1000', 'new-pass')).body).toHaveProperty('Token');
  });

  it('records when a session was last used, at most once a minute', async () => {
    // Only Date is faked. Real timers keep running, so database and HTTP work that waits on them
    // does not hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = new Date('2025-03-20T08:00:00.000Z');
    vi.setSystemTime(start);
    const token = (await checkPass(app, '1000', 'pass-a')).body.Token;
    // The sessions opened in beforeEach were created at the real time, so the fixed start time
    // singles out this one.
    const lastSeen = async () =>
      (await t.db.selectFrom('session').select('last_seen_at').where('created_at', '=', start.toISOString()).executeTakeFirstOrThrow())
        .last_seen_at;

    // 59 s is below the 60 s resolution, so the request is accepted but writes nothing.
    vi.setSystemTime(new Date(start.getTime() + 59_000));
    await whoami({ Id: '1000', Pass: 'pass-a', Token: token });
    expect(await lastSeen()).toBe(start.toISOString());

    // Still measured from the login, because the request at 59 s left last_seen_at alone: 61 s is
    // past the resolution and is recorded.
    const later = new Date(start.getTime() + 61_000);
    vi.setSystemTime(later);
    await whoami({ Id: '1000', Pass: 'pass-a', Token: token });
    expect(await lastSeen()).toBe(later.toISOString());
  });

  it('ends a session unused for the idle time, and a login removes every such session', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    const day = 86_400_000;
    // The faked Date stands still, so all three sessions are last seen exactly at start and the
    // day counts below are exact.
    const [kept, idle, forgotten] = [
      (await checkPass(app, '1000', 'pass-a')).body.Token,
      (await checkPass(app, '1000', 'pass-a')).body.Token,
      (await checkPass(app, '2000', 'pass-b')).body.Token,
    ];
    const stored = async (token: string) =>
      (await t.db.selectFrom('session').select('id').where('token_hash', '=', tokenHash(token)).execute()).length;

    // Using kept on day 89 moves its last_seen_at there, so on day 90 it has been unused for one
    // day, while idle has been unused for the full 90.
    vi.setSystemTime(start + 89 * day);
    expect((await whoami({ Id: '1000', Pass: 'pass-a', Token: kept })).body).toEqual({ code: '1000' });
    vi.setSystemTime(start + 90 * day);
    expect((await whoami({ Id: '1000', Pass: 'pass-a', Token: idle })).body).toEqual({ Warning: Messages.invalidSession });
    // The refused request itself removed the row; no login has happened since.
    expect(await stored(idle)).toBe(0);
    expect((await whoami({ Id: '1000', Pass: 'pass-a', Token: kept })).body).toEqual({ code: '1000' });

    // Just as old as idle, but its token was never presented, so nothing has removed it yet.
    expect(await stored(forgotten)).toBe(1);
    // A login of workshop 1000 also clears the expired session of workshop 2000: pruning goes by
    // last use, not by workshop.
    await checkPass(app, '1000', 'pass-a');
    expect([await stored(forgotten), await stored(kept)]).toEqual([0, 1]);
  });

  it('keeps at most the bounded length of the device and version texts, never half a character', async () => {
    const policy = sessionPolicy(testConfig(), Buffer.alloc(32));
    // The emoji takes two UTF-16 units, at positions 199 and 200 counted from zero. A plain cut at
    // 200 would keep its first half, so the expected text is the 199 letters before it.
    const deviceInfo = 'د'.repeat(SESSION_TEXT_MAX.deviceInfo - 1) + '📱' + 'x'.repeat(5000);
    // Calls login directly, so the bounds applied where a request is read cannot do the cutting
    // for it.
    await login(t.db, policy, { code: '1000', pass: 'pass-a', versionApp: '1.'.padEnd(5000, '9'), deviceInfo, ip: '10.0.0.1' });
    // The newest session is the one just opened; those from beforeEach are in the table too.
    const row = await t.db.selectFrom('session').select(['device_info', 'version_app']).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(row).toEqual({ device_info: 'د'.repeat(SESSION_TEXT_MAX.deviceInfo - 1), version_app: '1.'.padEnd(SESSION_TEXT_MAX.versionApp, '9') });
  });
});
