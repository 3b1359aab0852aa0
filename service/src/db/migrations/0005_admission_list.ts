import { sql, type Kysely } from 'kysely';

// The admission list pages newest first within one workshop, by category and by search text.
// - One index in list order, with the id as tie-breaker, serves "all" and the search (which
//   filters the workshop's rows in that order); both engines read a B-tree backwards.
// - One partial index per category holds only that category's rows in list order, so a page
//   of a rare category (void, debtors) never walks past the rows of the others. The
//   conditions are literals, and the list's queries repeat them term for term, so that both
//   engines can prove a query implies its index's condition.
// - The search text is a folded copy of the searchable fields (see admission_search.ts). It
//   starts empty: the service writes it with every change of an admission, and the admin
//   command admissions:reindex computes it for admissions stored before this column existed.

const LIST_INDEXES: Record<string, string> = {
  admission_list_admitted: 'kind = 1 and voided_at is null and discharged_at is null',
  admission_list_discharged: 'kind = 1 and voided_at is null and discharged_at is not null',
  admission_list_appointments: 'kind = 2',
  admission_list_withdrawn: 'kind = 3',
  admission_list_void: 'kind = 1 and voided_at is not null',
  admission_list_debtors: 'kind = 1 and voided_at is null and discharged_at is not null and settlement_state = 0',
};

const LIST_COLUMNS = ['workshop_id', 'created_at', 'id'];

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('admission').addColumn('search_text', 'text', (c) => c.notNull().defaultTo('')).execute();

  // (workshop_id, created_at) is a prefix of the new list index.
  await db.schema.dropIndex('admission_workshop_created').execute();
  await db.schema.createIndex('admission_list_all').on('admission').columns(LIST_COLUMNS).execute();
  for (const [name, condition] of Object.entries(LIST_INDEXES)) {
    await db.schema.createIndex(name).on('admission').columns(LIST_COLUMNS).where(sql.raw<boolean>(condition)).execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const name of ['admission_list_all', ...Object.keys(LIST_INDEXES)]) await db.schema.dropIndex(name).execute();
  await db.schema.createIndex('admission_workshop_created').on('admission').columns(['workshop_id', 'created_at']).execute();
  await db.schema.alterTable('admission').dropColumn('search_text').execute();
}
