import { sql, type Kysely } from 'kysely';
import { isPostgres } from './dialect.js';

// What the job card prints of the workshop (its telephone, its address, the paper its printer
// takes), the information text an administrator writes for a workshop, and photos kept as
// rows: with PHOTO_STORE=database every service process, on whichever machine, reads the
// photos from the one database and shares nothing else.
//
// The information text has a table of its own rather than a column of the workshop: the
// workshop row is read on every request, the text only when the information page opens.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('workshop').addColumn('phone', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('workshop').addColumn('address', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema
    .alterTable('workshop')
    .addColumn('print_paper', 'text', (c) => c.notNull().defaultTo('a5').check(sql`print_paper in ('a5', '80mm')`))
    .execute();

  await db.schema
    .createTable('workshop_info')
    .addColumn('workshop_id', 'integer', (c) => c.primaryKey().references('workshop.id').onDelete('cascade'))
    .addColumn('html', 'text', (c) => c.notNull())
    .addColumn('set_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('photo')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('bytes', isPostgres(db) ? 'bytea' : 'blob', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('photo').execute();
  await db.schema.dropTable('workshop_info').execute();
  await db.schema.alterTable('workshop').dropColumn('print_paper').execute();
  await db.schema.alterTable('workshop').dropColumn('address').execute();
  await db.schema.alterTable('workshop').dropColumn('phone').execute();
}
