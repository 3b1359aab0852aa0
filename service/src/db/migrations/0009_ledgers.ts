import { sql, type Kysely } from 'kysely';
import { addIdColumn } from './columns.js';

// The two ledgers of an admission: spare-parts invoices (with the store they came from and the
// workshop's commission on them) and the customer's payments. The admission's parts_total and
// paid_total are the sums of these rows, rewritten in the transaction of every change.
//
// Totals stored before the ledgers existed had no rows behind them. Each becomes one opening
// entry, so that the first change of a ledger sums to what the card showed before it.

const OPENING = 'مبلغ ثبت‌شده پیش از دفتر';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('spare_part')
    .$call((t) => addIdColumn(db, t))
    .addColumn('admission_id', 'integer', (c) => c.notNull().references('admission.id').onDelete('cascade'))
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
    // Stores are never deleted, only hidden from new choices, so an entry keeps naming its store.
    .addColumn('store_id', 'integer', (c) => c.references('store.id'))
    .addColumn('commission', 'bigint', (c) => c.notNull().defaultTo(0).check(sql`commission >= 0 and commission < amount`))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('spare_part_admission').on('spare_part').columns(['admission_id', 'id']).execute();

  await db.schema
    .createTable('customer_payment')
    .$call((t) => addIdColumn(db, t))
    .addColumn('admission_id', 'integer', (c) => c.notNull().references('admission.id').onDelete('cascade'))
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('customer_payment_admission').on('customer_payment').columns(['admission_id', 'id']).execute();

  for (const [table, total] of [['spare_part', 'parts_total'], ['customer_payment', 'paid_total']] as const) {
    await db
      .insertInto(table)
      .columns(['admission_id', 'description', 'amount', 'created_at'])
      .expression(
        db
          .selectFrom('admission')
          .select(['id', sql.lit(OPENING).as('description'), total, 'updated_at'])
          .where(total, '>', 0),
      )
      .execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('customer_payment').execute();
  await db.schema.dropTable('spare_part').execute();
}
