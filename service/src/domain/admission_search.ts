import { asciiDigits, PazireshType } from '@zarouk/protocol';
import type { Kysely, Transaction } from 'kysely';
import type { Admission, AdmissionService, Database } from '../db/schema.js';

// The list's search matches a query against one stored text per admission, `search_text`,
// with LIKE '%query%'. Both sides are folded the same way, so a user finds a record however
// they type it: Persian, Arabic-Indic or ASCII digits; Arabic or Persian forms of ی, ک, ه and
// alef; with or without spaces, dashes, zero-width joiners or diacritics; any letter case.
//
// The stored text is a list of folded tokens separated by single spaces. A folded query never
// contains a space, so it matches within one token and never across two fields.

const LETTERS: Record<string, string> = {
  'ي': 'ی', 'ى': 'ی', 'ئ': 'ی',
  'ك': 'ک',
  'ة': 'ه', 'ۀ': 'ه', 'ە': 'ه',
  'ؤ': 'و',
  'أ': 'ا', 'إ': 'ا', 'آ': 'ا', 'ٱ': 'ا',
};

const LETTER_VARIANTS = new RegExp(`[${Object.keys(LETTERS).join('')}]`, 'gu');

/**
 * Blanks, control and format characters (ZWNJ, direction marks), tatweel, Arabic diacritics
 * and the dashes people put between the parts of a plate or a phone number.
 */
const DROPPED = /[\p{White_Space}\p{Cc}\p{Cf}\u0640\u064b-\u065f\u0670\-\u2010-\u2015\u2212]/gu;

/** The folded form of a text, as stored and as matched. */
export function foldSearchText(text: string): string {
  return asciiDigits(text.normalize('NFKC'))
    .replace(LETTER_VARIANTS, (c) => LETTERS[c])
    .replace(DROPPED, '')
    .toLowerCase();
}

/** What the search text is built from: the admission's own columns and its service lines. */
export type SearchSource = Pick<
  Admission,
  | 'code' | 'kind' | 'no_plate' | 'plate_p1' | 'plate_letter' | 'plate_p2' | 'plate_iran'
  | 'serial' | 'vehicle_name' | 'colour' | 'owner_name' | 'mobile' | 'tel' | 'notes'
>;

export type SearchServiceLine = Pick<AdmissionService, 'name' | 'description'>;

/** A plate in the forms people type it: "12ب345", "12345", "345 ایران 67", "12ب34567", and the share text's "345ب12". */
function plateForms(a: SearchSource): string[] {
  const [p1, letter, p2, iran] = [a.plate_p1, a.plate_letter, a.plate_p2, a.plate_iran].map(foldSearchText);
  if (a.no_plate === 1 || !(p1 || letter || p2 || iran)) return [];
  return [`${p1}${letter}${p2}ایران${iran}`, `${p1}${letter}${p2}${iran}`, `${p1}${p2}${iran}`, `${p2}${letter}${p1}`];
}

/** A mobile as stored ("0912…", which also holds "912…") and in the international form "+98912…". */
function mobileForms(mobile: string): string[] {
  const m = foldSearchText(mobile);
  return /^0\d{10}$/.test(m) ? [m, `+98${m.slice(1)}`] : [m];
}

/**
 * The stored search text of an admission. Besides its fields it holds, for an appointment,
 * "نوبت" joined to each service name and to each word of it, so that the search "نوبت صافکاری"
 * lists the appointments for that service (the "نوبت سرامیک" button finds "پولیش و سرامیک").
 */
export function admissionSearchText(a: SearchSource, services: readonly SearchServiceLine[]): string {
  const tokens = [
    a.code === null ? '' : String(a.code),
    ...plateForms(a),
    a.serial,
    a.vehicle_name,
    a.colour,
    a.owner_name,
    ...mobileForms(a.mobile),
    a.tel,
    a.notes,
    ...services.flatMap((s) => [s.name, s.description]),
  ];
  if (a.kind === PazireshType.nobat) {
    for (const s of services) {
      tokens.push(`نوبت${s.name}`, ...s.name.split(/\s+/).filter(Boolean).map((word) => `نوبت${word}`));
    }
  }
  return [...new Set(tokens.map(foldSearchText).filter(Boolean))].join(' ');
}

type Db = Kysely<Database> | Transaction<Database>;

/** The service lines of admissions, each admission's in its order. */
function serviceLines(db: Db, admissionIds: number[]) {
  return db
    .selectFrom('admission_service')
    .select(['admission_id', 'name', 'description'])
    .where('admission_id', 'in', admissionIds)
    .orderBy('admission_id')
    .orderBy('position')
    .execute();
}

/** Recomputes the stored search text of one admission from its row and service lines. */
export async function refreshSearchText(db: Db, admissionId: number): Promise<void> {
  const row = await db.selectFrom('admission').selectAll().where('id', '=', admissionId).executeTakeFirst();
  if (!row) return;
  const services = await serviceLines(db, [admissionId]);
  await db.updateTable('admission').set({ search_text: admissionSearchText(row, services) }).where('id', '=', admissionId).execute();
}

const REINDEX_BATCH = 500;

/**
 * Recomputes the stored search text of every admission, or of one workshop's: for admissions
 * that were stored without one, or whose text was folded by older rules. Answers how many
 * texts changed. An admission changed meanwhile is left alone, as its change wrote its text.
 */
export async function reindexSearchText(db: Kysely<Database>, workshopId?: number): Promise<number> {
  let changed = 0;
  for (let after = 0; ; ) {
    const rows = await db
      .selectFrom('admission')
      .selectAll()
      .$if(workshopId !== undefined, (q) => q.where('workshop_id', '=', workshopId!))
      .where('id', '>', after)
      .orderBy('id')
      .limit(REINDEX_BATCH)
      .execute();
    if (rows.length === 0) return changed;
    after = rows[rows.length - 1].id;
    const lines = new Map<number, SearchServiceLine[]>();
    for (const line of await serviceLines(db, rows.map((r) => r.id))) {
      lines.set(line.admission_id, [...(lines.get(line.admission_id) ?? []), line]);
    }
    const stale = rows
      .map((row) => ({ row, text: admissionSearchText(row, lines.get(row.id) ?? []) }))
      .filter(({ row, text }) => text !== row.search_text);
    // One transaction per batch: on SQLite a commit per row would take far longer.
    await db.transaction().execute(async (trx) => {
      for (const { row, text } of stale) {
        const result = await trx
          .updateTable('admission')
          .set({ search_text: text })
          .where('id', '=', row.id)
          .where('updated_at', '=', row.updated_at)
          .executeTakeFirst();
        changed += Number(result.numUpdatedRows);
      }
    });
  }
}
