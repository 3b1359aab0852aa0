import { sql, type Kysely } from 'kysely';
import { addIdColumn } from './columns.js';

// Every text message the service composes, whether or not a gateway is configured: the
// record of what each customer was told, and of what failed to go out.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('sms_outbox')
    .$call((t) => addIdColumn(db, t))
    .addColumn('workshop_id', 'integer', (c) => c.notNull().references('workshop.id').onDelete('cascade'))
    .addColumn('admission_id', 'integer', (c) => c.references('admission.id').onDelete('set null'))
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('pending', 'recorded', 'sent', 'failed')`))
    .addColumn('status_at', 'text', (c) => c.notNull())
    .addColumn('error', 'text')
    .execute();
  await db.schema.createIndex('sms_outbox_workshop_created').on('sms_outbox').columns(['workshop_id', 'created_at']).execute();
  await db.schema.createIndex('sms_outbox_admission').on('sms_outbox').column('admission_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sms_outbox').execute();
}
