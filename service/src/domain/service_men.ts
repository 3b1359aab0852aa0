import type { Kysely, Transaction } from 'kysely';
import type { Admission, Contact, Database, Workshop } from '../db/schema.js';
import { queueSms, smsMobile } from '../sms/outbox.js';
import type { SmsSender } from '../sms/sender.js';
import { serviceManJobText } from '../sms/templates.js';
import { sendOrLeaveToWorker } from '../sms/worker.js';
import type { PersonLine } from './account_json.js';
import { withAllowedAdmission } from './admission_lock.js';
import { requireAdmission, type AdmissionRecord } from './admissions.js';
import { getContact, listContacts } from './catalogue.js';
import { Refusal } from './errors.js';
import { checkAmount, checkedDescription } from './ledgers.js';
import { Messages } from './messages.js';

// The workshop's service men assigned to an admission. Each assignment is told to the service
// man by a text message, and is known by that message's id. The admission's service_men text,
// which the card shows, is kept from its assignments in the transaction of every change, with
// the admission locked as the ledgers lock it. They are changed while the vehicle is in the
// workshop and after its discharge (the card offers the page then), but a settled discharge
// only where the workshop lets discharged admissions be edited.

/** Assignments of one admission; far more than a job ever has, and a bound on its messages. */
export const MAX_ASSIGNMENTS = 50;

/** Between the names in the admission's service_men text. */
const NAME_SEPARATOR = '، ';

export interface AssignmentInput {
  serviceManId: number;
  /** The agreed wage; 0 when none was agreed. */
  wage: number;
  description: string;
}

/** The service men who may be assigned: the workshop's, as long as they are on its list. */
export function assignableServiceMen(db: Kysely<Database>, workshopId: number): Promise<Contact[]> {
  return listContacts(db, 'service_man', workshopId);
}

/** The admission's assignments, newest first, as the page numbers them from the top. */
export async function listAssignments(db: Kysely<Database>, workshopId: number, admissionId: number): Promise<PersonLine[]> {
  const own = await db.selectFrom('admission').select('id').where('workshop_id', '=', workshopId).where('id', '=', admissionId).executeTakeFirst();
  if (!own) throw new Refusal(Messages.admissionNotFound);
  return db
    .selectFrom('service_man_assignment')
    .innerJoin('service_man', 'service_man.id', 'service_man_assignment.service_man_id')
    .select([
      'service_man_assignment.sms_id as id',
      'service_man.name',
      'service_man.mobile',
      'service_man_assignment.wage as amount',
      'service_man_assignment.description',
      'service_man_assignment.created_at',
    ])
    .where('service_man_assignment.admission_id', '=', admissionId)
    .orderBy('service_man_assignment.sms_id', 'desc')
    .execute();
}

/** Writes the admission's service_men text from its assignments: each name once, in the order they were assigned. */
async function refreshServiceMen(trx: Transaction<Database>, admissionId: number): Promise<void> {
  const rows = await trx
    .selectFrom('service_man_assignment')
    .innerJoin('service_man', 'service_man.id', 'service_man_assignment.service_man_id')
    .select('service_man.name')
    .where('service_man_assignment.admission_id', '=', admissionId)
    .orderBy('service_man_assignment.sms_id')
    .execute();
  const names = [...new Set(rows.map((r) => r.name))];
  await trx.updateTable('admission').set({ service_men: names.join(NAME_SEPARATOR) }).where('id', '=', admissionId).execute();
}

/** Locks the admission of the workshop and holds it to the assignment rule, then runs the change and refreshes the names. */
function changeAssignments<T>(
  db: Kysely<Database>,
  workshop: Workshop,
  admissionId: number,
  at: Date,
  change: (trx: Transaction<Database>, admission: Admission) => Promise<T>,
): Promise<T> {
  return db.transaction().execute((trx) =>
    withAllowedAdmission(trx, workshop, admissionId, 'assign', at, async (admission) => {
      const result = await change(trx, admission);
      await refreshServiceMen(trx, admissionId);
      return result;
    }),
  );
}

