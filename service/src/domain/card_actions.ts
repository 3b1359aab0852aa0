import { PazireshType, voidMove } from '@zarouk/protocol';
import type { Kysely, Updateable } from 'kysely';
import type { Admission, AdmissionTable, Database, SmsKind, Workshop } from '../db/schema.js';
import { deliverSms, queueSms, smsMobile } from '../sms/outbox.js';
import type { SmsMessage, SmsSender } from '../sms/sender.js';
import { endOfWorkText, settlementText } from '../sms/templates.js';
import { refreshSearchText } from './admission_search.js';
import { readAdmission, withAllowedAdmission } from './admission_lock.js';
import { stateFactsOf, stateRefusalText, type RuleColumns } from './admission_state.js';
import { requireAdmission, type AdmissionRecord } from './admissions.js';
import { issueLink, type CustomerLinks } from './customer_link.js';
import { Refusal } from './errors.js';
import { Messages } from './messages.js';
import { withdrawWaitingReminder } from './service_reminders.js';
import { settingsOf, type WorkshopSettings } from './settings.js';

/**
 * The four actions of an admission card that change it at the service, each refused where the
 * state rules refuse it: the settlement message also waits a day after the last one (the card
 * dims it meanwhile), and the end-of-work message goes once.
 */
export type CardAction = 'settle' | 'void' | 'endOfWorkSms' | 'settlementSms';

/** The columns an action's decision rests on. */
const STATE_COLUMNS = ['kind', 'voided_at', 'discharged_at', 'settlement_state', 'sms_tahvil_count', 'sms_bedehi_sent_at'] as const satisfies readonly (keyof RuleColumns)[];
type Change = Pick<Updateable<AdmissionTable>, 'kind' | 'voided_at' | 'settlement_state' | 'settled_at' | 'sms_tahvil_count' | 'sms_bedehi_sent_at'>;

/** What an action the state allows changes, given the admission as it stands. */
function changeFor(action: CardAction, a: Admission, settings: WorkshopSettings, at: Date): Change {
  switch (action) {
    case 'settle':
      return { settlement_state: 1, settled_at: at.toISOString() };
    case 'void':
      switch (voidMove(stateFactsOf(a, settings, at))) {
        case 'void':
          return { voided_at: at.toISOString() };
        case 'unvoid':
          return { voided_at: null };
        default:
          return { kind: PazireshType.enseraf };
      }
    case 'endOfWorkSms':
      return { sms_tahvil_count: a.sms_tahvil_count + 1 };
    case 'settlementSms':
      return { sms_bedehi_sent_at: at.toISOString() };
  }
}

/**
 * Applies a change only if the admission's state columns still hold the values the decision
 * was made on (compare-and-set). Of two concurrent requests the second then changes nothing:
 * on PostgreSQL its UPDATE waits for the first and re-checks the condition on the new row;
 * SQLite runs one write at a time. Answers whether the row was changed.
 */
