import { sql, type Kysely } from 'kysely';

// The application release the update notices compare the app's version with. There is at
// most one current release, so the table holds at most one row, id 1.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('app_release')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('version', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('notes', 'text', (c) => c.notNull())
    .addColumn('set_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('app_release').execute();
}
