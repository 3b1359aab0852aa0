import type { Kysely, Transaction } from 'kysely';
import type { Admission, CustomerPayment, Database, SparePart, Workshop } from '../db/schema.js';
import { queueSms, smsMobile } from '../sms/outbox.js';
import type { SmsSender } from '../sms/sender.js';
import { partsInvoiceText } from '../sms/templates.js';
import { sendOrLeaveToWorker } from '../sms/worker.js';
import { withAllowedAdmission } from './admission_lock.js';
import { MAX_AMOUNT } from './amounts.js';
import { requireAdmission, type AdmissionRecord } from './admissions.js';
import { Refusal } from './errors.js';
import { Messages } from './messages.js';
import { settingsOf } from './settings.js';
import { withinLength } from './text_length.js';

// The two ledgers of an admission: the spare-parts invoices and the customer's payments. The
// admission's parts_total and paid_total are never given by anyone: every change of a ledger
// locks the admission, changes its rows and writes both totals from their sums, in one
// transaction, so the card's amounts and its balance are always the sums of what is stored.

/**
 * The two ledgers, named as the state rules name their changes: both are changed while the
 * vehicle is in the workshop; after a discharge only where the workshop lets discharged
 * admissions be edited, except that a debtor's payments always stay open, so that what he pays
 * later can be recorded. An appointment takes payments (a deposit) but no parts; a withdrawal
 * or a void admission takes neither.
 */
export type Ledger = 'parts' | 'payments';

/** Entries per ledger of one admission; with MAX_AMOUNT their sum stays a safe integer. */
export const MAX_ENTRIES = 200;
/** As long as the app's description fields. */
export const DESCRIPTION_MAX = 200;

const TABLE = { parts: 'spare_part', payments: 'customer_payment' } as const satisfies Record<Ledger, keyof Database>;
const NOT_FOUND: Record<Ledger, string> = { parts: Messages.partNotFound, payments: Messages.paymentNotFound };

export interface SparePartInput {
  description: string;
  amount: number;
  /** A store of the workshop, or null for none. */
  storeId: number | null;
  /** The workshop's commission on the invoice; kept only with a store while commission is on. */
  commission: number;
}

export interface PaymentInput {
  description: string;
  amount: number;
}

/** A spare-parts entry with the name of its store (null without one). */
export type SparePartLine = SparePart & { store_name: string | null };

/** An amount of money as the ledgers and payouts take it: a whole number from 1 to MAX_AMOUNT. */
export function checkAmount(amount: number): void {
  if (!Number.isInteger(amount) || amount < 0) throw new Refusal(Messages.amountInvalid);
  if (amount === 0) throw new Refusal(Messages.amountRequired);
  if (amount > MAX_AMOUNT) throw new Refusal(Messages.amountTooLarge);
}

/** The description as kept: trimmed, within its length, and given where one is required. */
export function checkedDescription(text: string, required?: string): string {
  const trimmed = text.trim();
  if (required && trimmed === '') throw new Refusal(required);
  if (!withinLength(trimmed, DESCRIPTION_MAX)) throw new Refusal(Messages.descriptionTooLong);
  return trimmed;
}

/**
 * The values of a spare-parts entry as stored. Commission is income from the store the parts
 * came from, so it is compared with the amount, and kept, only when a store is chosen and the
 * workshop earns commission; otherwise the app may still send the field's text, and it is dropped.
 */
function checkedPart(entry: SparePartInput, commissionActive: boolean) {
  const description = checkedDescription(entry.description, Messages.partDescriptionRequired);
  checkAmount(entry.amount);
  const { commission, storeId } = entry;
  if (!Number.isInteger(commission) || commission < 0 || commission > MAX_AMOUNT) throw new Refusal(Messages.commissionInvalid);
  if (storeId !== null && !(Number.isSafeInteger(storeId) && storeId >= 1)) throw new Refusal(Messages.storeNotFound);
  const earned = storeId !== null && commissionActive;
  if (earned && commission >= entry.amount) throw new Refusal(Messages.commissionNotBelowAmount);
  return { description, amount: entry.amount, store_id: storeId, commission: earned ? commission : 0 };
}

