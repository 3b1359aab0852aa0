import { sql, type Kysely } from 'kysely';
import { addIdColumn } from './columns.js';

// Service men assigned to an admission, and the workshop's own payouts to its service men and
// stores.
//
// An assignment is told to the service man by a text message, and the app names the
// assignment by that message's id, so the message's outbox row is the assignment's key.
// Removing an assignment keeps its message: what was sent stays on record.
//
// A payout goes to exactly one payee, a service man or a store. Neither list deletes its rows
// (removed entries are only hidden), so every payout keeps naming whom it went to.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('service_man_assignment')
    .addColumn('sms_id', 'integer', (c) => c.primaryKey().references('sms_outbox.id').onDelete('cascade'))
    .addColumn('admission_id', 'integer', (c) => c.notNull().references('admission.id').onDelete('cascade'))
    .addColumn('service_man_id', 'integer', (c) => c.notNull().references('service_man.id'))
    .addColumn('wage', 'bigint', (c) => c.notNull().check(sql`wage >= 0`))
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('service_man_assignment_admission').on('service_man_assignment').columns(['admission_id', 'sms_id']).execute();

  await db.schema
    .createTable('payout')
    .$call((t) => addIdColumn(db, t))
    .addColumn('workshop_id', 'integer', (c) => c.notNull().references('workshop.id').onDelete('cascade'))
    .addColumn('service_man_id', 'integer', (c) => c.references('service_man.id'))
    .addColumn('store_id', 'integer', (c) => c.references('store.id'))
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addCheckConstraint('payout_one_payee', sql`(service_man_id is null) <> (store_id is null)`)
    .execute();
  await db.schema.createIndex('payout_workshop_created').on('payout').columns(['workshop_id', 'created_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('payout').execute();
  await db.schema.dropTable('service_man_assignment').execute();
}
