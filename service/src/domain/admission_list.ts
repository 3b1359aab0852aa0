import type { Kysely, SelectQueryBuilder } from 'kysely';
import { containsLiteral } from '../db/like.js';
import type { AdmissionKind, Database } from '../db/schema.js';
import { Refusal } from '../http/refusal.js';
import { foldSearchText } from './admission_search.js';
import { withDetails, type AdmissionRecord, type AdmissionState } from './admissions.js';
import { asciiDigits } from './digits.js';
import { Messages } from './messages.js';

/** How many admissions one list page holds. */
export const PAGE_SIZE = 20;

/** Longest search text accepted, in characters as typed. */
export const SEARCH_MAX = 200;

/**
 * The list's category codes ("KhodroState") and the card states each one lists. Every
 * admission is in exactly one state (admissionState), so 1 to 5 split the list between them;
 * "discharged" lists settled ones and debtors alike, and "debtors" lists the debtors again.
 */
export const CATEGORY_STATES: Record<number, readonly AdmissionState[] | 'all'> = {
  0: 'all',
  1: ['admitted'],
  2: ['settled', 'debtor'],
  3: ['appointment'],
  4: ['withdrawn'],
  5: ['void'],
  6: ['debtor'],
};

type ListQuery = SelectQueryBuilder<Database, 'admission', object>;

// admissionState written in SQL, term for term the conditions of the list's partial indexes
// (migration 0005): an engine uses a partial index only when it can prove the query implies
// its condition. The values are literals, since a bound value is matched only by plans made
// for that value (SQLite builds that re-plan on binding, PostgreSQL's custom plans).
const kind = (k: AdmissionKind) => (q: ListQuery) => q.where('kind', '=', (eb) => eb.lit(k));
const notVoided = (q: ListQuery) => kind(1)(q).where('voided_at', 'is', null);
const discharged = (q: ListQuery) => notVoided(q).where('discharged_at', 'is not', null);
const CATEGORY_FILTERS: Record<number, (q: ListQuery) => ListQuery> = {
  0: (q) => q,
  1: (q) => notVoided(q).where('discharged_at', 'is', null),
  2: discharged,
  3: kind(2),
  4: kind(3),
  5: (q) => kind(1)(q).where('voided_at', 'is not', null),
  6: (q) => discharged(q).where('settlement_state', '=', (eb) => eb.lit(0)),
};

export interface ListRequest {
  search: string;
  category: number;
  offset: number;
}

/** Reads the list's fields as the app sends them; each bad value is refused with its own Warning. */
export function readListRequest(fields: { Search?: string; KhodroState?: string; Offset?: string }): ListRequest {
  const category = asciiDigits(fields.KhodroState?.trim() ?? '');
  if (!/^[0-6]$/.test(category)) throw new Refusal(Messages.listCategoryInvalid);
  const offset = asciiDigits(fields.Offset?.trim() ?? '');
  // Nine digits are far beyond any workshop's history and keep the number exact.
  if (!/^\d{1,9}$/.test(offset)) throw new Refusal(Messages.listOffsetInvalid);
  const search = fields.Search ?? '';
  if ([...search].length > SEARCH_MAX) throw new Refusal(Messages.searchTooLong);
  return { search, category: Number(category), offset: Number(offset) };
}

/** The ids of one page, newest first; the id breaks ties so that pages never overlap or skip. */
export function listPageIds(db: Kysely<Database>, workshopId: number, { search, category, offset }: ListRequest) {
  const folded = foldSearchText(search);
  return CATEGORY_FILTERS[category](db.selectFrom('admission').where('workshop_id', '=', workshopId))
    .$if(folded !== '', (q) => q.where(containsLiteral('search_text', folded)))
    .select('id')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(PAGE_SIZE)
    .offset(offset);
}

/** One page of the workshop's admissions with their details, in list order. */
export async function listAdmissions(db: Kysely<Database>, workshopId: number, request: ListRequest): Promise<AdmissionRecord[]> {
  // The page is chosen on the index alone; only its rows are read in full.
  const rows = await db
    .selectFrom('admission')
    .selectAll()
    .where('id', 'in', listPageIds(db, workshopId, request))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return withDetails(db, rows);
}
