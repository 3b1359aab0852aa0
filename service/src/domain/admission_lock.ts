import type { Transaction } from 'kysely';
import type { Admission, Database } from '../db/schema.js';
import { Refusal } from './errors.js';
import { Messages } from './messages.js';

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
export async function lockAdmission(trx: Transaction<Database>, workshopId: number, id: number, now: string): Promise<Admission> {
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