export interface AssignmentDeps {
  db: Kysely<Database>;
  sms: SmsSender;
}

/**
 * Assigns one of the workshop's service men to its admission and answers the admission. The
 * message to him (the vehicle, its services, the description and the wage) is queued in the
 * assignment's transaction and handed to the sender after it commits. The assignment stands
 * whatever the gateway does (the wage is owed either way); a message that cannot go out now
 * waits in the outbox for the worker's retries.
 */
export async function assignServiceMan(
  { db, sms }: AssignmentDeps,
  workshop: Workshop,
  admissionId: number,
  input: AssignmentInput,
  at = new Date(),
): Promise<AdmissionRecord> {
  // A wage may be left out (0); one that is given is held to the bounds of any amount.
  if (input.wage !== 0) checkAmount(input.wage);
  const description = checkedDescription(input.description);
  const claimed = await changeAssignments(db, workshop, admissionId, at, async (trx, admission) => {
    const man = await getContact(trx, 'service_man', workshop.id, input.serviceManId);
    if (!man) throw new Refusal(Messages.serviceManNotFound);
    const to = smsMobile(man.mobile);
    if (!to) throw new Refusal(Messages.serviceManMobileInvalid);
    const { count } = await trx
      .selectFrom('service_man_assignment')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('admission_id', '=', admissionId)
      .executeTakeFirstOrThrow();
    if (Number(count) >= MAX_ASSIGNMENTS) throw new Refusal(Messages.assignmentsFull);
    const services = await trx.selectFrom('admission_service').select('name').where('admission_id', '=', admissionId).orderBy('position').execute();
    const text = serviceManJobText(workshop, admission, {
      serviceMan: man.name,
      services: services.map((s) => s.name),
      description,
      wage: input.wage,
    });
    const message = await queueSms(trx, { workshopId: workshop.id, admissionId, mobile: to, text, kind: 'service_man_job' }, at);
    await trx
      .insertInto('service_man_assignment')
      .values({ sms_id: message.message.id, admission_id: admissionId, service_man_id: man.id, wage: input.wage, description, created_at: at.toISOString() })
      .execute();
    return message;
  });

  await sendOrLeaveToWorker(db, sms, claimed);
  return requireAdmission(db, workshop.id, admissionId);
}

/**
 * Removes an assignment, named by its message's id, and answers its admission. A message that
 * went out stays in the outbox as its record; one still waiting for a retry is withdrawn, so
 * that the service man is not sent to a job he no longer has (one being sent at this moment
 * goes out). Another workshop's assignment is refused exactly like a missing one, and so is
 * one removed a moment ago.
 */
export async function unassignServiceMan(db: Kysely<Database>, workshop: Workshop, smsId: number, at = new Date()): Promise<AdmissionRecord> {
  const assignment = await db
    .selectFrom('service_man_assignment')
    .select('admission_id')
    .where('sms_id', '=', smsId)
    .where('admission_id', 'in', db.selectFrom('admission').select('id').where('workshop_id', '=', workshop.id))
    .executeTakeFirst();
  if (!assignment) throw new Refusal(Messages.assignmentNotFound);
  await changeAssignments(db, workshop, assignment.admission_id, at, async (trx) => {
    const removed = await trx
      .deleteFrom('service_man_assignment')
      .where('sms_id', '=', smsId)
      .where('admission_id', '=', assignment.admission_id)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) !== 1) throw new Refusal(Messages.assignmentNotFound);
    await trx
      .deleteFrom('sms_outbox')
      .where('id', '=', smsId)
      .where('status', '=', 'pending')
      .where((eb) => eb.or([eb('claim_token', 'is', null), eb('next_attempt_at', '<=', at.toISOString())]))
      .execute();
  });
  return requireAdmission(db, workshop.id, assignment.admission_id);
}