async function compareAndSet(db: Kysely<Database>, id: number, expected: RuleColumns, set: Change, now: string): Promise<boolean> {
  let query = db.updateTable('admission').set({ ...set, updated_at: now }).where('id', '=', id);
  for (const column of STATE_COLUMNS) {
    const value = expected[column];
    query = value === null ? query.where(column, 'is', null) : query.where(column, '=', value);
  }
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** After a lost race: the refusal the admission's new state calls for. */
async function refuseChanged(db: Kysely<Database>, workshop: Workshop, id: number, action: CardAction, now: Date): Promise<never> {
  const row = await readAdmission(db, workshop.id, id);
  throw new Refusal(stateRefusalText(action, row, settingsOf(workshop), now) ?? Messages.admissionChanged);
}

const SMS_KIND: Record<'endOfWorkSms' | 'settlementSms', SmsKind> = { endOfWorkSms: 'end_of_work', settlementSms: 'settlement' };

/**
 * The message an SMS action sends, or the refusal when it cannot be sent to this customer.
 * It carries the customer's job-card link while the workshop has it on and the service knows
 * the public address to give; the link is given out with it.
 */
async function composeMessage(
  db: Kysely<Database>,
  workshop: Workshop,
  a: Admission,
  action: 'endOfWorkSms' | 'settlementSms',
  links: CustomerLinks | undefined,
  at: Date,
): Promise<Pick<SmsMessage, 'to' | 'text'>> {
  const to = smsMobile(a.mobile);
  if (!to) throw new Refusal(Messages.smsMobileInvalid);
  const withLink = workshop.customer_link_active === 1 && links !== undefined && links.publicUrl !== '';
  const link = async () => (withLink ? issueLink(db, links, a.id, at) : undefined);
  if (action === 'endOfWorkSms') return { to, text: endOfWorkText(workshop, a, await link()) };

  const { services } = await db
    .selectFrom('admission_service')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('price'), eb.val(0)).as('services'))
    .where('admission_id', '=', a.id)
    .executeTakeFirstOrThrow();
  const balance = Number(services) + a.parts_total - a.paid_total;
  // A reminder to pay nothing would only confuse the customer.
  if (balance < 1) throw new Refusal(Messages.settlementSmsNothingOwed);
  return { to, text: settlementText(workshop, a, balance, await link()) };
}

export interface CardActionDeps {
  db: Kysely<Database>;
  sms: SmsSender;
  /** How customers' job-card links are made; without it, messages carry none. */
  links?: CustomerLinks;
  log?: { warn(details: object, message: string): void };
}

/**
 * Performs a card action on an admission of the workshop and answers the changed admission.
 *
 * A text message is composed and queued in the outbox in the transaction that counts it,
 * claimed for this request, and handed to the sender after that commits (no lock is held while
 * a gateway answers). If the sender fails, the count is given back and the action is refused,
 * so that the user can try again; the outbox keeps the failed message with its reason, and it
 * is not retried: the user's next try is a new message. If the process stops before the
 * message is handed over, the claim runs out and the outbox worker sends it.
 */
export async function performCardAction(
  { db, sms, links, log }: CardActionDeps,
  workshop: Workshop,
  admissionId: number,
  action: CardAction,
  at = new Date(),
): Promise<AdmissionRecord> {
  const now = at.toISOString();
  const settings = settingsOf(workshop);
  // The change is a compare-and-set on the columns the decision rests on, so the row is only read.
  const decided = await db.transaction().execute((trx) =>
    withAllowedAdmission(
      trx,
      workshop,
      admissionId,
      action,
      at,
      async (row) => {
        const message = action === 'endOfWorkSms' || action === 'settlementSms' ? await composeMessage(trx, workshop, row, action, links, at) : undefined;
        const change = changeFor(action, row, settings, at);
        if (!(await compareAndSet(trx, admissionId, row, change, now))) await refuseChanged(trx, workshop, admissionId, action, at);
        if (change.kind !== undefined) await refreshSearchText(trx, admissionId);
        // Voided, or an appointment withdrawn: what it was to remind of will not come.
        if (change.voided_at || change.kind !== undefined) await withdrawWaitingReminder(trx, admissionId, at);
        if (!message) return undefined;
        const kind = SMS_KIND[action as 'endOfWorkSms' | 'settlementSms'];
        const claimed = await queueSms(trx, { workshopId: workshop.id, admissionId, mobile: message.to, text: message.text, kind }, at);
        return { claimed, before: row, change };
      },
      'read',
    ),
  );

  if (decided) {
    const { delivery } = await deliverSms(db, sms, decided.claimed);
    if (delivery.status === 'failed') {
      const undo: Change = {
        sms_tahvil_count: decided.before.sms_tahvil_count,
        sms_bedehi_sent_at: decided.before.sms_bedehi_sent_at,
      };
      const undone = await compareAndSet(db, admissionId, { ...decided.before, ...decided.change }, undo, new Date().toISOString());
      if (!undone) log?.warn({ admissionId, action }, 'the admission changed while its text message failed; its count was kept');
      throw new Refusal(Messages.smsFailed);
    }
  }
  return requireAdmission(db, workshop.id, admissionId);
}
