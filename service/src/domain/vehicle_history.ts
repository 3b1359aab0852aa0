import { convertToFarsiNumbers, isHydraulicBreaker } from '@zarouk/protocol';
import type { Kysely } from 'kysely';
import { containsLiteral } from '../db/like.js';
import type { Admission, Database, Workshop } from '../db/schema.js';
import { foldSearchText } from './admission_search.js';
import { withDetails, type AdmissionRecord } from './admissions.js';
import { jalaliDate } from './dates.js';

// Whether the workshop has seen a vehicle before, asked as the reception desk types its plate
// (or a breaker's serial). Plates are compared in the folded form of the list's search, so
// Persian or ASCII digits, letter variants and stray spaces do not make a known car new.

/** A plate's four parts and a serial, as typed; the workshop's kind says which of them counts. */
export interface VehicleId {
  plate: readonly [p1: string, letter: string, p2: string, iran: string];
  serial: string;
}

/** How many candidates are read at a time; the newest almost always is the vehicle. */
const BATCH = 20;

/**
 * The newest admission of the workshop whose search text holds `token` and that `matches`.
 * The search text only narrows the rows down (a token may also occur inside another field's
 * text); each candidate is then compared field by field.
 */
async function newestMatching(
  db: Kysely<Database>,
  workshopId: number,
  token: string,
  matches: (a: Admission) => boolean,
): Promise<Admission | undefined> {
  for (let offset = 0; ; offset += BATCH) {
    const rows = await db
      .selectFrom('admission')
      .selectAll()
      .where('workshop_id', '=', workshopId)
      .where(containsLiteral('search_text', token))
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(BATCH)
      .offset(offset)
      .execute();
    const found = rows.find(matches);
    if (found || rows.length < BATCH) return found;
  }
}

/**
 * What finds the vehicle's admissions: a token their search text holds, and the test of each
 * candidate; undefined for a vehicle that cannot be told (no serial, an incomplete plate).
 */
function vehicleMatcher(workshop: Pick<Workshop, 'kind'>, id: VehicleId): { token: string; matches: (a: Admission) => boolean } | undefined {
  if (isHydraulicBreaker(workshop.kind)) {
    const serial = foldSearchText(id.serial);
    if (!serial) return undefined;
    return { token: serial, matches: (a) => a.no_plate === 0 && foldSearchText(a.serial) === serial };
  }
  const plate = id.plate.map(foldSearchText);
  if (plate.some((part) => part === '')) return undefined;
  const [p1, letter, p2, iran] = plate;
  const stored = (a: Admission) => [a.plate_p1, a.plate_letter, a.plate_p2, a.plate_iran].map(foldSearchText);
  // The search text's own form of a whole plate (see admission_search.ts).
  return { token: `${p1}${letter}${p2}ایران${iran}`, matches: (a) => a.no_plate === 0 && stored(a).every((part, i) => part === plate[i]) };
}

/** The workshop's latest admission of the vehicle; undefined for a vehicle it has not seen, or an incomplete plate. */
export async function latestAdmissionOf(db: Kysely<Database>, workshop: Workshop, id: VehicleId): Promise<AdmissionRecord | undefined> {
  const vehicle = vehicleMatcher(workshop, id);
  const found = vehicle && (await newestMatching(db, workshop.id, vehicle.token, vehicle.matches));
  return found && (await withDetails(db, [found]))[0];
}

/**
 * Whether the vehicle of an admission came to the workshop again after it, by `by`, to an
 * admission that was not voided: a later visit makes what the first one asked for out of date.
 */
export async function cameBackAfter(db: Kysely<Database>, workshop: Pick<Workshop, 'kind'>, a: Admission, by: Date): Promise<boolean> {
  if (a.no_plate === 1) return false;
  const vehicle = vehicleMatcher(workshop, { plate: [a.plate_p1, a.plate_letter, a.plate_p2, a.plate_iran], serial: a.serial });
  if (!vehicle) return false;
  const until = by.toISOString();
  const later = (b: Admission) =>
    b.id !== a.id && b.voided_at === null && b.created_at > a.created_at && b.created_at <= until && vehicle.matches(b);
  return (await newestMatching(db, a.workshop_id, vehicle.token, later)) !== undefined;
}

/** The question the desk is asked about a known vehicle: its title and message, in Persian digits. */
export function knownVehicleQuestion(workshop: Workshop, a: Admission, timeZone: string): { title: string; body: string } {
  const what = isHydraulicBreaker(workshop.kind) ? 'چکش' : 'خودرو';
  const who = [a.vehicle_name, a.owner_name].map((t) => t.trim()).filter(Boolean).join('، ');
  const body =
    `آخرین مراجعهٔ این ${what}${who ? ` (${who})` : ''} در تاریخ ${jalaliDate(a.created_at, timeZone)} ثبت شده است. ` +
    'آیا پذیرش جدید با اطلاعات همان مراجعه شروع شود؟';
  return { title: `این ${what} قبلا پذیرش شده است`, body: convertToFarsiNumbers(body) };
}
