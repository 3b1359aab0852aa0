import { safeStringToInt } from './digits.js';

// The shapes of the JSON records both programs exchange, declared once: each member's JSON
// type, its default, its bounds, and how the application reads it. From one declaration come
// the record's TypeScript type, the application's reader (which takes what the service sends
// as the application always has: some numbers from their text form, some texts from any
// value) and the service's strict check of a record the application sends (every member
// present with its JSON type, and no other).

/** A record's member cannot be read: the record is refused as a whole, never half read. */
export class RecordReadError extends Error {
  constructor(
    readonly record: string,
    /** Where in the record: a member, an element such as "arrImages[2]", or "" for the record itself. */
    readonly key: string,
    readonly detail: string,
  ) {
    super(`${key === '' ? record : `${record}.${key}`}: ${detail}`);
    this.name = 'RecordReadError';
  }
}

/**
 * A whole number. The application reads it `strict` (a JSON integer, within the safe range,
 * or the record is unreadable) or `lenient` (the text form of whatever is there through the
 * safe integer reading: "1500" is 1500, "abc" and 1500.5 are 0).
 */
export interface IntMember {
  readonly json: 'int';
  readonly read: 'strict' | 'lenient';
  readonly default: number;
  /** The largest value the application's inputs give; the service holds a record to it. */
  readonly max?: number;
}

/** A text. The application reads it `strict` (a JSON string) or `any` (the text form of any value). */
export interface TextMember {
  readonly json: 'text';
  readonly read: 'strict' | 'any';
  readonly default: string;
  /** The longest text, in characters, the application's inputs give. */
  readonly max?: number;
}

export interface BoolMember {
  readonly json: 'bool';
  readonly default: boolean;
}

/**
 * A list of texts. `sendOnly` lists travel from the application to the service only (photos
 * as Base64): the application never reads them from an answer.
 */
export interface TextsMember {
  readonly json: 'texts';
  readonly sendOnly: boolean;
  readonly maxItems?: number;
}

/** A list of records of one shape. */
export interface RecordsMember<S extends Shape = Shape> {
  readonly json: 'records';
  readonly of: RecordShape<S>;
  readonly maxItems?: number;
}

export type Member = IntMember | TextMember | BoolMember | TextsMember | RecordsMember;
export type Shape = { readonly [name: string]: Member };

/** A named shape: the name is what a read error says the record was. */
export interface RecordShape<S extends Shape = Shape> {
  readonly name: string;
  readonly members: S;
}

type JsonOfMember<M> = M extends IntMember
  ? number
  : M extends TextMember
    ? string
    : M extends BoolMember
      ? boolean
      : M extends TextsMember
        ? string[]
        : M extends RecordsMember<infer S>
          ? JsonOf<S>[]
          : never;

/** The JSON form of a shape's records, members in their declared order. */
export type JsonOf<S extends Shape> = { -readonly [K in keyof S]: JsonOfMember<S[K]> };

export const int = (o: Partial<Omit<IntMember, 'json'>> = {}): IntMember => ({ json: 'int', read: 'strict', default: 0, ...o });
export const text = (o: Partial<Omit<TextMember, 'json'>> = {}): TextMember => ({ json: 'text', read: 'strict', default: '', ...o });
export const bool = (o: Partial<Omit<BoolMember, 'json'>> = {}): BoolMember => ({ json: 'bool', default: false, ...o });
export const texts = (o: Partial<Omit<TextsMember, 'json'>> = {}): TextsMember => ({ json: 'texts', sendOnly: false, ...o });
export const records = <S extends Shape>(of: RecordShape<S>, o: { maxItems?: number } = {}): RecordsMember<S> => ({ json: 'records', of, ...o });
export const shape = <S extends Shape>(name: string, members: S): RecordShape<S> => ({ name, members });

/** A shape's member names and members as two lists in their order, made once per shape. */
interface MemberLists {
  readonly names: readonly string[];
  readonly members: readonly Member[];
}

const memberLists = new WeakMap<RecordShape, MemberLists>();

/**
 * A list page reads twenty records of forty members with code that has not run before, where
 * each step costs: the lists are made once, and walked by index.
 */
function listsOf(s: RecordShape): MemberLists {
  let lists = memberLists.get(s);
  if (!lists) {
    lists = { names: Object.keys(s.members), members: Object.values(s.members) };
    memberLists.set(s, lists);
  }
  return lists;
}

/** The record's member names, in their declared order. */
export function memberNames<S extends Shape>(s: RecordShape<S>): Array<keyof S & string> {
  return Object.keys(s.members) as Array<keyof S & string>;
}

