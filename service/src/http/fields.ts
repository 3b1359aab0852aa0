import type { EndpointName, Endpoints, FieldOf } from '@zarouk/protocol';
import { Refusal } from '../domain/errors.js';
import { Messages } from '../domain/messages.js';
import { withinLength } from '../domain/text_length.js';

/** Every form field name of the protocol. */
export type FieldName = FieldOf<(typeof Endpoints)[EndpointName]>;

/**
 * The longest text each form field may hold, in characters. A longer one is refused before
 * anything is looked up or stored, so a hostile client cannot make the service hash, keep or
 * search a megabyte "code". The limits are far above anything the app sends. Every name of the
 * protocol has one, so a new endpoint's fields are bounded from the start.
 */
export const FIELD_MAX_LENGTH: Readonly<Record<FieldName, number>> = {
  Id: 20,
  Pass: 200,
  Token: 100,
  OldPass: 200,
  NewPass: 200,
  VersionApp: 20,
  DeviceInfo: 200,
  Search: 200,
  KhodroState: 5,
  Offset: 12,
  PazireshId: 20,
  CodePaziresh: 20,
  LavazemId: 20,
  PardakhtId: 20,
  SMSId: 20,
  ServicemanId: 20,
  ForoshgahId: 20,
  Mablagh: 20,
  Commission: 20,
  StateTasviyaHesab: 5,
  IsKhadamat: 5,
  Tozihat: 1000,
  AzTarikh: 20,
  TaTarikh: 20,
  PelakP1: 10,
  PelakHarf: 10,
  PelakP2: 10,
  PelakIran: 10,
  Serial: 100,
  // An admission with its photos: the body limit (BODY_LIMIT) is its bound.
  JSON_Khodro: Number.POSITIVE_INFINITY,
};

/** A field whose over-long text has a refusal of its own, since the user can shorten it. */
const TOO_LONG: Partial<Record<FieldName, string>> = {
  Search: Messages.searchTooLong,
};

type FieldTexts<R extends string, O extends string> = { [K in R]: string } & { [K in O]?: string };

/**
 * Reads form fields as texts. A required field that is missing, or any field that is not a
 * single text (a repeated field arrives as an array), is refused with `refusal`; a text over
 * its field's length with the invalid-fields Warning, or the field's own where it has one.
 * Values are handed on exactly as sent.
 */
export function readFields<R extends FieldName, O extends FieldName = never>(
  body: unknown,
  required: readonly R[],
  optional: readonly O[] = [],
  refusal: string = Messages.invalidFields,
): FieldTexts<R, O> {
  const source: Record<string, unknown> =
    typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  const out: Record<string, string> = {};
  const read = (name: FieldName, value: unknown) => {
    if (typeof value !== 'string') throw new Refusal(refusal);
    if (!withinLength(value, FIELD_MAX_LENGTH[name])) throw new Refusal(TOO_LONG[name] ?? Messages.invalidFields);
    out[name] = value;
  };
  for (const name of required) read(name, Object.hasOwn(source, name) ? source[name] : undefined);
  for (const name of optional) if (Object.hasOwn(source, name)) read(name, source[name]);
  return out as FieldTexts<R, O>;
}