function checkedPayment(entry: PaymentInput) {
  checkAmount(entry.amount);
  return { description: checkedDescription(entry.description), amount: entry.amount };
}

/** Writes the admission's totals from its ledger rows and answers them. */
export async function refreshTotals(trx: Kysely<Database>, admissionId: number): Promise<Pick<Admission, 'parts_total' | 'paid_total'>> {
  return trx
    .updateTable('admission')
    .set((eb) => ({
      parts_total: eb
        .selectFrom('spare_part')
        .select((s) => s.fn.coalesce(s.fn.sum<number>('amount'), s.val(0)).as('sum'))
        .where('admission_id', '=', admissionId),
      paid_total: eb
        .selectFrom('customer_payment')
        .select((s) => s.fn.coalesce(s.fn.sum<number>('amount'), s.val(0)).as('sum'))
        .where('admission_id', '=', admissionId),
    }))
    .where('id', '=', admissionId)
    .returning(['parts_total', 'paid_total'])
    .executeTakeFirstOrThrow();
}

/** Locks the admission and holds it to the ledger's rules, then runs the change in the same transaction. */
function changeLedger<T>(
  db: Kysely<Database>,
  workshop: Workshop,
  ledger: Ledger,
  admissionId: number,
  at: Date,
  change: (trx: Transaction<Database>, admission: Admission) => Promise<T>,
): Promise<T> {
  return db.transaction().execute((trx) => withAllowedAdmission(trx, workshop, admissionId, ledger, at, (admission) => change(trx, admission)));
}

async function refuseWhenFull(trx: Transaction<Database>, ledger: Ledger, admissionId: number): Promise<void> {
  const { count } = await trx
    .selectFrom(TABLE[ledger])
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('admission_id', '=', admissionId)
    .executeTakeFirstOrThrow();
  if (Number(count) >= MAX_ENTRIES) throw new Refusal(Messages.ledgerFull);
}

/** Refuses an admission that is not the workshop's, another workshop's exactly like a missing one. */
async function requireOwn(db: Kysely<Database>, workshopId: number, admissionId: number): Promise<void> {
  const row = await db.selectFrom('admission').select('id').where('workshop_id', '=', workshopId).where('id', '=', admissionId).executeTakeFirst();
  if (!row) throw new Refusal(Messages.admissionNotFound);
}

/** The admission's spare-parts entries, newest first, as the page numbers them from the top. */
export async function listSpareParts(db: Kysely<Database>, workshopId: number, admissionId: number): Promise<SparePartLine[]> {
  await requireOwn(db, workshopId, admissionId);
  return db
    .selectFrom('spare_part')
    .leftJoin('store', 'store.id', 'spare_part.store_id')
    .selectAll('spare_part')
    .select('store.name as store_name')
    .where('spare_part.admission_id', '=', admissionId)
    .orderBy('spare_part.id', 'desc')
    .execute();
}

/** The admission's payments, newest first. */
export async function listPayments(db: Kysely<Database>, workshopId: number, admissionId: number): Promise<CustomerPayment[]> {
  await requireOwn(db, workshopId, admissionId);
  return db.selectFrom('customer_payment').selectAll().where('admission_id', '=', admissionId).orderBy('id', 'desc').execute();
}

export interface LedgerDeps {
  db: Kysely<Database>;
  sms: SmsSender;
}

/**
 * Records a spare-parts invoice on an admission of the workshop and answers the admission.
 * The store must be one of the workshop's own that is still offered. When the workshop sends
 * parts invoices to customers (and the customer has a mobile), the message is queued in the
 * entry's transaction and handed to the sender after it commits. The entry stands whatever
 * the gateway does: the books are the record, the message only tells of it, so a message that
 * cannot go out now waits in the outbox for the worker's retries.
 */
