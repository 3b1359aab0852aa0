import { khodroStateOf, type KhodroStateId } from '@zarouk/protocol';
import type { Admission } from '../db/schema.js';

// The state an admission stands in, decided by the rule the app decides it by, on the
// stored columns that correspond to the fields of its JSON form.

/** The states a stored admission can be in: it always has a kind, so never "none". */
export type AdmissionState = Exclude<KhodroStateId, 'none'>;

export type StateColumns = Pick<Admission, 'kind' | 'voided_at' | 'discharged_at' | 'settlement_state'>;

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

/** Whether the settlement reminder is on offer: a debtor not reminded within the interval. */
export function settlementReminderOnOffer(a: StateColumns & Pick<Admission, 'sms_bedehi_sent_at'>, now: Date): boolean {
  if (admissionState(a) !== 'bedehkar') return false;
  return !a.sms_bedehi_sent_at || now.getTime() - Date.parse(a.sms_bedehi_sent_at) >= SETTLEMENT_REMINDER_INTERVAL_MS;
}
