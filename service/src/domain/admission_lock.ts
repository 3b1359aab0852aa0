import type { Kysely, Transaction } from 'kysely';
import type { Admission, Database, Workshop } from '../db/schema.js';
import { stateRefusalText, type ServiceAction } from './admission_state.js';
import { Refusal } from './errors.js';
import { Messages } from './messages.js';
import { settingsOf } from './settings.js';

/**
 * Takes an admission of the workshop for the rest of the transaction and answers its row as it
 * now stands; another workshop's is refused exactly like a missing one.
 *
 * The lock is an UPDATE, which both engines understand (SQLite has no SELECT … FOR UPDATE):
 * on PostgreSQL a second transaction waits here until the first commits and then reads the row
 * as the first left it, and its later statements see the first one's ledger rows, so decisions
 * and sums made after this never miss a concurrent change; SQLite runs one write transaction
 * at a time anyway. Everything that moves money or state on an admission locks it first, and
 * only it, so no two of them can wait for each other.
 */
async function lockAdmission(trx: Transaction<Database>, workshopId: number, id: number, now: string): Promise<Admission> {
  const row = await trx
    .updateTable('admission')
    .set({ updated_at: now })
    .where('workshop_id', '=', workshopId)
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
  if (!row) throw new Refusal(Messages.admissionNotFound);
  return row;
}

/** The admission row of the workshop, unlocked; another workshop's is refused exactly like a missing one. */
export async function readAdmission(db: Kysely<Database>, workshopId: number, id: number): Promise<Admission> {
  const row = await db.selectFrom('admission').selectAll().where('workshop_id', '=', workshopId).where('id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal(Messages.admissionNotFound);
  return row;
}

/** Refuses the action unless the admission's state allows it in the workshop now. */
export function refuseUnlessAllowed(action: ServiceAction, a: Admission, workshop: Workshop, at: Date): void {
  const refusal = stateRefusalText(action, a, settingsOf(workshop), at);
  if (refusal) throw new Refusal(refusal);
}

/**
 * How every change that the state rules decide on is made: in the caller's transaction, the
 * admission's row is taken, held to what its state allows for the action, and handed to the
 * change. The row is locked, unless the change is itself a compare-and-set on the columns the
 * decision rests on ('read'): then it is only read, and the change finds out if it lost a race.
 * The caller keeps the transaction's bounds, refreshes what its change touches (search text,
 * totals, names) and sends its messages once the transaction has committed.
 */
export async function withAllowedAdmission<T>(
  trx: Transaction<Database>,
  workshop: Workshop,
  admissionId: number,
  action: ServiceAction,
  at: Date,
  change: (row: Admission) => Promise<T>,
  take: 'lock' | 'read' = 'lock',
): Promise<T> {
  const row = take === 'lock' ? await lockAdmission(trx, workshop.id, admissionId, at.toISOString()) : await readAdmission(trx, workshop.id, admissionId);
  refuseUnlessAllowed(action, row, workshop, at);
  return change(row);
}
