import {
  CHECKLIST_POSITIONS,
  KHODRO,
  LINE_TEXT_MAX,
  MAX_SERVICE_LINES,
  ODOMETER_MAX,
  OIL_DISTANCE_MAX,
  PAZIRESH_TYPES,
  PazireshType,
  REMINDER_DAYS_MAX,
} from '@zarouk/protocol';
import type { Kysely, Transaction } from 'kysely';
import type {
  Admission,
  AdmissionKind,
  AdmissionPhoto,
  AdmissionService,
  Database,
  PhotoStage,
} from '../db/schema.js';
import { PHOTO_NAME } from '../photos/store.js';
import { withdrawWaitingSms } from '../sms/outbox.js';
import { admissionSearchText, refreshSearchText } from './admission_search.js';
import { MAX_AMOUNT } from './amounts.js';
import { Refusal } from './errors.js';
import { Messages } from './messages.js';
import { reminderNominalAt } from './reminder_schedule.js';
import { withinLength } from './text_length.js';

/** What the reception desk records about a vehicle and its owner; column names of the admission row. */
export type AdmissionFields = Pick<
  Admission,
  | 'kind'
  | 'appointment_on'
  | 'no_plate'
  | 'plate_p1'
  | 'plate_letter'
  | 'plate_p2'
  | 'plate_iran'
  | 'serial'
  | 'vehicle_name'
  | 'colour'
  | 'owner_name'
  | 'owner_is_man'
  | 'mobile'
  | 'tel'
  | 'address'
  | 'notes'
  | 'oil_distance'
  | 'reminder_days'
  | 'fuel'
  | 'odometer'
  | 'defects_notes'
  | 'body_damage'
  | 'tyres'
  | 'scratches'
>;

/**
 * What the card actions and the discharge move: discharge, void, settlement, messages sent. The
 * ledgers' totals are not among them: only the ledgers write those, from their rows (ledgers.ts).
 */
export type AdmissionProgress = Pick<
  Admission,
  'discharged_at' | 'voided_at' | 'service_men' | 'sms_tahvil_count' | 'sms_bedehi_sent_at'
> & { settlement_state: number; settled_at: string | null };

/** One requested service as given; its position is its place in the list. */
export type ServiceLine = Omit<AdmissionService, 'id' | 'admission_id' | 'position'>;

export interface NewAdmission extends AdmissionFields {
  services: ServiceLine[];
  /** Accessory states by position, 0 to 19 of them. */
  checklist: number[];
  /** Names of intake photos already in the photo store, in order. */
  intakePhotos: string[];
}

/** An admission with everything that belongs to it, each list in its order. */
export interface AdmissionRecord {
  admission: Admission;
  services: AdmissionService[];
  checklist: number[];
  /** Intake photos, then discharge photos. */
  photos: AdmissionPhoto[];
}

// Validation. The fields arrive from the app's JSON; anything out of shape is refused as
// malformed rather than stored. Limits keep one record from bloating the database.

const INT_MAX = 2_147_483_647;
type TextField = {
  [K in keyof AdmissionFields]: AdmissionFields[K] extends string ? K : never;
}[keyof AdmissionFields];

/** The longest text of a member of the admission's shape, which the app's inputs keep to. */
const maxOf = (member: keyof typeof KHODRO.members): number => {
  const max = (KHODRO.members[member] as { max?: number }).max;
  if (max === undefined) throw new Error(`the admission's shape gives ${member} no longest length`);
  return max;
};

/**
 * The longest text of each column, in characters: the bound the admission's shape in the
 * contract gives its member, so that nothing the app lets a user type is refused, and every
 * stored plate can be looked up by the plate check's fields.
 */
export const TEXT_MAX: Readonly<Record<TextField, number>> = {
  plate_p1: maxOf('intPelakP1'),
  plate_letter: maxOf('strPelakHarf'),
  plate_p2: maxOf('intPelakP2'),
  plate_iran: maxOf('intPelakIran'),
  serial: maxOf('strSerial'),
  vehicle_name: maxOf('strNameKhodro'),
  colour: maxOf('strColor'),
  owner_name: maxOf('strMalek'),
  mobile: maxOf('strMobile'),
  tel: maxOf('strTel'),
  address: maxOf('strAddress'),
  notes: maxOf('strTozihat'),
  defects_notes: maxOf('strLavazemMayob'),
  body_damage: maxOf('strTozihatAsibBadana'),
  tyres: maxOf('strStateLastic'),
  scratches: maxOf('strStateKhatKashi'),
};

