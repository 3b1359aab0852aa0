import { asciiDigits, CREDENTIAL_FIELDS, FIELDS, type Endpoint, type FieldName, type FormField, type ReadFields } from '@zarouk/protocol';
import { Refusal } from '../domain/errors.js';
import { Messages } from '../domain/messages.js';
import { withinLength } from '../domain/text_length.js';

// The form fields of a request, read as the contract declares them: each within its longest
// length, those the endpoint needs present, and each as its kind says (ids and amounts as
// numbers). Nothing is looked up before every field has passed, so a hostile client cannot
// make the service hash, keep or search a megabyte "code".

export type { FieldName };

/** A field whose over-long text has a refusal of its own, since the user can shorten it. */
const TOO_LONG: Partial<Record<FieldName, string>> = {
  Search: Messages.searchTooLong,
};

/** An amount the user typed that is no whole number, by the field it was typed into. */
const AMOUNT_INVALID: Partial<Record<FieldName, string>> = {
  Commission: Messages.commissionInvalid,
};

type Body = Record<string, unknown>;

function bodyOf(body: unknown): Body {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};
}

/**
 * One field's text, within its length; undefined when it was not sent and may be left out. A
 * required field that is missing, or a field that is not one text (a repeated field arrives as
 * a list), is refused with `refusal`.
 */
function textOf(body: Body, field: Pick<FormField, 'name' | 'max' | 'required'>, refusal: string): string | undefined {
  if (!Object.hasOwn(body, field.name)) {
    if (field.required) throw new Refusal(refusal);
    return undefined;
  }
  const value = body[field.name];
  if (typeof value !== 'string') throw new Refusal(refusal);
  if (!withinLength(value, field.max)) throw new Refusal(TOO_LONG[field.name as FieldName] ?? Messages.invalidFields);
  return value;
}

/** The id of a stored record ("PazireshId", "LavazemId", …); anything else is malformed. */
function recordId(text: string): number {
  if (!/^\d{1,15}$/.test(text)) throw new Refusal(Messages.invalidFields);
  return Number(text);
}

/**
 * A whole number of the currency, refused with `invalid` unless it is digits only (Persian and
 * Arabic-Indic digits, which a pasted text may carry, read as the same digits); empty is 0.
 * Its size is the domain's to judge: a number too long to be exact is over every bound anyway.
 */
function wholeAmount(text: string, invalid: string): number {
  const digits = asciiDigits(text.trim());
  if (digits === '') return 0;
  if (!/^\d+$/.test(digits)) throw new Refusal(invalid);
  return Number(digits);
}

/** A field's value as its kind reads. */
function valueOf(field: FormField, text: string): unknown {
  switch (field.kind) {
    case 'id':
      return recordId(text);
    case 'storeChoice':
      return text.trim() === '-1' ? null : recordId(text.trim());
    case 'amount':
      return wholeAmount(text, AMOUNT_INVALID[field.name as FieldName] ?? Messages.amountInvalid);
    default:
      return text;
  }
}

/** The texts of an endpoint's own fields (the session's left to the session check), each checked for presence and length. */
export type FieldTexts = ReadonlyMap<string, string>;

/**
 * Reads an endpoint's fields as texts, the session's fields apart: those are checked by the
 * session check, so that a request without them is told to log in again.
 */
export function endpointTexts(body: unknown, endpoint: Endpoint): FieldTexts {
  const source = bodyOf(body);
  const sessionFields = new Set<string>(CREDENTIAL_FIELDS);
  const texts = new Map<string, string>();
  const authenticated = endpoint.fields.some((f) => f.name === 'Token');
  for (const field of endpoint.fields) {
    if (authenticated && sessionFields.has(field.name)) continue;
    const text = textOf(source, field, Messages.invalidFields);
    if (text !== undefined) texts.set(field.name, text);
  }
  return texts;
}

/** The session's "Id", "Pass" and "Token"; missing or repeated ones count as an invalid session. */
export function credentialTexts(body: unknown): { Id: string; Pass: string; Token: string } {
  const source = bodyOf(body);
  const [Id, Pass, Token] = CREDENTIAL_FIELDS.map((name) => textOf(source, FIELDS[name], Messages.invalidSession)!);
  return { Id, Pass, Token };
}

/**
 * The endpoint's fields as their kinds read them, from texts already checked: a malformed id
 * or amount is refused here, after the session was checked, so that a request of nobody's is
 * told to log in, not that its values are wrong.
 */
export function readTexts<E extends Endpoint>(endpoint: E, texts: FieldTexts): ReadFields<E> {
  const out: Record<string, unknown> = {};
  for (const field of endpoint.fields) {
    const text = texts.get(field.name);
    if (text !== undefined) out[field.name] = valueOf(field, text);
  }
  return out as ReadFields<E>;
}

/** A field an endpoint does not declare but takes when it is sent, read as a text within its name's length. */
export function extraText(body: unknown, name: FieldName): string | undefined {
  return textOf(bodyOf(body), { ...FIELDS[name], required: false }, Messages.invalidFields);
}
