import { isOilChange, MAX_PHOTOS, MAX_SERVICE_LINES, PAZIRESH_TYPES, PazireshType, type ItemKhadamatJson, type KhodroJson } from '@zarouk/protocol';
import type { Kysely, Transaction } from 'kysely';
import type { AdmissionService, Database, Workshop } from '../db/schema.js';
import type { PhotoStore } from '../photos/store.js';
import { refuseUnlessAllowed, withAllowedAdmission } from './admission_lock.js';
import {
  createAdmission,
  getAdmission,
  requireAdmission,
  updateAdmission,
  type AdmissionFields,
  type AdmissionRecord,
  type NewAdmission,
  type ServiceLine,
} from './admissions.js';
import { calendarDay, parseJalaliDay } from './dates.js';
import { planIntakePhotos } from './edit_photos.js';
import { Refusal } from './errors.js';
import { parseKhodroJson } from './khodro_input.js';
import { Messages } from './messages.js';
import { withdrawWaitingReminder } from './service_reminders.js';
import { claimSubmission, madeByTwin, rememberSubmission, replayedAdmission, submissionKey } from './submission_replay.js';

// The end of the admission wizard: a new admission ("Paziresh.php") or the edit of a stored
// one ("Edit.php"), each sent as the app's whole record. The service takes from it what the
// desk records (vehicle, owner, services, photos, inspection, the kind of visit) and nothing it
// keeps itself: ids, job-card codes, dates, the ledgers' totals and states come from its own rows.


export interface SubmissionDeps {
  db: Kysely<Database>;
  photos: PhotoStore;
  /** The workshop's time zone, in which "today" ends. */
  timeZone: string;
}

/** What the wizard's pages after the first one record, and so what an edit changes. */
type EditedFields = Omit<AdmissionFields, 'kind' | 'appointment_on' | 'no_plate' | 'plate_p1' | 'plate_letter' | 'plate_p2' | 'plate_iran' | 'serial'>;

function editedFields(k: KhodroJson): EditedFields {
  return {
    vehicle_name: k.strNameKhodro,
    colour: k.strColor,
    owner_name: k.strMalek,
    owner_is_man: k.blnIsMan ? 1 : 0,
    mobile: k.strMobile,
    tel: k.strTel,
    address: k.strAddress,
    notes: k.strTozihat,
    oil_distance: k.intKarkardRoghan,
    reminder_days: k.intServiceReminderAlert,
    fuel: k.intGas,
    odometer: k.intKilometer,
    defects_notes: k.strLavazemMayob,
    body_damage: k.strTozihatAsibBadana,
    tyres: k.strStateLastic,
    scratches: k.strStateKhatKashi,
  };
}

/**
 * The kind of visit, and for an appointment its day, which must come after today. An oil
 * change is done while the customer waits: its wizard asks for no kind (a new record says 0),
 * and every one is an admission.
 */
function kindAndDay(k: KhodroJson, workshop: Workshop, timeZone: string, at: Date): Pick<AdmissionFields, 'kind' | 'appointment_on'> {
  if (isOilChange(workshop.kind)) return { kind: PazireshType.paziresh, appointment_on: null };
  const kind = PAZIRESH_TYPES.find((t) => t === k.intPazireshType);
  if (kind === undefined) throw new Refusal(Messages.kindInvalid);
  // The wheels write a day for every kind; it means something for an appointment only.
  if (kind !== PazireshType.nobat) return { kind, appointment_on: null };
  const day = parseJalaliDay(k.strTarikhNobat);
  if (!day) throw new Refusal(Messages.appointmentDayInvalid);
  if (day <= calendarDay(at.toISOString(), timeZone)) throw new Refusal(Messages.appointmentNotAfterToday);
  return { kind, appointment_on: day };
}

/**
 * The service lines as sent, with what the service records of each. An oil change notes the
 * odometer reading and the day with every service done, which the next visit shows; a line the
 * admission had already keeps what was recorded with it. Every other line must name a service
 * of the workshop's own catalogue (one removed since included, as old admissions name those).
 */
async function recordedLines(
  db: Kysely<Database>,
  workshop: Workshop,
  sent: readonly ItemKhadamatJson[],
  had: readonly AdmissionService[],
  odometer: number,
  at: Date,
): Promise<ServiceLine[]> {
  // Bounded before the catalogue is asked about every line.
  if (sent.length > MAX_SERVICE_LINES) throw new Refusal(Messages.invalidFields);
  const unused = [...had];
  const oil = isOilChange(workshop.kind);
  const lines = sent.map((l) => {
    const i = unused.findIndex((s) => s.catalogue_id === l.intMahal && s.description === l.strTypeRepair);
    const earlier = i < 0 ? undefined : unused.splice(i, 1)[0];
    const line: ServiceLine = {
      catalogue_id: l.intMahal,
      name: l.strMahal,
      description: l.strTypeRepair,
      price: l.intGheymat,
      days: l.intDayCount,
      kilometer: earlier ? earlier.kilometer : oil ? odometer : 0,
      recorded_at: earlier ? earlier.recorded_at : oil ? at.toISOString() : null,
    };
    return { line, fresh: !earlier };
  });
  const ids = [...new Set(lines.filter((l) => l.fresh).map((l) => l.line.catalogue_id))];
  if (ids.length > 0) {
    const known = await db.selectFrom('catalogue_service').select('id').where('workshop_id', '=', workshop.id).where('id', 'in', ids).execute();
    if (known.length !== ids.length) throw new Refusal(Messages.serviceNotInCatalogue);
  }
  return lines.map((l) => l.line);
}

const checklistOf = (k: KhodroJson) => k.arrLavazem.map((e) => e.intSelectedItem);

