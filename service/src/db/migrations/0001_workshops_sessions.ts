/*
 * Creates the first tables: workshops, their sessions, and counts of failed logins. Sessions
 * reference workshops, which fixes the order of creation and, reversed, of removal.
 */
import type { Kysely } from 'kysely';
import { addIdColumn } from './columns.js';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('workshop')
    .$call((t) => addIdColumn(db, t))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('kind', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Deleting a workshop deletes its sessions; on SQLite the cascade works only with foreign_keys
  // on, which openDatabase sets for its connection.
  await db.schema
    .createTable('session')
    .$call((t) => addIdColumn(db, t))
    .addColumn('workshop_id', 'integer', (c) => c.notNull().references('workshop.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('pass_hmac', 'text', (c) => c.notNull())
    .addColumn('device_info', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('version_app', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_seen_at', 'text', (c) => c.notNull())
    .execute();
  // Neither engine indexes a referencing column by itself, so without this the cascade would scan
  // the whole table.
  await db.schema.createIndex('session_workshop_id').on('session').column('workshop_id').execute();

  // The primary key allows one row per key, holding its count and the start of its window.
  await db.schema
    .createTable('login_failure')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('window_started_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('login_failure_window_started_at')
    .on('login_failure')
    .column('window_started_at')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('login_failure').execute();
  // Must go before workshop, which PostgreSQL refuses to drop while this foreign key refers to it.
  await db.schema.dropTable('session').execute();
  await db.schema.dropTable('workshop').execute();
}
