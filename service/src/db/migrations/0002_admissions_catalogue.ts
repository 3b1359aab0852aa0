/*
 * Builds the tables behind a workshop's job cards: its service catalogue, its stores and service
 * men, and its admissions with their service lines, checklist and photos. It also adds five
 * settings columns to the workshop row. The statements run strictly in turn, because a foreign key
 * needs its target first: workshop must already exist, and admission is created before the three
 * tables that hang off it. Deleting a workshop cascades to its admissions and from there to their
 * lines, checklist and photos. The down step takes everything apart in the opposite direction.
 */
import { sql, type Kysely } from 'kysely';
import { addIdColumn } from './columns.js';

// Flags are integers 0/1 on both dialects (better-sqlite3 cannot bind booleans), money is
// bigint, and optional instants are null until they happen.

const flag = sql`in (0, 1)`;

/**
 * No statement tolerates an object that already exists, so running this again over a half-applied
 * schema stops at the first leftover column or table.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // SQLite adds one column per ALTER TABLE statement. The last job-card code given is kept on
  // the workshop row, so that allocating the next one locks just that row.
  for (const [name, type, fallback] of [
    ['last_admission_code', 'integer', 0],
    ['commission_active', 'integer', 0],
    ['sms_lavazem_active', 'integer', 0],
    ['card_number', 'text', ''],
    ['edit_after_discharge', 'integer', 0],
  ] as const) {
    // The default is what lets a not-null column join a table that already has rows: existing
    // workshops get 0 or the empty text.
    await db.schema.alterTable('workshop').addColumn(name, type, (c) => c.notNull().defaultTo(fallback)).execute();
  }

  // A price or a number of days of 0 is accepted, -1 is refused. Names are not unique, so a
  // workshop may hold two entries with the same name.
  await db.schema
    .createTable('catalogue_service')
    .$call((t) => addIdColumn(db, t))
    .addColumn('workshop_id', 'integer', (c) => c.notNull().references('workshop.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('price', 'bigint', (c) => c.notNull().check(sql`price >= 0`))
    .addColumn('days', 'integer', (c) => c.notNull().check(sql`days >= 0`))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('removed_at', 'text')
    .execute();
  // Neither engine indexes a foreign key column by itself; without this, reading one workshop's
  // entries or cascading its deletion would scan the whole table.
  await db.schema.createIndex('catalogue_service_workshop_id').on('catalogue_service').column('workshop_id').execute();

  for (const table of ['store', 'service_man']) {
    await db.schema
      .createTable(table)
      .$call((t) => addIdColumn(db, t))
      .addColumn('workshop_id', 'integer', (c) => c.notNull().references('workshop.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('removed_at', 'text')
      .execute();
    // The table name is part of the index name because index names share one namespace:
    // store_workshop_id and service_man_workshop_id.
    await db.schema.createIndex(`${table}_workshop_id`).on(table).column('workshop_id').execute();
  }

  // An insert must give workshop_id, kind, created_at and updated_at; the rest is nullable or has
  // a default. Such a minimal row starts with settlement_state -1, both totals 0 and owner_is_man
  // 1.
  await db.schema
    .createTable('admission')
    .$call((t) => addIdColumn(db, t))
    .addColumn('workshop_id', 'integer', (c) => c.notNull().references('workshop.id').onDelete('cascade'))
    .addColumn('code', 'integer')
    .addColumn('kind', 'integer', (c) => c.notNull().check(sql`kind in (1, 2, 3)`))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('appointment_on', 'text')
    .addColumn('discharged_at', 'text')
    .addColumn('voided_at', 'text')
    .addColumn('settlement_state', 'integer', (c) => c.notNull().defaultTo(-1))
    .addColumn('parts_total', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('paid_total', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('service_men', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sms_tahvil_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sms_bedehi_sent_at', 'text')
    .addColumn('no_plate', 'integer', (c) => c.notNull().defaultTo(0).check(sql`no_plate ${flag}`))
    .addColumn('plate_p1', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('plate_letter', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('plate_p2', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('plate_iran', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('serial', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('vehicle_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('colour', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('owner_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('owner_is_man', 'integer', (c) => c.notNull().defaultTo(1).check(sql`owner_is_man ${flag}`))
    .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tel', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('oil_distance', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reminder_days', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('fuel', 'integer', (c) => c.notNull().defaultTo(0).check(sql`fuel between 0 and 5`))
    .addColumn('odometer', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('defects_notes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('body_damage', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tyres', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('scratches', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // Appointments and withdrawals carry no job-card code (null), so only given codes are unique.
  await db.schema.createIndex('admission_workshop_code').on('admission').columns(['workshop_id', 'code']).unique().execute();
  await db.schema.createIndex('admission_workshop_created').on('admission').columns(['workshop_id', 'created_at']).execute();
  // Column order matters: a search by workshop and plate_p2 can use the index, while one by
  // plate_iran alone narrows only to the workshop. It is not unique, so a plate may come back on
  // later admissions.
  await db.schema
    .createIndex('admission_workshop_plate')
    .on('admission')
    .columns(['workshop_id', 'plate_p2', 'plate_p1', 'plate_letter', 'plate_iran'])
    .execute();
  await db.schema.createIndex('admission_workshop_serial').on('admission').columns(['workshop_id', 'serial']).execute();

  // Each line has its own name, price and days, and catalogue_id is no foreign key, so catalogue
  // changes leave it untouched. The unique constraint also serves lookups by admission_id. A
  // second line at position 0 of one admission is refused, so reordering must avoid passing
  // collisions.
  await db.schema
    .createTable('admission_service')
    .$call((t) => addIdColumn(db, t))
    .addColumn('admission_id', 'integer', (c) => c.notNull().references('admission.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('catalogue_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('days', 'integer', (c) => c.notNull())
    .addColumn('kilometer', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('recorded_at', 'text')
    .addUniqueConstraint('admission_service_position', ['admission_id', 'position'])
    .execute();

  // The pair is the key, so an admission has at most 19 rows, one for each position from 0 to 18.
  await db.schema
    .createTable('admission_checklist')
    .addColumn('admission_id', 'integer', (c) => c.notNull().references('admission.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull().check(sql`position between 0 and 18`))
    .addColumn('state', 'integer', (c) => c.notNull().check(sql`state between 0 and 3`))
    .addPrimaryKeyConstraint('admission_checklist_pk', ['admission_id', 'position'])
    .execute();

  // Positions count per stage: intake and discharge may each have a photo 0. The name is unique
  // across all workshops.
  await db.schema
    .createTable('admission_photo')
    .$call((t) => addIdColumn(db, t))
    .addColumn('admission_id', 'integer', (c) => c.notNull().references('admission.id').onDelete('cascade'))
    .addColumn('stage', 'text', (c) => c.notNull().check(sql`stage in ('intake', 'discharge')`))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('admission_photo_position', ['admission_id', 'stage', 'position'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables go before the tables they reference, since PostgreSQL refuses to drop a
  // table that a foreign key still points to. Indexes disappear with their tables.
  for (const table of ['admission_photo', 'admission_checklist', 'admission_service', 'admission', 'service_man', 'store', 'catalogue_service']) {
    await db.schema.dropTable(table).execute();
  }
  for (const column of ['edit_after_discharge', 'card_number', 'sms_lavazem_active', 'commission_active', 'last_admission_code']) {
    // SQLite refuses to drop a column that an index uses; this migration puts none on these five.
    await db.schema.alterTable('workshop').dropColumn(column).execute();
  }
}
