/*
 * Turns the Persian text of a domain refusal into an English line for the admin commands. A table
 * gives the English for each message key, and a map built from it once, when the module loads, is
 * keyed by the Persian text instead, since the text is what the lookup receives. The exported
 * function does nothing but consult that map, so it keeps no state between calls and can be called
 * in any order.
 */
import { Messages } from '../domain/messages.js';

// The admin commands speak English throughout, as their help, options and tables do; the
// domain refuses in the Persian words the app's users read. Every refusal has its English
// line here, so that an operator never meets a Persian one (the compiler holds the list to
// every message there is).

type MessageKey = keyof typeof Messages;

/**
 * The Record type works in both directions: a key added to Messages fails to compile until it has
 * a line here, and a key removed or misspelt is refused as unknown. It checks keys only, not
 * meaning. Limits such as the 4 characters of a password or the 200 of a description are plain
 * words in these lines, so whoever changes such a limit, or the sense of a Persian message, must
 * change the English by hand.
 */
const ENGLISH: Record<MessageKey, string> = {
  invalidFields: 'The values given are invalid',
  bodyTooLarge: 'The request is too large',
  wrongCredentials: 'Wrong workshop code or password',
  tooManyFailures: 'Too many failed attempts; try again in a few minutes',
  invalidSession: 'The login is no longer valid; log in again',

  workshopCodeInvalid: 'The workshop code must be 1 to 10 ASCII digits',
  workshopCodeTaken: 'A workshop with this code exists already',
  workshopNotFound: 'No workshop has this code',
  workshopNameRequired: 'The workshop name must not be empty',
  workshopCurrencyRequired: 'The currency name must not be empty',
  workshopKindInvalid: 'The kind must be 0 (car repair), 1 (oil change) or 3 (hydraulic breaker)',
  passwordTooShort: 'The password must be at least 4 characters long',
  passwordBlank: 'The password must not be empty or only blanks',

  admissionNotFound: 'No such admission',
  photoInvalid: 'A photo is not a JPEG file',
  photoTooLarge: 'A photo is larger than PHOTO_MAX_BYTES',
  photosTooMany: 'Too many photos',
  kindInvalid: 'The kind of visit is missing or invalid',
  appointmentDayInvalid: 'The appointment day is no calendar day',
  appointmentNotAfterToday: 'The appointment day must be after today',
  serviceNotInCatalogue: "A service is not on the workshop's list",
  editNotOffered: 'Only an admission in the workshop or discharged can be edited',
  editAfterDischargeOff: 'This workshop does not edit discharged admissions',

  listOffsetInvalid: 'The list offset is invalid',
  listCategoryInvalid: 'The list category is invalid',
  searchTooLong: 'The search text is too long',

  settleNotOffered: 'Only a discharged admission that owes can be settled',
  voidNotOffered: 'Only an admission in the workshop or an appointment can be voided, and only a void one restored',
  endOfWorkSmsNotOffered: 'The end-of-work message is only for an admission not yet discharged',
  endOfWorkSmsAlreadySent: 'The end-of-work message was sent already',
  settlementSmsNotOffered: 'The settlement message is only for a customer who owes',
  settlementSmsTooSoon: 'A settlement message went to this customer in the last 24 hours',
  settlementSmsNothingOwed: 'The customer owes nothing; no message was sent',
  smsMobileInvalid: "The customer's mobile number is no number a message can go to",
  smsFailed: 'The text message could not be sent',
  admissionChanged: 'The admission changed at the same moment',

  amountRequired: 'The amount is missing',
  partDescriptionRequired: 'The description of the parts is missing',
  commissionNotBelowAmount: 'The commission must be below the amount',
  amountInvalid: 'The amount must be a whole number without separators',
  amountTooLarge: 'The amount is too large',
  commissionInvalid: 'The commission must be a whole number without separators',
  descriptionTooLong: 'The description may have at most 200 characters',
  storeNotFound: 'No such store',
  partNotFound: 'No such spare-parts entry',
  paymentNotFound: 'No such payment',
  ledgerFull: 'The ledger is full',
  partsNotOffered: 'Spare parts are not recorded for an appointment, a withdrawal or a void admission',
  partsReadOnly: "This workshop does not change a discharged admission's spare parts",
  paymentsNotOffered: 'Payments are not recorded for a withdrawal or a void admission',
  paymentsReadOnly: "This workshop does not change a settled admission's payments",

  dischargeAlreadyDone: 'The admission is discharged already',
  dischargeOfVoid: 'A void admission is not discharged',
  dischargeNotOffered: 'Only an admission in the workshop can be discharged',

  oldPasswordWrong: 'The current password is wrong',

  appUpToDate: 'The app is up to date',
  printFailed: 'The job card could not be made',

  reportFromInvalid: 'The first day of the report is no calendar day',
  reportToInvalid: 'The last day of the report is no calendar day',
  reportRangeReversed: 'The last day of the report is before its first',

  serviceManNotFound: 'No such service man',
  serviceManMobileInvalid: "The service man's mobile number is no number a message can go to",
  assignmentNotFound: 'No such assignment',
  assignmentsFull: 'The admission has as many service men as it can',
  serviceMenNotOffered: 'Service men are assigned only to an admission in the workshop or discharged',
  serviceMenReadOnly: "This workshop does not change a settled admission's service men",
  payoutNotFound: 'No such payout',
};

/**
 * Joins the two tables on their shared key: the entry for workshopNotFound maps its Persian text
 * to "No workshop has this code". The cast is needed because Object.entries types keys as plain
 * strings. Persian texts should differ from one another: if two keys had the same text, the later
 * one in Messages would replace the earlier, and both refusals would read alike in English.
 */
const byText = new Map<string, string>(Object.entries(Messages).map(([key, text]) => [text, ENGLISH[key as MessageKey]]));

/** The English line of a refusal's Persian text; a text of no message is shown as it is. */
export function refusalInEnglish(text: string): string {
  // The match is on the whole text, character for character. A message with a detail added to it,
  // or one that is already English, has no entry and comes back unchanged, so the caller gets a
  // text to show in either case and needs no check of its own.
  return byText.get(text) ?? text;
}
