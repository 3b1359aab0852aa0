/*
 * Sends failing logins with codes of about a megabyte and then inspects the database itself, on
 * each database the test setup offers. Some go through the HTTP endpoint and others call login
 * directly, which skips the endpoint's checks of field length. Both paths must leave neither the
 * size nor the text of the codes behind, and an address already refused must cause no further
 * rows.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../db/connection.js';
import { databaseBytes } from '../db/footprint.js';
import { migrateToLatest } from '../db/migrate.js';
import type { Database } from '../db/schema.js';
import { Messages } from '../domain/messages.js';
import { createWorkshop } from '../domain/workshops.js';
import { refusalOf } from '../test/fixtures.js';
import { testDatabaseAddresses, type TestDatabaseAddress } from '../test/databases.js';
import { postForm, testApp, testConfig } from '../test/http.js';
import { login, sessionPolicy } from './sessions.js';

/**
 * Serves both as the length of one random code and as the growth allowed for all of them, so
 * keeping a single code whole would already use up the allowance.
 */
const MEGABYTE = 1024 * 1024;
/** What a user might type into the code field by mistake: it must not be readable afterwards. */
const MARK = 'Parvaneh-1361!';
/** A megabyte that does not compress, so that PostgreSQL keeps all of it if it keeps the code. */
const hugeCode = (i: number) => `${MARK}${i}-${randomBytes((MEGABYTE * 3) / 4).toString('base64')}`;

/** Every text value of every table. */
async function everyText(db: Kysely<Database>): Promise<string[]> {
  // Table names come from the live database, so a table added by a later migration is searched
  // without changing this test.
  const texts: string[] = [];
  for (const table of await db.introspection.getTables()) {
    const rows = await (db as Kysely<any>).selectFrom(table.name).selectAll().execute();
    for (const row of rows) for (const value of Object.values(row)) if (typeof value === 'string') texts.push(value);
  }
  return texts;
}

describe.each(testDatabaseAddresses())('refused logins with huge codes on $name', (target) => {
  let address: TestDatabaseAddress;
  let handle: DatabaseHandle;
  let app: FastifyInstance;
  // Used by the direct login calls only; the app builds a policy of its own. A fixed 32-byte key
  // spares them a key file.
  const policy = sessionPolicy(testConfig(), Buffer.alloc(32, 1));

  const size = () => databaseBytes(handle, address.url);

  const failureRows = async () => (await handle.db.selectFrom('login_failure').select('key').execute()).length;

  beforeAll(async () => {
    address = await target.create();
    handle = await openDatabase(address.url);
    await migrateToLatest(handle.db);
    await createWorkshop(handle.db, { code: '1000', name: 'الف', kind: 0, currency: 'تومان' }, 'pass-a');
    app = await testApp(handle.db);
  });
  // Closed in reverse order of opening, as the app uses the handle and the handle uses the
  // database. The optional calls keep a failed setup from being hidden by a second error here.
  afterAll(async () => {
    await app?.close();
    await handle?.close();
    await address?.dispose();
  });

  it('leave the database within a megabyte of where it was, and no code readable in it', async () => {
    const before = await size();
    for (let i = 0; i < 100; i++) {
      // A new address for each request keeps the count of one address from ending the run early.
      const { body } = await postForm(app, '/Rovenda2/CheckPass.php', { Id: hugeCode(i), Pass: 'guess', VersionApp: '1' }, { ip: `10.1.0.${i}` });
      expect([Messages.invalidFields, Messages.wrongCredentials, Messages.tooManyFailures]).toContain(body.Warning);
    }
    // Past the field bounds, straight to the login: half from addresses of their own, half from one.
    for (let i = 0; i < 100; i++) {
      const ip = i % 2 ? `10.2.0.${i}` : '10.3.0.1';
      const refusal = await refusalOf(login(handle.db, policy, { code: hugeCode(1000 + i), pass: 'guess', versionApp: '1', deviceInfo: '', ip }));
      expect([Messages.wrongCredentials, Messages.tooManyFailures]).toContain(refusal);
    }

    expect((await size()) - before).toBeLessThan(MEGABYTE);
    // The mark begins each code, so even a truncated copy that kept its start would be found.
    expect((await everyText(handle.db)).filter((text) => text.includes(MARK))).toEqual([]);
  });

  it('write nothing for the code while the address is refused', async () => {
    // The code changes with every attempt, so only the count of the shared address can reach the
    // limit.
    const attempt = (i: number) => login(handle.db, policy, { code: `${MARK}${i}`, pass: 'guess', versionApp: '1', deviceInfo: '', ip: '10.4.0.1' });
    for (let i = 0; i < policy.limit.maxFailures; i++) expect(await refusalOf(attempt(i))).toBe(Messages.wrongCredentials);
    expect(await refusalOf(attempt(100))).toBe(Messages.tooManyFailures);

    // Counted once the address is refused. The nine further attempts bring nine unseen codes, and
    // a row for any of them would raise the number.
    const rows = await failureRows();
    for (let i = 101; i < 110; i++) expect(await refusalOf(attempt(i))).toBe(Messages.tooManyFailures);
    expect(await failureRows()).toBe(rows);
  });
});
