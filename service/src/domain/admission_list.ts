import { KhodroCategory, PazireshType, type KhodroCategoryCode } from '@zarouk/protocol';
import type { Kysely, SelectQueryBuilder } from 'kysely';
import { containsLiteral } from '../db/like.js';
import type { AdmissionKind, Database } from '../db/schema.js';
import { foldSearchText } from './admission_search.js';
import { withDetails, type AdmissionRecord } from './admissions.js';

/** How many admissions one list page holds. */
export const PAGE_SIZE = 20;

type ListQuery = SelectQueryBuilder<Database, 'admission', object>;

// Each category's states (CATEGORY_STATES) written in SQL, term for term the conditions of the
// list's partial indexes (migration 0005): an engine uses a partial index only when it can
// prove the query implies its condition. The values are literals, since a bound value is
// matched only by plans made for that value (SQLite builds that re-plan on binding,
// PostgreSQL's custom plans).
const kind = (k: AdmissionKind) => (q: ListQuery) => q.where('kind', '=', (eb) => eb.lit(k));
const notVoided = (q: ListQuery) => kind(PazireshType.paziresh)(q).where('voided_at', 'is', null);
const discharged = (q: ListQuery) => notVoided(q).where('discharged_at', 'is not', null);
const CATEGORY_FILTERS: Record<KhodroCategoryCode, (q: ListQuery) => ListQuery> = {
  [KhodroCategory.all]: (q) => q,
  [KhodroCategory.paziresh]: (q) => notVoided(q).where('discharged_at', 'is', null),
  [KhodroCategory.tarkhis]: discharged,
  [KhodroCategory.nobat]: kind(PazireshType.nobat),
  [KhodroCategory.enseraf]: kind(PazireshType.enseraf),
  [KhodroCategory.ebtal]: (q) => kind(PazireshType.paziresh)(q).where('voided_at', 'is not', null),
  [KhodroCategory.bedehkar]: (q) => discharged(q).where('settlement_state', '=', (eb) => eb.lit(0)),
};

export interface ListRequest {
  /** As typed; folded here. */
  search: string;
  category: KhodroCategoryCode;
  offset: number;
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
