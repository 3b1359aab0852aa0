import { safeStringToInt } from './digits.js';
import { KHODRO, type KhodroJson, type UpdateNoticeJson } from './records.js';
import { isJsonObject, readRecord } from './shapes.js';

// How the application reads each endpoint's answer, checked: a reader answers what it read or
// throws, and the application shows a throw as its processing toast. They read as leniently
// as the application always has (a link or a setting from its text form, paging numbers from
// numbers or texts), and no more.

/** A decoded answer of the service: a JSON object. */
export type Answer = Record<string, unknown>;

/** "Any answer counts as success": the application reads no member of it. */
export type AcceptedAnswer = Record<string, unknown>;

export interface LoginAnswer {
  NameKargah: string;
  Token: string;
  Currency: string;
  /** The workshop kind (see WorkshopKind). */
  Type: number;
}

export interface UpdateLinkAnswer {
  link: string;
}

/** An HTML text the application shows after sanitising it. */
export interface HtmlAnswer {
  Value: string;
}

export interface ReportNobatAnswer {
  value: string;
}

export interface KhodroAnswer {
  Khodro: KhodroJson;
}


/** The four members of an accepted login; throws when one is missing or of the wrong type. */
export function readLoginAnswer(answer: Answer): LoginAnswer {
  const { NameKargah, Token, Currency, Type } = answer;
  if (typeof NameKargah !== 'string' || typeof Token !== 'string' || typeof Currency !== 'string') throw new Error('not a login answer');
  if (typeof Type !== 'number' || !Number.isSafeInteger(Type)) throw new Error('"Type" is not an integer');
  return { NameKargah, Token, Currency, Type };
}

/** A JSON value as text: a text as it is, anything else as it is written; nothing is the empty text. */
function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The address in "link", in its text form; whether it is a well-formed address is for the one who would open it. */
export function readUpdateLinkAnswer(answer: Answer): UpdateLinkAnswer {
  return { link: textForm(answer['link']) };
}

/** The HTML text an answer carries in "Value"; throws when it is missing or no text. */
export function readHtmlAnswer(answer: Answer): HtmlAnswer {
  const value = answer['Value'];
  if (typeof value !== 'string') throw new Error('"Value" is not a text');
  return { Value: value };
}

/** The appointments report's text; throws when the answer has none. */
export function readReportNobatAnswer(answer: Answer): ReportNobatAnswer {
  const value = answer['value'];
  if (typeof value !== 'string') throw new Error('"value" is not a text');
  return { value };
}

/** Whether the workshop knows the vehicle; a known one comes with the dialog's texts and its latest admission, read only if the user takes it over. */
export type ExistAnswer =
  | { IsExist: false }
  | { IsExist: true; strTitleMessage: string; strBodyMessage: string; Khodro: unknown };

/** Throws when "IsExist" is not a boolean, or when a known vehicle comes without the dialog's two texts. */
export function readCheckExistPelakAnswer(answer: Answer): ExistAnswer {
  const { IsExist, strTitleMessage, strBodyMessage } = answer;
  if (typeof IsExist !== 'boolean') throw new Error('"IsExist" is not a boolean');
  if (!IsExist) return { IsExist: false };
  if (typeof strTitleMessage !== 'string' || typeof strBodyMessage !== 'string') throw new Error('the dialog texts are missing');
  return { IsExist: true, strTitleMessage, strBodyMessage, Khodro: answer['Khodro'] };
}

/** An answer carrying the changed admission; throws when it cannot be read as the admission's shape. */
export function readKhodroAnswer(answer: Answer): KhodroAnswer {
  return { Khodro: readRecord(KHODRO, answer['Khodro']) };
}

export function readAcceptedAnswer(answer: Answer): AcceptedAnswer {
  return answer;
}

/** "Offset" and "Limit" come as numbers or texts; anything unreadable is 0. */
export function readPagingNumber(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return 0;
  return safeStringToInt(String(value));
}

const REAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The list answer's "Update"; throws when it is missing or malformed. */
export function readUpdateNotice(answer: Answer): UpdateNoticeJson {
  const update = answer['Update'];
  if (typeof update !== 'object' || update === null || Array.isArray(update)) throw new Error('Update is not an object');
  const { dblVersion, strUrl, strTozihat } = update as Answer;
  const versionText = typeof dblVersion === 'number' || typeof dblVersion === 'string' ? String(dblVersion).trim() : '';
  if (!REAL_NUMBER.test(versionText)) throw new Error('dblVersion is not a number');
  if (typeof strUrl !== 'string' || typeof strTozihat !== 'string') throw new Error('strUrl or strTozihat is not a text');
  return { dblVersion: Number(versionText), strUrl, strTozihat };
}

/** The list answer's records, still to be read one by one; throws when "Khodro" is not a list. */
export function readReportRecords(answer: Answer): unknown[] {
  const list = answer['Khodro'];
  if (!Array.isArray(list)) throw new Error('Khodro is not an array');
  return list;
}

/** An answer's list under `key`, its entries still to be read one by one; throws when it is no list. */
export function readList(answer: Answer, key: string): unknown[] {
  const list = answer[key];
  if (!Array.isArray(list)) throw new Error(`"${key}" is not a list`);
  return list;
}

/** An answer's list under `key` of objects for a drop-down; throws when it is not a list of objects. */
export function readObjectList(answer: Answer, key: string): Array<Record<string, unknown>> {
  const list = answer[key];
  if (!Array.isArray(list) || !list.every(isJsonObject)) throw new Error(`"${key}" is not a list of objects`);
  return list;
}

/** A setting is on when its text form is "1", sent as a number or a text; missing is off. */
export function isSettingOn(value: unknown): boolean {
  return (typeof value === 'number' || typeof value === 'string') && String(value) === '1';
}
