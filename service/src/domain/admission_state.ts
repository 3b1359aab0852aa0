import { khodroStateOf, stateRefusal, type KhodroStateId, type RefusalOf, type StateAction, type StateFacts } from '@zarouk/protocol';
import type { Admission } from '../db/schema.js';
import { Messages, type Message } from './messages.js';
import type { WorkshopSettings } from './settings.js';

// The state an admission stands in, decided by the rule the app decides it by, on the
// stored columns that correspond to the fields of its JSON form; and what the state allows,
// by the table the card draws from, in the words the service refuses with.

/** The states a stored admission can be in: it always has a kind, so never "none". */
export type AdmissionState = Exclude<KhodroStateId, 'none'>;

export type StateColumns = Pick<Admission, 'kind' | 'voided_at' | 'discharged_at' | 'settlement_state'>;

/** The columns what the state allows rests on. */
export type RuleColumns = StateColumns & Pick<Admission, 'sms_tahvil_count' | 'sms_bedehi_sent_at'>;

export function admissionState(a: StateColumns): AdmissionState {
  const state = khodroStateOf({
    kind: a.kind,
    voided: a.voided_at !== null,
    discharged: a.discharged_at !== null,
    settlementState: a.settlement_state,
  });
  // The kind column admits only the three kinds, so this means a row written around the schema.
  if (state === 'none') throw new Error(`An admission of kind ${a.kind} has no state`);
  return state;
}

/** A settlement reminder may go out again one day after the last. */
export const SETTLEMENT_REMINDER_INTERVAL_MS = 24 * 60 * 60 * 1000;

/** Whether the last settlement reminder went out within the interval; one whose time cannot be read counts as within. */
function settlementReminderWaiting(a: Pick<Admission, 'sms_bedehi_sent_at'>, now: Date): boolean {
  return !!a.sms_bedehi_sent_at && !(now.getTime() - Date.parse(a.sms_bedehi_sent_at) >= SETTLEMENT_REMINDER_INTERVAL_MS);
}

/** What the state rules of an admission of the workshop look at, now. */
export function stateFactsOf(a: RuleColumns, settings: Pick<WorkshopSettings, 'editAfterDischarge'>, now: Date): StateFacts {
  return {
    state: admissionState(a),
    voided: a.voided_at !== null,
    editAfterDischarge: settings.editAfterDischarge,
    endOfWorkSmsSent: a.sms_tahvil_count >= 1,
    settlementSmsWaiting: settlementReminderWaiting(a, now),
  };
}

/** The actions the service performs; printing and sharing are the app's. */
export type ServiceAction = Exclude<StateAction, 'print' | 'share'>;

/** The words of each refusal the table can answer an action with. */
const REFUSALS: { [A in ServiceAction]: Record<RefusalOf<A>, Message> } = {
  settle: { notOffered: Messages.settleNotOffered },
  void: { notOffered: Messages.voidNotOffered },
  endOfWorkSms: { notOffered: Messages.endOfWorkSmsNotOffered, alreadySent: Messages.endOfWorkSmsAlreadySent },
  settlementSms: { notOffered: Messages.settlementSmsNotOffered, tooSoon: Messages.settlementSmsTooSoon },
  edit: { notOffered: Messages.editNotOffered, closedAfterDischarge: Messages.editAfterDischargeOff },
  discharge: { notOffered: Messages.dischargeNotOffered, discharged: Messages.dischargeAlreadyDone, voided: Messages.dischargeOfVoid },
  assign: { notOffered: Messages.serviceMenNotOffered, closedAfterDischarge: Messages.serviceMenReadOnly },
  parts: { notOffered: Messages.partsNotOffered, closedAfterDischarge: Messages.partsReadOnly },
  payments: { notOffered: Messages.paymentsNotOffered, closedAfterDischarge: Messages.paymentsReadOnly },
};

/** Why the action cannot be done on the admission now, in the service's words, or undefined when it can. */
export function stateRefusalText(action: ServiceAction, a: RuleColumns, settings: Pick<WorkshopSettings, 'editAfterDischarge'>, now: Date): Message | undefined {
  const refusal = stateRefusal(action, stateFactsOf(a, settings, now));
  return refusal === undefined ? undefined : (REFUSALS[action] as Record<string, Message>)[refusal];
}
