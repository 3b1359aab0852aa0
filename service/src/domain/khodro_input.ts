import type { ItemKhadamatJson, KhodroJson } from '@zarouk/protocol';
import { Refusal } from './errors.js';
import { Messages } from './messages.js';

// "JSON_Khodro" as the app's Khodro.toJson writes it: every member present, each of its own
// JSON type, and no other. The service reads no more leniently than the app writes, so a
// record out of shape is refused whole rather than stored in part; what the values may be
// (lengths, ranges, who owns what) is decided by the code that stores them.

type Member = 'int' | 'text' | 'bool' | 'texts' | 'lines' | 'checklist';

const KHODRO: { readonly [K in keyof KhodroJson]-?: Member } = {
  intId: 'int',
  intPazireshCode: 'int',
  strTarikhInsert: 'text',
  strTarikhTarikhis: 'text',
  strTarikhEbtal: 'text',
  strServiceMans: 'text',
  intMablaghLavazemYadaki: 'int',
  intMablaghPardakhti: 'int',
  intStateTasviyaHesab: 'int',
  blnActiveEdit: 'bool',
  blnActiveSendSMSBedehi: 'bool',
  intCountSendSMSTahvil: 'int',
  isChangeOrginalImages: 'bool',
  intKarkardRoghan: 'int',
  intServiceReminderAlert: 'int',
  blnIsNoPelak: 'bool',
  intPelakP1: 'text',
  strPelakHarf: 'text',
  intPelakP2: 'text',
  intPelakIran: 'text',
  strSerial: 'text',
  strNameKhodro: 'text',
  strColor: 'text',
  strMalek: 'text',
  strMobile: 'text',
  strTel: 'text',
  strAddress: 'text',
  strTozihat: 'text',
  blnIsMan: 'bool',
  arrKarshenasi: 'lines',
  arrEncodedImage: 'texts',
  arrImages: 'texts',
  arrEncodedCartexImage: 'texts',
  intPazireshType: 'int',
  strTarikhNobat: 'text',
  intGas: 'int',
  intKilometer: 'int',
  arrLavazem: 'checklist',
  strLavazemMayob: 'text',
  strTozihatAsibBadana: 'text',
  strStateLastic: 'text',
  strStateKhatKashi: 'text',
};

const LINE: { readonly [K in keyof ItemKhadamatJson]-?: 'int' | 'text' } = {
  intMahal: 'int',
  intGheymat: 'int',
  intDayCount: 'int',
  strMahal: 'text',
  strTypeRepair: 'text',
  intKilometer: 'int',
  strTarikh: 'text',
};

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** An object with exactly these members, each passing its check. */
function isRecord<K extends string>(v: unknown, members: Readonly<Record<K, Member>>): boolean {
  if (!isObject(v)) return false;
  const names = Object.keys(members) as K[];
  return Object.keys(v).length === names.length && names.every((k) => Object.hasOwn(v, k) && IS[members[k]](v[k]));
}

const IS: Record<Member, (v: unknown) => boolean> = {
  int: (v) => Number.isSafeInteger(v),
  text: (v) => typeof v === 'string',
  bool: (v) => typeof v === 'boolean',
  texts: (v) => Array.isArray(v) && v.every((e) => typeof e === 'string'),
  lines: (v) => Array.isArray(v) && v.every((e) => isRecord(e, LINE)),
  checklist: (v) => Array.isArray(v) && v.every((e) => isRecord(e, { intSelectedItem: 'int' })),
};

function parseObject(text: string): Json {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Refusal(Messages.invalidFields);
  }
  if (!isObject(value)) throw new Refusal(Messages.invalidFields);
  return value;
}

/** The admission a "JSON_Khodro" text holds; anything out of shape is refused as invalid. */
export function parseKhodroJson(text: string): KhodroJson {
  const value = parseObject(text);
  if (!isRecord(value, KHODRO)) throw new Refusal(Messages.invalidFields);
  return value as unknown as KhodroJson;
}

/** One member of a "JSON_Khodro" text, for a request that needs nothing else of the admission. */
export function readKhodroMember<K extends keyof KhodroJson>(text: string, key: K): KhodroJson[K] {
  const value = parseObject(text);
  if (!Object.hasOwn(value, key) || !IS[KHODRO[key]](value[key])) throw new Refusal(Messages.invalidFields);
  return value[key] as KhodroJson[K];
}
