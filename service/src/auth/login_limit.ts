import { createHmac } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

// Failed logins are counted in the database, not in memory, so the limit survives a
// restart and holds across several service instances sharing one PostgreSQL.
//
// Each attempt is counted before its password is checked, in one atomic step that also
// answers the new count. Checking first and counting afterwards would let a burst of
// parallel guesses all pass the check before any of them was counted. A successful login
// then takes its own attempt back.
//
// Each key has a fixed window that opens with its first counted attempt; once the window
// has passed, the next attempt starts a new one.
//
// A key is an HMAC of what it counts, never the text itself: a row stays the same small size
// whatever was sent as the code, and a password typed into the code field is not kept.

export interface LoginLimit {
  maxFailures: number;
  windowMs: number;
}

function keyOf(secret: Buffer, kind: 'code' | 'ip' | 'link-ip', value: string): string {
  return createHmac('sha256', secret).update(`${kind}:${value}`, 'utf8').digest('base64url');
}

export const codeKey = (secret: Buffer, code: string) => keyOf(secret, 'code', code);
export const addressKey = (secret: Buffer, ip: string) => keyOf(secret, 'ip', ip);
/** An address's requests for customer links, counted apart from its logins. */
export const linkAddressKey = (secret: Buffer, ip: string) => keyOf(secret, 'link-ip', ip);

function cutoff(now: Date, limit: LoginLimit): string {
  return new Date(now.getTime() - limit.windowMs).toISOString();
}

/**
 * Counts one attempt for each key, in order, and answers whether every key is still within
 * its limit. A refused attempt stays counted; the window does not move, so the refusal ends
 * with it. Keys after the first refused one are not counted: while an address is refused,
 * its attempts leave nothing behind for the codes they name.
 */
export async function countAttempt(db: Kysely<Database>, keys: string[], limit: LoginLimit, now = new Date()): Promise<boolean> {
  const nowText = now.toISOString();
  const expired = cutoff(now, limit);
  return db.transaction().execute(async (trx) => {
    let allowed = true;
    for (const key of keys) {
      const { failures } = await trx
        .insertInto('login_failure')
        .values({ key, failures: 1, window_started_at: nowText })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet((eb) => {
            const stale = eb('login_failure.window_started_at', '<=', expired);
            return {
              failures: eb.case().when(stale).then(1).else(eb('login_failure.failures', '+', 1)).end(),
              window_started_at: eb.case().when(stale).then(nowText).else(eb.ref('login_failure.window_started_at')).end(),
            };
          }),
        )
        .returning('failures')
        .executeTakeFirstOrThrow();
      if (failures > limit.maxFailures) {
        allowed = false;
        break;
      }
    }
    // Forget windows that are over, so the table only holds recent attempts.
    await trx.deleteFrom('login_failure').where('window_started_at', '<=', expired).execute();
    return allowed;
  });
}

/**
 * After a successful login: the code starts afresh, and the address gets its attempt back.
 * The address keeps its other failures, so logging in to one's own workshop does not reset
 * the count of guesses made at other workshops from the same address.
 */
export async function forgiveAttempt(db: Kysely<Database>, code: string, address: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await forgetFailures(trx, code);
    await returnAttempt(trx, address);
  });
}

/** Takes one counted attempt of a key back: it turned out to be no failure. */
export async function returnAttempt(db: Kysely<Database>, key: string): Promise<void> {
  await db
    .updateTable('login_failure')
    .set((eb) => ({ failures: eb('failures', '-', 1) }))
    .where('key', '=', key)
    .where('failures', '>', 0)
    .execute();
}

/** Forgets a key's failures: its owner has just shown the right password. */
export async function forgetFailures(db: Kysely<Database>, key: string): Promise<void> {
  await db.deleteFrom('login_failure').where('key', '=', key).execute();
}
