import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

// Failed logins are counted in the database, not in memory, so the limit survives a
// restart and holds across several service instances sharing one PostgreSQL.
// Each key has a fixed window that opens with its first failure; once the window has
// passed, the next failure starts a new one.

export interface LoginLimit {
  maxFailures: number;
  windowMs: number;
}

export const codeKey = (code: string) => `code:${code}`;
export const addressKey = (ip: string) => `ip:${ip}`;

function cutoff(now: Date, limit: LoginLimit): string {
  return new Date(now.getTime() - limit.windowMs).toISOString();
}

/** True when any of the keys has used up its failures within the current window. */
export async function isLimited(db: Kysely<Database>, keys: string[], limit: LoginLimit, now = new Date()): Promise<boolean> {
  const row = await db
    .selectFrom('login_failure')
    .select('key')
    .where('key', 'in', keys)
    .where('failures', '>=', limit.maxFailures)
    .where('window_started_at', '>', cutoff(now, limit))
    .executeTakeFirst();
  return row !== undefined;
}

/** Counts one failure for each key, atomically, so concurrent attempts are all counted. */
export async function recordFailure(db: Kysely<Database>, keys: string[], limit: LoginLimit, now = new Date()): Promise<void> {
  const nowText = now.toISOString();
  const expired = cutoff(now, limit);
  await db.transaction().execute(async (trx) => {
    for (const key of keys) {
      await trx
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
        .execute();
    }
    // Forget windows that are over, so the table only holds current attackers.
    await trx.deleteFrom('login_failure').where('window_started_at', '<=', expired).execute();
  });
}

export async function clearFailures(db: Kysely<Database>, key: string): Promise<void> {
  await db.deleteFrom('login_failure').where('key', '=', key).execute();
}
