import type { Kysely, Transaction } from 'kysely';
import type { Admission, AdmissionService, Database } from '../db/schema.js';
import { AdmissionKinds } from './admissions.js';
import { asciiDigits } from './digits.js';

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
  if (a.kind === AdmissionKinds.appointment) {
    for (const s of services) {
      tokens.push(`نوبت${s.name}`, ...s.name.split(/\s+/).filter(Boolean).map((word) => `نوبت${word}`));
    }
  }
  return [...new Set(tokens.map(foldSearchText).filter(Boolean))].join(' ');
}

/** Recomputes the stored search text of one admission from its row and service lines. */
export async function refreshSearchText(db: Kysely<Database> | Transaction<Database>, admissionId: number): Promise<void> {
  const row = await db.selectFrom('admission').selectAll().where('id', '=', admissionId).executeTakeFirst();
  if (!row) return;
  const services = await db
    .selectFrom('admission_service')
    .select(['name', 'description'])
    .where('admission_id', '=', admissionId)
    .orderBy('position')
    .execute();
  await db.updateTable('admission').set({ search_text: admissionSearchText(row, services) }).where('id', '=', admissionId).execute();
}