const TEXT_FIELDS = Object.keys(TEXT_MAX) as TextField[];

const malformed = () => new Refusal(Messages.invalidFields);
const isText = (v: unknown, max = LINE_TEXT_MAX) => typeof v === 'string' && withinLength(v, max);
const isWhole = (v: unknown, max = INT_MAX) => Number.isSafeInteger(v) && (v as number) >= 0 && (v as number) <= max;
const isInstant = (v: unknown) => v === null || (typeof v === 'string' && !Number.isNaN(Date.parse(v)));

function isCalendarDay(v: unknown): boolean {
  if (v === null) return true;
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v)) return false;
  return new Date(`${v}T00:00:00Z`).toISOString().startsWith(v);
}

function checkFields(f: Partial<AdmissionFields>): void {
  const ok =
    (f.kind === undefined || PAZIRESH_TYPES.includes(f.kind)) &&
    (f.appointment_on === undefined || isCalendarDay(f.appointment_on)) &&
    (f.no_plate === undefined || f.no_plate === 0 || f.no_plate === 1) &&
    (f.owner_is_man === undefined || f.owner_is_man === 0 || f.owner_is_man === 1) &&
    (f.fuel === undefined || isWhole(f.fuel, 5)) &&
    (f.odometer === undefined || isWhole(f.odometer, ODOMETER_MAX)) &&
    (f.oil_distance === undefined || isWhole(f.oil_distance, OIL_DISTANCE_MAX)) &&
    (f.reminder_days === undefined || isWhole(f.reminder_days, REMINDER_DAYS_MAX)) &&
    TEXT_FIELDS.every((k) => f[k] === undefined || isText(f[k], TEXT_MAX[k]));
  if (!ok) throw malformed();
}

function checkLines(services: readonly ServiceLine[]): void {
  if (services.length > MAX_SERVICE_LINES) throw malformed();
  for (const s of services) {
    const ok =
      isWhole(s.catalogue_id) && isWhole(s.price, Number.MAX_SAFE_INTEGER) && isWhole(s.days) && isWhole(s.kilometer, ODOMETER_MAX) &&
      isText(s.name) && isText(s.description) && isInstant(s.recorded_at);
    if (!ok) throw malformed();
    // Held to the bound of every amount, so that the admission's sum, its balance and the
    // reports' totals stay exact; a price the user typed too long is told as such.
    if (s.price > MAX_AMOUNT) throw new Refusal(Messages.amountTooLarge);
  }
}

function checkChecklist(states: readonly number[]): void {
  if (states.length > CHECKLIST_POSITIONS || !states.every((s) => isWhole(s, 3))) throw malformed();
}

function checkPhotos(names: readonly string[]): void {
  if (!names.every((n) => PHOTO_NAME.test(n))) throw malformed();
}

function checkProgress(p: Partial<AdmissionProgress>): void {
  const ok =
    [p.discharged_at, p.voided_at, p.sms_bedehi_sent_at, p.settled_at].every((v) => v === undefined || isInstant(v)) &&
    (p.settlement_state === undefined || Number.isSafeInteger(p.settlement_state)) &&
    (p.sms_tahvil_count === undefined || isWhole(p.sms_tahvil_count)) &&
    (p.service_men === undefined || typeof p.service_men === 'string');
  if (!ok) throw malformed();
}

type Db = Kysely<Database>;

/** Runs work in a transaction, joining the caller's when there is one already. */
function inTransaction<T>(db: Db, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db as Transaction<Database>) : db.transaction().execute(work);
}

/**
 * The next job-card code of a workshop. Incrementing the counter on the workshop row takes that
 * row's lock until the transaction ends, so concurrent admissions get distinct, consecutive codes
 * on PostgreSQL; SQLite runs one write transaction at a time anyway.
 */
async function nextCode(trx: Transaction<Database>, workshopId: number): Promise<number> {
  const row = await trx
    .updateTable('workshop')
    .set((eb) => ({ last_admission_code: eb('last_admission_code', '+', 1) }))
    .where('id', '=', workshopId)
    .returning('last_admission_code')
    .executeTakeFirst();
  if (!row) throw new Refusal(Messages.workshopNotFound);
  return row.last_admission_code;
}

