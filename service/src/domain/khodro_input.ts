import { isStrictMemberOf, isStrictRecord, KHODRO, type KhodroJson } from '@zarouk/protocol';
import { Refusal } from './errors.js';
import { Messages } from './messages.js';

// "JSON_Khodro" as the app writes it: every member of the contract's admission shape present,
// each of its own JSON type, and no other. The service reads no more leniently than the app
// writes, so a record out of shape is refused whole rather than stored in part; what the
// values may be (lengths, ranges, who owns what) is decided by the code that stores them.
// The service keeps itself: ids, job-card codes, dates, the ledgers' totals and states come
// from its own rows.

type Json = Record<string, unknown>;

function parseObject(text: string): Json {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Refusal(Messages.invalidFields);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Refusal(Messages.invalidFields);
  return value as Json;
}

/** The admission a "JSON_Khodro" text holds; anything out of shape is refused as invalid. */
export function parseKhodroJson(text: string): KhodroJson {
  const value = parseObject(text);
  if (!isStrictRecord(KHODRO, value)) throw new Refusal(Messages.invalidFields);
  return value;
}

/** One member of a "JSON_Khodro" text, for a request that needs nothing else of the admission. */
export function readKhodroMember<K extends keyof KhodroJson>(text: string, key: K): KhodroJson[K] {
  const value = parseObject(text);
  if (!Object.hasOwn(value, key) || !isStrictMemberOf(KHODRO, key, value[key])) throw new Refusal(Messages.invalidFields);
  return value[key] as KhodroJson[K];
}