export async function addSparePart(
  { db, sms }: LedgerDeps,
  workshop: Workshop,
  admissionId: number,
  entry: SparePartInput,
  at = new Date(),
): Promise<AdmissionRecord> {
  const settings = settingsOf(workshop);
  const values = checkedPart(entry, settings.commissionActive);
  const now = at.toISOString();
  const claimed = await changeLedger(db, workshop, 'parts', admissionId, at, async (trx, admission) => {
    if (values.store_id !== null) {
      const store = await trx
        .selectFrom('store')
        .select('id')
        .where('id', '=', values.store_id)
        .where('workshop_id', '=', workshop.id)
        .where('removed_at', 'is', null)
        .executeTakeFirst();
      if (!store) throw new Refusal(Messages.storeNotFound);
    }
    await refuseWhenFull(trx, 'parts', admissionId);
    await trx.insertInto('spare_part').values({ ...values, admission_id: admissionId, created_at: now }).execute();
    const totals = await refreshTotals(trx, admissionId);
    const to = settings.smsLavazemActive ? smsMobile(admission.mobile) : undefined;
    if (!to) return undefined;
    const text = partsInvoiceText(workshop, admission, values, totals.parts_total);
    return queueSms(trx, { workshopId: workshop.id, admissionId, mobile: to, text, kind: 'parts_invoice' }, at);
  });

  if (claimed) await sendOrLeaveToWorker(db, sms, claimed);
  return requireAdmission(db, workshop.id, admissionId);
}

/** Records a customer payment on an admission of the workshop and answers the admission. */
export async function addPayment(
  db: Kysely<Database>,
  workshop: Workshop,
  admissionId: number,
  entry: PaymentInput,
  at = new Date(),
): Promise<AdmissionRecord> {
  const values = checkedPayment(entry);
  const now = at.toISOString();
  await changeLedger(db, workshop, 'payments', admissionId, at, async (trx) => {
    await refuseWhenFull(trx, 'payments', admissionId);
    await trx.insertInto('customer_payment').values({ ...values, admission_id: admissionId, created_at: now }).execute();
    await refreshTotals(trx, admissionId);
  });
  return requireAdmission(db, workshop.id, admissionId);
}

/**
 * Removes an entry of a ledger and answers its admission. An entry of another workshop's
 * admission is refused exactly like a missing one, and so is one removed a moment ago.
 */
export async function removeEntry(
  db: Kysely<Database>,
  workshop: Workshop,
  ledger: Ledger,
  entryId: number,
  at = new Date(),
): Promise<AdmissionRecord> {
  const table = TABLE[ledger];
  const entry = await db
    .selectFrom(table)
    .select('admission_id')
    .where('id', '=', entryId)
    .where('admission_id', 'in', db.selectFrom('admission').select('id').where('workshop_id', '=', workshop.id))
    .executeTakeFirst();
  if (!entry) throw new Refusal(NOT_FOUND[ledger]);
  await changeLedger(db, workshop, ledger, entry.admission_id, at, async (trx) => {
    const removed = await trx.deleteFrom(table).where('id', '=', entryId).where('admission_id', '=', entry.admission_id).executeTakeFirst();
    if (Number(removed.numDeletedRows) !== 1) throw new Refusal(NOT_FOUND[ledger]);
    await refreshTotals(trx, entry.admission_id);
  });
  return requireAdmission(db, workshop.id, entry.admission_id);
}

/**
 * Writes entries of an admission as they are given, checked as values but not against the
 * admission's state or the workshop's stores, and without messages: for an admission made in
 * its final state at once (the demo, tests). The totals follow from the rows, as always.
 */
export async function recordEntries(
  db: Kysely<Database>,
  admissionId: number,
  entries: { parts?: SparePartInput[]; payments?: PaymentInput[] },
  at = new Date(),
): Promise<void> {
  const created_at = at.toISOString();
  const parts = (entries.parts ?? []).map((e) => ({ ...checkedPart(e, true), admission_id: admissionId, created_at }));
  const payments = (entries.payments ?? []).map((e) => ({ ...checkedPayment(e), admission_id: admissionId, created_at }));
  await db.transaction().execute(async (trx) => {
    if (parts.length > 0) await trx.insertInto('spare_part').values(parts).execute();
    if (payments.length > 0) await trx.insertInto('customer_payment').values(payments).execute();
    await refreshTotals(trx, admissionId);
  });
}