async function insertLines(trx: Transaction<Database>, admissionId: number, services: readonly ServiceLine[]) {
  if (services.length === 0) return;
  await trx
    .insertInto('admission_service')
    .values(services.map((s, position) => ({ ...s, admission_id: admissionId, position })))
    .execute();
}

async function insertChecklist(trx: Transaction<Database>, admissionId: number, states: readonly number[]) {
  if (states.length === 0) return;
  await trx
    .insertInto('admission_checklist')
    .values(states.map((state, position) => ({ admission_id: admissionId, position, state })))
    .execute();
}

async function insertPhotos(trx: Transaction<Database>, admissionId: number, stage: PhotoStage, names: readonly string[], now: string) {
  if (names.length === 0) return;
  await trx
    .insertInto('admission_photo')
    .values(names.map((name, position) => ({ admission_id: admissionId, stage, position, name, created_at: now })))
    .execute();
}

/**
 * Records a new admission of the workshop. A real admission (kind 1) gets the workshop's next
 * job-card code; appointments and withdrawals get none. `at` backdates it (demo data).
 */
export async function createAdmission(db: Db, workshopId: number, input: NewAdmission, at = new Date()): Promise<AdmissionRecord> {
  const { services, checklist, intakePhotos, ...fields } = input;
  checkFields(fields);
  checkLines(services);
  checkChecklist(checklist);
  checkPhotos(intakePhotos);
  const now = at.toISOString();
  const id = await inTransaction(db, async (trx) => {
    const code = fields.kind === PazireshType.paziresh ? await nextCode(trx, workshopId) : null;
    const { id } = await trx
      .insertInto('admission')
      .values({
        ...fields,
        workshop_id: workshopId,
        code,
        created_at: now,
        updated_at: now,
        reminder_nominal_at: reminderNominalAt(now, fields.reminder_days),
        search_text: admissionSearchText({ ...fields, code }, services),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await insertLines(trx, id, services);
    await insertChecklist(trx, id, checklist);
    await insertPhotos(trx, id, 'intake', intakePhotos, now);
    return id;
  });
  return (await getAdmission(db, workshopId, id))!;
}

export interface AdmissionChanges {
  fields?: Partial<AdmissionFields>;
  progress?: Partial<AdmissionProgress>;
  /** Each given list replaces the stored one. */
  services?: ServiceLine[];
  checklist?: number[];
  /** Replaces the photos of each given stage; the names must already be in the photo store. */
  photos?: Partial<Record<PhotoStage, string[]>>;
}

/**
 * Changes an admission of the workshop. Answers the changed record and the names of the photos
 * it no longer has: delete those files once this has succeeded. An admission that becomes a
 * real admission without a job-card code gets one.
 */
export async function updateAdmission(
  db: Db,
  workshopId: number,
  id: number,
  changes: AdmissionChanges,
  at = new Date(),
): Promise<{ record: AdmissionRecord; removedPhotos: string[] }> {
  if (changes.fields) checkFields(changes.fields);
  if (changes.progress) checkProgress(changes.progress);
  if (changes.services) checkLines(changes.services);
  if (changes.checklist) checkChecklist(changes.checklist);
  const stages = Object.entries(changes.photos ?? {}) as Array<[PhotoStage, string[]]>;
  for (const [, names] of stages) checkPhotos(names);
  const now = at.toISOString();

  const removedPhotos = await inTransaction(db, async (trx) => {
    const current = await trx
      .selectFrom('admission')
      .select(['id', 'code', 'kind', 'created_at'])
      .where('workshop_id', '=', workshopId)
      .where('id', '=', id)
      .executeTakeFirst();
    if (!current) throw new Refusal(Messages.admissionNotFound);
    const kind = changes.fields?.kind ?? current.kind;
    const code = current.code === null && kind === PazireshType.paziresh ? await nextCode(trx, workshopId) : current.code;
    const days = changes.fields?.reminder_days;
    const reminder = days === undefined ? {} : { reminder_nominal_at: reminderNominalAt(current.created_at, days) };
    await trx
      .updateTable('admission')
      .set({ ...changes.fields, ...changes.progress, ...reminder, code, updated_at: now })
      .where('id', '=', id)
      .execute();
    // A reminder of the appointment composed for its old day, or while it was one, is wrong now;
    // the scheduler composes it again when the day it now has is near.
    if (changes.fields?.appointment_on !== undefined || changes.fields?.kind !== undefined) {
      await withdrawWaitingSms(trx, id, ['appointment_reminder'], at);
    }
    if (changes.services) {
      await trx.deleteFrom('admission_service').where('admission_id', '=', id).execute();
      await insertLines(trx, id, changes.services);
    }
    if (changes.checklist) {
      await trx.deleteFrom('admission_checklist').where('admission_id', '=', id).execute();
      await insertChecklist(trx, id, changes.checklist);
    }
    const removed: string[] = [];
    for (const [stage, names] of stages) {
      const old = await trx.selectFrom('admission_photo').select('name').where('admission_id', '=', id).where('stage', '=', stage).execute();
      const kept = new Set(names);
      removed.push(...old.map((p) => p.name).filter((n) => !kept.has(n)));
      await trx.deleteFrom('admission_photo').where('admission_id', '=', id).where('stage', '=', stage).execute();
      await insertPhotos(trx, id, stage, names, now);
    }
    if (changes.fields || changes.services || code !== current.code) await refreshSearchText(trx, id);
    return removed;
  });
  return { record: (await getAdmission(db, workshopId, id))!, removedPhotos };
}

/** Adds the services, checklist and photos to admission rows, keeping the rows' order. */
export async function withDetails(db: Db, admissions: Admission[]): Promise<AdmissionRecord[]> {
  if (admissions.length === 0) return [];
  const ids = admissions.map((a) => a.id);
  const [services, checklist, photos] = await Promise.all([
    db.selectFrom('admission_service').selectAll().where('admission_id', 'in', ids).orderBy('admission_id').orderBy('position').execute(),
    db.selectFrom('admission_checklist').selectAll().where('admission_id', 'in', ids).orderBy('admission_id').orderBy('position').execute(),
    db
      .selectFrom('admission_photo')
      .selectAll()
      .where('admission_id', 'in', ids)
      .orderBy('admission_id')
      .orderBy('stage', 'desc') // 'intake' before 'discharge'
      .orderBy('position')
      .execute(),
  ]);
  const byAdmission = new Map(admissions.map((a) => [a.id, { admission: a, services: [], checklist: [], photos: [] } as AdmissionRecord]));
  for (const s of services) byAdmission.get(s.admission_id)!.services.push(s);
  for (const c of checklist) byAdmission.get(c.admission_id)!.checklist[c.position] = c.state;
  for (const p of photos) byAdmission.get(p.admission_id)!.photos.push(p);
  // A checklist stored with gaps would leave holes; read them as "not recorded".
  for (const r of byAdmission.values()) r.checklist = Array.from(r.checklist, (s) => s ?? 0);
  return admissions.map((a) => byAdmission.get(a.id)!);
}

/** An admission of the workshop by its global id; undefined for a missing one or another workshop's. */
export async function getAdmission(db: Db, workshopId: number, id: number): Promise<AdmissionRecord | undefined> {
  const row = await db.selectFrom('admission').selectAll().where('workshop_id', '=', workshopId).where('id', '=', id).executeTakeFirst();
  return row && (await withDetails(db, [row]))[0];
}

/** Like getAdmission, but a missing admission is the refusal the app shows. */
export async function requireAdmission(db: Db, workshopId: number, id: number): Promise<AdmissionRecord> {
  const record = await getAdmission(db, workshopId, id);
  if (!record) throw new Refusal(Messages.admissionNotFound);
  return record;
}

/** An admission of the workshop by its job-card code. */
export async function getAdmissionByCode(db: Db, workshopId: number, code: number): Promise<AdmissionRecord | undefined> {
  const row = await db.selectFrom('admission').selectAll().where('workshop_id', '=', workshopId).where('code', '=', code).executeTakeFirst();
  return row && (await withDetails(db, [row]))[0];
}

/** An empty admission of the given kind: the defaults a new record of the app carries. */
export function blankAdmission(kind: AdmissionKind = PazireshType.paziresh): NewAdmission {
  return {
    kind,
    appointment_on: null,
    no_plate: 0,
    plate_p1: '',
    plate_letter: '',
    plate_p2: '',
    plate_iran: '',
    serial: '',
    vehicle_name: '',
    colour: '',
    owner_name: '',
    owner_is_man: 1,
    mobile: '',
    tel: '',
    address: '',
    notes: '',
    oil_distance: 0,
    reminder_days: 0,
    fuel: 0,
    odometer: 0,
    defects_notes: '',
    body_damage: '',
    tyres: '',
    scratches: '',
    services: [],
    checklist: [],
    intakePhotos: [],
  };
}