/** A record with every member at its default: empty texts and lists, the declared numbers. */
export function defaultsOf<S extends Shape>(s: RecordShape<S>): JsonOf<S> {
  const out: Record<string, unknown> = {};
  const { names, members } = listsOf(s);
  for (let i = 0; i < names.length; i++) {
    const m = members[i];
    out[names[i]] = m.json === 'texts' || m.json === 'records' ? [] : m.default;
  }
  return out as JsonOf<S>;
}

/** A JSON object. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value's text form, as loosely typed members are compared and shown. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function unreadable(record: string, key: string, raw: unknown, expected: string): never {
  throw new RecordReadError(record, key, `expected ${expected}, got ${JSON.stringify(raw)}`);
}

function readMember(record: string, key: string, m: Member, raw: unknown): unknown {
  // A missing member and a null value both give the default.
  const value = raw === null ? undefined : raw;
  switch (m.json) {
    case 'int':
      if (value === undefined) return m.default;
      if (m.read === 'lenient') return typeof value === 'object' ? 0 : safeStringToInt(textForm(value));
      return typeof value === 'number' && Number.isSafeInteger(value) ? value : unreadable(record, key, raw, 'an integer');
    case 'text':
      if (value === undefined) return m.default;
      if (m.read === 'any') return textForm(value);
      return typeof value === 'string' ? value : unreadable(record, key, raw, 'a string');
    case 'bool':
      if (value === undefined) return m.default;
      return typeof value === 'boolean' ? value : unreadable(record, key, raw, 'a boolean');
    case 'texts':
      if (m.sendOnly || value === undefined) return [];
      if (!Array.isArray(value)) return unreadable(record, key, raw, 'an array');
      return value.map((e, i) => {
        if (typeof e !== 'string') throw new RecordReadError(record, `${key}[${i}]`, 'expected a string');
        return e;
      });
    case 'records':
      if (value === undefined) return [];
      if (!Array.isArray(value)) return unreadable(record, key, raw, 'an array');
      return value.map((e, i) => {
        try {
          return readRecord(m.of, e);
        } catch (err) {
          if (!(err instanceof RecordReadError)) throw err;
          throw new RecordReadError(record, `${key}[${i}]${err.key === '' ? '' : `.${err.key}`}`, err.detail);
        }
      });
  }
}

/**
 * Reads a record the service sent, as the application reads it. A member of the wrong JSON
 * type where the shape reads strictly, or a non-list where a list belongs, throws a
 * RecordReadError: the record is unreadable as a whole. Members it does not declare are left.
 */
export function readRecord<S extends Shape>(s: RecordShape<S>, json: unknown): JsonOf<S> {
  if (!isJsonObject(json)) throw new RecordReadError(s.name, '', 'not a JSON object');
  const out: Record<string, unknown> = {};
  const { names, members } = listsOf(s);
  for (let i = 0; i < names.length; i++) {
    const key = names[i];
    const m = members[i];
    const raw = json[key];
    // Most members come as the shape has them: taken as they are, without a call.
    out[key] = m.json === 'text' && typeof raw === 'string' ? raw : readMember(s.name, key, m, raw);
  }
  return out as JsonOf<S>;
}

function isStrictMember(m: Member, v: unknown): boolean {
  switch (m.json) {
    case 'int':
      return Number.isSafeInteger(v);
    case 'text':
      return typeof v === 'string';
    case 'bool':
      return typeof v === 'boolean';
    case 'texts':
      return Array.isArray(v) && v.every((e) => typeof e === 'string');
    case 'records':
      return Array.isArray(v) && v.every((e) => isStrictRecord(m.of, e));
  }
}

/**
 * Whether a value is a record exactly as the application writes one: an object with every
 * member of the shape, each of its own JSON type, and no other. Bounds are not looked at here:
 * what the values may be is for the code that stores them.
 */
export function isStrictRecord<S extends Shape>(s: RecordShape<S>, v: unknown): v is JsonOf<S> {
  if (!isJsonObject(v)) return false;
  const names = Object.keys(s.members);
  return Object.keys(v).length === names.length && names.every((k) => Object.hasOwn(v, k) && isStrictMember(s.members[k], v[k]));
}

/** Whether one member of a value has the shape's JSON type for it. */
export function isStrictMemberOf<S extends Shape>(s: RecordShape<S>, key: keyof S & string, v: unknown): boolean {
  return isStrictMember(s.members[key], v);
}
