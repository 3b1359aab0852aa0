import type { Kysely } from 'kysely';

// The customer's job card by link. A workshop turns the link in its end-of-work and settlement
// messages on; an admission records when it was settled, since its link runs out a set number
// of days after that; and each link given out is kept as the SHA-256 of its token only, the
// index a request's token is looked up by (the token itself is derived again when needed).

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('workshop').addColumn('customer_link_active', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  // Admissions settled before this column have none; their discharge stands in for it.
  await db.schema.alterTable('admission').addColumn('settled_at', 'text').execute();

  await db.schema
    .createTable('customer_link')
    .addColumn('admission_id', 'integer', (c) => c.primaryKey().references('admission.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('customer_link').execute();
  await db.schema.alterTable('admission').dropColumn('settled_at').execute();
  await db.schema.alterTable('workshop').dropColumn('customer_link_active').execute();
}
