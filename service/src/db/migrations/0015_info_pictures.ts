import type { Kysely } from 'kysely';
import { isPostgres } from './dialect.js';

// The pictures of workshops' information texts. A picture the administrator's text takes from
// another site is fetched once, when the text is set, and kept here under a random name, so
// that the phone loads it from the service (the page's content policy allows images of its own
// origin only, and the phone asks nothing of a third party). Rows, not files: every service
// process on every machine reads them from the one database.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('info_picture')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('workshop_id', 'integer', (c) => c.notNull().references('workshop.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('bytes', isPostgres(db) ? 'bytea' : 'blob', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('info_picture_workshop').on('info_picture').column('workshop_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('info_picture').execute();
}