function checkPhotoCounts(k: KhodroJson): void {
  // An edit sends the discharge photos back too, so a list may hold both stages.
  const lists = [k.arrEncodedImage, k.arrImages, k.arrEncodedCartexImage];
  if (lists.some((list) => list.length > 2 * MAX_PHOTOS)) throw new Refusal(Messages.photosTooMany);
}

/**
 * Runs a submission once: the work runs in a transaction that first claims the submission's
 * key and last remembers the admission; an identical submission made meanwhile is answered
 * with its admission instead. `work` may store photos before its transaction: a refusal or a
 * lost race removes them again (PhotoStore.withSaved), so none is left behind.
 */
async function once(
  db: Kysely<Database>,
  workshopId: number,
  key: string,
  at: Date,
  work: (inTransaction: <T extends { admissionId: number }>(step: (trx: Transaction<Database>) => Promise<T>) => Promise<T>) => Promise<AdmissionRecord>,
): Promise<AdmissionRecord> {
  const earlier = await replayedAdmission(db, workshopId, key, at);
  if (earlier !== undefined) return requireAdmission(db, workshopId, earlier);
  try {
    return await work((step) =>
      db.transaction().execute(async (trx) => {
        await claimSubmission(trx, workshopId, key, at);
        const result = await step(trx);
        await rememberSubmission(trx, workshopId, key, result.admissionId, at);
        return result;
      }),
    );
  } catch (err) {
    return requireAdmission(db, workshopId, await madeByTwin(db, workshopId, key, at, err));
  }
}

/** Records a new admission from the app's record, "JSON_Khodro" as sent to `path`. */
export async function submitAdmission(
  { db, photos, timeZone }: SubmissionDeps,
  workshop: Workshop,
  path: string,
  json: string,
  at = new Date(),
): Promise<AdmissionRecord> {
  return once(db, workshop.id, submissionKey(path, json), at, async (inTransaction) => {
    const k = parseKhodroJson(json);
    checkPhotoCounts(k);
    // A "" is a photo the app could not fetch when the desk started from an earlier admission:
    // there is nothing to store for it.
    const sent = k.arrEncodedImage.filter((p) => p !== '');
    if (sent.length > MAX_PHOTOS) throw new Refusal(Messages.photosTooMany);
    const input: Omit<NewAdmission, 'intakePhotos'> = {
      ...kindAndDay(k, workshop, timeZone, at),
      no_plate: k.blnIsNoPelak ? 1 : 0,
      plate_p1: k.intPelakP1,
      plate_letter: k.strPelakHarf,
      plate_p2: k.intPelakP2,
      plate_iran: k.intPelakIran,
      serial: k.strSerial,
      ...editedFields(k),
      services: await recordedLines(db, workshop, k.arrKarshenasi, [], k.intKilometer, at),
      checklist: checklistOf(k),
    };
    const decoded = sent.map((p) => photos.decode(p));
    const { record } = await photos.withSaved(decoded, (names) =>
      inTransaction(async (trx) => {
        const made = await createAdmission(trx, workshop.id, { ...input, intakePhotos: names }, at);
        return { admissionId: made.admission.id, record: made };
      }),
    );
    return record;
  });
}

/**
 * Edits an admission of the workshop from the app's record, "JSON_Khodro" as sent to `path`,
 * where the state rules allow it: the card offers edit to an admitted admission and to a
 * discharged one, the latter only where the workshop keeps discharged admissions open to change.
 * The plate, the kind of visit and its day stay as stored: the edit wizard does not show them.
 * The photos are replaced only when the record says they changed; photos the edit drops are
 * deleted once it has committed.
 */
export async function editAdmission(
  { db, photos }: SubmissionDeps,
  workshop: Workshop,
  path: string,
  json: string,
  at = new Date(),
): Promise<AdmissionRecord> {
  return once(db, workshop.id, submissionKey(path, json), at, async (inTransaction) => {
    const k = parseKhodroJson(json);
    checkPhotoCounts(k);
    const current = k.intId > 0 ? await getAdmission(db, workshop.id, k.intId) : undefined;
    if (!current) throw new Refusal(Messages.admissionNotFound);
    refuseUnlessAllowed('edit', current.admission, workshop, at);
    const changes = {
      fields: editedFields(k),
      services: await recordedLines(db, workshop, k.arrKarshenasi, current.services, k.intKilometer, at),
      checklist: checklistOf(k),
    };
    const plan = k.isChangeOrginalImages ? await planIntakePhotos(photos, current, k.arrImages, k.arrEncodedImage) : undefined;
    if (plan && plan.size > MAX_PHOTOS) throw new Refusal(Messages.photosTooMany);

    const { record, removedPhotos } = await photos.withSaved(plan?.added ?? [], (names) =>
      inTransaction((trx) =>
        withAllowedAdmission(trx, workshop, current.admission.id, 'edit', at, async (row) => {
          if (plan && !sameList(await intakeNames(trx, row.id), plan.basis)) throw new Refusal(Messages.admissionChanged);
          const edited = await updateAdmission(trx, workshop.id, row.id, { ...changes, ...(plan && { photos: { intake: plan.intake(names) } }) }, at);
          await withdrawWaitingReminder(trx, row.id, at);
          return { admissionId: row.id, ...edited };
        }),
      ),
    );
    await photos.remove(removedPhotos);
    return record;
  });
}

async function intakeNames(trx: Transaction<Database>, admissionId: number): Promise<string[]> {
  const rows = await trx
    .selectFrom('admission_photo')
    .select('name')
    .where('admission_id', '=', admissionId)
    .where('stage', '=', 'intake')
    .orderBy('position')
    .execute();
  return rows.map((r) => r.name);
}

const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((x, i) => x === b[i]);
