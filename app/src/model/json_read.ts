import { safeStringToInt } from '@zarouk/protocol';

/**
 * A record the service sent cannot be read: a value of the wrong JSON type
 * under a key that must have one type. The record is refused as a whole, so a
 * caller never works on a half-read record.
 */
export class JsonReadError extends Error {
  constructor(
    readonly record: string,
    /** Where in the record: a key, an element such as "arrImages[2]", or "" for the record itself. */
    readonly key: string,
    readonly detail: string,
  ) {
    super(`${key === '' ? record : `${record}.${key}`}: ${detail}`);
    this.name = 'JsonReadError';
  }
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value's text form, as the service's loosely typed fields are compared and shown. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * Reads the members of one JSON object by the rules its record defines. A
 * missing member and a null value both give the default.
 */
export class JsonReader {
  private readonly json: JsonObject;

  constructor(
    json: unknown,
    private readonly record: string,
  ) {
    if (!isJsonObject(json)) throw new JsonReadError(record, '', 'not a JSON object');
    this.json = json;
  }

  private fail(key: string, expected: string): never {
    throw new JsonReadError(this.record, key, `expected ${expected}, got ${JSON.stringify(this.json[key])}`);
  }

  /** The member, or undefined when it is missing or null. */
  private get(key: string): unknown {
    const value = this.json[key];
    return value === null ? undefined : value;
  }

  /**
   * Must be a JSON integer. Integers beyond the safe range are refused too:
   * JavaScript would silently round them, and an id must not change.
   */
  strictInt(key: string, fallback: number): number {
    const value = this.get(key);
    if (value === undefined) return fallback;
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) this.fail(key, 'an integer');
    return value;
  }

  /**
   * Never fails: the text form of a number or string through the safe integer
   * reading, so "1500" gives 1500 while "abc", 1500.5 and "1,500" give 0.
   * Lists and objects have no integer text form and give 0.
   */
  lenientInt(key: string, fallback: number): number {
    const value = this.get(key);
    if (value === undefined) return fallback;
    if (typeof value === 'object') return 0;
    return safeStringToInt(textForm(value));
  }

  /** Never fails: the value's text form, so the number 12 gives "12". */
  anyText(key: string, fallback: string): string {
    const value = this.get(key);
    return value === undefined ? fallback : textForm(value);
  }

  strictText(key: string, fallback: string): string {
    const value = this.get(key);
    if (value === undefined) return fallback;
    if (typeof value !== 'string') this.fail(key, 'a string');
    return value;
  }

  strictBool(key: string, fallback: boolean): boolean {
    const value = this.get(key);
    if (value === undefined) return fallback;
    if (typeof value !== 'boolean') this.fail(key, 'a boolean');
    return value;
  }

  /** A JSON array of strings, copied; undefined when missing or null. */
  stringList(key: string): string[] | undefined {
    return this.list(key, (element) => {
      if (typeof element !== 'string') throw new JsonReadError(this.record, '', 'expected a string');
      return element;
    });
  }

  /** A JSON array whose elements each go through `readElement`; undefined when missing or null. */
  list<T>(key: string, readElement: (element: unknown, index: number) => T): T[] | undefined {
    const value = this.get(key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) this.fail(key, 'an array');
    return value.map((element, index) => {
      try {
        return readElement(element, index);
      } catch (e) {
        if (!(e instanceof JsonReadError)) throw e;
        const inner = e.key === '' ? '' : `.${e.key}`;
        throw new JsonReadError(this.record, `${key}[${index}]${inner}`, e.detail);
      }
    });
  }
}
