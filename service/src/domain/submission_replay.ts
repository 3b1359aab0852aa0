import { createHash } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import { isUniqueViolation } from '../db/errors.js';
import type { Database } from '../db/schema.js';

// A lost answer makes users press again, and the app then sends the same admission byte for
// byte. Each submission is remembered for a short while under a hash of its endpoint and its
// JSON, so that the repeat answers the admission the first one made. The (workshop, hash) key
// is unique: of two identical submissions at once, the second's transaction either starts
// after the first committed and finds its row (SQLite takes the write lock as a transaction
// begins), or fails on inserting the same key (PostgreSQL waits for the first to commit).

/** How long a submission is answered by the admission it made rather than made again. */
export const REPLAY_WINDOW_MS = 2 * 60 * 1000;

/** The key of a submission: its endpoint and its "JSON_Khodro" text, as sent. */
export function submissionKey(path: string, json: string): string {
  return createHash('sha256').update(path).update('\n').update(json).digest('hex');
}

const cutoff = (at: Date) => new Date(at.getTime() - REPLAY_WINDOW_MS).toISOString();

/** The admission an identical submission of the workshop made within the window, if any. */
export async function replayedAdmission(
  db: Kysely<Database> | Transaction<Database>,
  workshopId: number,
  key: string,
  at: Date,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('submission_replay')
    .select('admission_id')
    .where('workshop_id', '=', workshopId)
    .where('body_hash', '=', key)
    .where('created_at', '>=', cutoff(at))
    .executeTakeFirst();
  return row?.admission_id;
}

/** Thrown inside a submission's transaction when an identical one got there first. */
class AlreadyMade extends Error {
  constructor(readonly admissionId: number) {
    super('an identical submission was made a moment ago');
  }
}

/**
 * The first step of a submission's transaction: forgets the workshop's submissions older than
 * the window, then stops the work, rolling it back, when an identical one has committed.
 */
export async function claimSubmission(trx: Transaction<Database>, workshopId: number, key: string, at: Date): Promise<void> {
  await trx.deleteFrom('submission_replay').where('workshop_id', '=', workshopId).where('created_at', '<', cutoff(at)).execute();
  const earlier = await replayedAdmission(trx, workshopId, key, at);
  if (earlier !== undefined) throw new AlreadyMade(earlier);
}

/** The last step of a submission's transaction: remembers what it made. */
export async function rememberSubmission(trx: Transaction<Database>, workshopId: number, key: string, admissionId: number, at: Date) {
  await trx
    .insertInto('submission_replay')
    .values({ workshop_id: workshopId, body_hash: key, admission_id: admissionId, created_at: at.toISOString() })
    .execute();
}

/**
 * After a submission failed: the admission an identical twin made, when that is why it failed;
 * otherwise the failure stands.
 */
export async function madeByTwin(db: Kysely<Database>, workshopId: number, key: string, at: Date, err: unknown): Promise<number> {
  if (err instanceof AlreadyMade) return err.admissionId;
  if (isUniqueViolation(err)) {
    const earlier = await replayedAdmission(db, workshopId, key, at);
    if (earlier !== undefined) return earlier;
  }
  throw err;
}
