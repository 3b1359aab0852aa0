import {
  readAcceptedAnswer,
  readCheckExistPelakAnswer,
  readHtmlAnswer,
  readKhodroAnswer,
  readLoginAnswer,
  readReportNobatAnswer,
  readUpdateLinkAnswer,
  type AcceptedAnswer,
  type Answer,
  type HtmlAnswer,
  type KhodroAnswer,
  type LoginAnswer,
  type ReportNobatAnswer,
  type UpdateLinkAnswer,
} from './answers.js';
import type {
  DropdownItemJson,
  ItemLavazemJson,
  ItemPardakhtiJson,
  ItemServiceManJson,
  KhodroJson,
  UpdateNoticeJson,
} from './records.js';

// Every endpoint of the workshop service: its path under the service base address, its form
// fields in the order the application sends them, each with its kind, its longest length and
// whether the service needs it, and the answer the application relies on. The application
// posts through `orderedFields`, the service reads each field by its kind, so neither can add,
// drop, reorder or read a field otherwise without the other seeing it.

/**
 * What a form field holds, and so how the service reads it: `id` a stored record's id (ASCII
 * digits), `storeChoice` a store's id or "-1" for none, `amount` a whole amount of money in
 * digits (any script) without separators; the others are texts the service takes as they
 * are sent (a workshop code, a password or token, the app's version and device, a small code
 * such as a category, a Jalali day, a free text, a JSON record).
 */
export type FieldKind =
  | 'workshopCode'
  | 'secret'
  | 'version'
  | 'device'
  | 'id'
  | 'storeChoice'
  | 'amount'
  | 'code'
  | 'jalaliDay'
  | 'text'
  | 'record';

export interface FormField<N extends string = string, K extends FieldKind = FieldKind, R extends boolean = boolean> {
  readonly name: N;
  readonly kind: K;
  /** The longest text the service takes, in characters; a longer one is refused before anything is looked up. */
  readonly max: number;
  /** A field the service cannot do without; the application sends every field either way. */
  readonly required: R;
}

const formField = <const N extends string, const K extends FieldKind>(name: N, kind: K, max: number): FormField<N, K, true> =>
  Object.freeze({ name, kind, max, required: true as const });

/**
 * Every form field of the protocol, by name: its usual kind and its longest length. The limits
 * are far above anything the application sends, and keep a hostile client from making the
 * service hash, keep or search a megabyte "code".
 */
export const FIELDS = {
  Id: formField('Id', 'workshopCode', 20),
  Pass: formField('Pass', 'secret', 200),
  Token: formField('Token', 'secret', 100),
  OldPass: formField('OldPass', 'secret', 200),
  NewPass: formField('NewPass', 'secret', 200),
  VersionApp: formField('VersionApp', 'version', 20),
  DeviceInfo: formField('DeviceInfo', 'device', 200),
  Search: formField('Search', 'text', 200),
  KhodroState: formField('KhodroState', 'code', 5),
  Offset: formField('Offset', 'code', 12),
  PazireshId: formField('PazireshId', 'id', 20),
  CodePaziresh: formField('CodePaziresh', 'code', 20),
  LavazemId: formField('LavazemId', 'id', 20),
  PardakhtId: formField('PardakhtId', 'id', 20),
  SMSId: formField('SMSId', 'id', 20),
  ServicemanId: formField('ServicemanId', 'id', 20),
  ForoshgahId: formField('ForoshgahId', 'id', 20),
  Mablagh: formField('Mablagh', 'amount', 20),
  Commission: formField('Commission', 'amount', 20),
  StateTasviyaHesab: formField('StateTasviyaHesab', 'code', 5),
  IsKhadamat: formField('IsKhadamat', 'code', 5),
  Tozihat: formField('Tozihat', 'text', 1000),
  AzTarikh: formField('AzTarikh', 'jalaliDay', 20),
  TaTarikh: formField('TaTarikh', 'jalaliDay', 20),
  PelakP1: formField('PelakP1', 'text', 10),
  PelakHarf: formField('PelakHarf', 'text', 10),
  PelakP2: formField('PelakP2', 'text', 10),
  PelakIran: formField('PelakIran', 'text', 10),
  Serial: formField('Serial', 'text', 100),
  // An admission with its photos: the body limit (BODY_LIMIT) is its bound.
  JSON_Khodro: formField('JSON_Khodro', 'record', Number.POSITIVE_INFINITY),
} as const;

export type FieldName = keyof typeof FIELDS;

/** A field the service takes when it is sent, and does without. */
function optional<N extends string, K extends FieldKind>(field: FormField<N, K, true>): FormField<N, K, false> {
  return Object.freeze({ ...field, required: false as const });
}

/** A field read as another kind at one endpoint than its name's usual one. */
function as<N extends string, K extends FieldKind>(field: FormField<N, FieldKind, true>, kind: K): FormField<N, K, true> {
  return Object.freeze({ ...field, kind });
}

/** An endpoint, and `A` the answer the application relies on. */
export interface Endpoint<F extends readonly FormField[] = readonly FormField[], A = unknown> {
  readonly path: string;
  /** The form fields, in the order they are sent. */
  readonly fields: F;
  /** Reads the answer, checked: what it read, or a throw (the application's processing toast). */
  readonly read: (answer: Answer) => A;
}

/** The field names of an endpoint. */
export type FieldOf<E> = E extends Endpoint<infer F, unknown> ? F[number]['name'] : never;
/** The answer an endpoint gives the application. */
export type AnswerOf<E> = E extends Endpoint<readonly FormField[], infer A> ? A : never;
/** One text per field of an endpoint, as the application posts them. */
export type FieldValues<E> = Readonly<Record<FieldOf<E>, string>>;

type ValueOfKind<K extends FieldKind> = K extends 'id' | 'amount' ? number : K extends 'storeChoice' ? number | null : string;
type ValueOfField<S> = S extends FormField<string, infer K, infer R> ? (R extends true ? ValueOfKind<K> : ValueOfKind<K> | undefined) : never;

/** What the service reads of an endpoint's fields, each as its kind says: ids and amounts as numbers. */
export type ReadFields<E> = E extends Endpoint<infer F, unknown> ? { [S in F[number] as S['name']]: ValueOfField<S> } : never;

/** Ordered form fields, as the request frame posts them. */
export type Fields = ReadonlyArray<readonly [name: string, value: string]>;

function endpoint<A>(read: (answer: Answer) => A) {
  return <const F extends readonly FormField[]>(path: string, fields: F): Endpoint<F, A> =>
    Object.freeze({ path, fields: Object.freeze([...fields]) as unknown as F, read });
}

/** The print page's answer is a page for its frame, not an answer the request frame reads. */
const notRead = (): never => {
  throw new Error('the print page is shown by its frame, not read');
};

/** An endpoint's fields in its order, from one value per name. */
export function orderedFields<E extends Endpoint>(e: E, values: FieldValues<E>): Fields {
  return e.fields.map(({ name }) => [name, (values as Record<string, string>)[name]] as const);
}

/** The session fields of every endpoint after login: the workshop, its password and the token. */
export const CREDENTIAL_FIELDS = [FIELDS.Id.name, FIELDS.Pass.name, FIELDS.Token.name] as const;

/** Refusals: any endpoint may answer this instead of its own answer. */
export interface WarningAnswer {
  Warning: string;
}

export interface CheckExistPelakAnswer {
  IsExist: boolean;
  /** Present when IsExist is true. */
  strTitleMessage?: string;
  strBodyMessage?: string;
  Khodro?: KhodroJson;
}

export interface InfoPayahAnswer {
  Khadamat: DropdownItemJson[];
  /** 1 or "1" when active. */
  IsActiveCommission: number | string;
  IsActiveSMSLavazem: number | string;
  Foroshgah: DropdownItemJson[];
}

export interface ReportAnswer {
  Khodro: KhodroJson[];
  Offset: number;
  Limit: number;
  Update: UpdateNoticeJson;
}

export interface LavazemAnswer {
  Lavazem: ItemLavazemJson[];
}

export interface PardakhtiAnswer {
  Pardakhti: ItemPardakhtiJson[];
}

export interface ServicemanInfoAnswer {
  ServicemansForKhadamat: DropdownItemJson[];
  ListPreSendSMS: ItemServiceManJson[];
}

export interface ServicemanPayoutsAnswer {
  Servicemans: DropdownItemJson[];
  List: ItemServiceManJson[];
}

export interface ForoshgahPayoutsAnswer {
  Foroshgah: DropdownItemJson[];
  List: ItemServiceManJson[];
}

const { Id, Pass, Token, VersionApp, DeviceInfo, PazireshId, Tozihat, Mablagh, JSON_Khodro, PardakhtId } = FIELDS;
const CREDENTIALS = [Id, Pass, Token] as const;
const CARD_ACTION = [...CREDENTIALS, PazireshId, optional(VersionApp), optional(DeviceInfo)] as const;
const SUBMISSION = [...CREDENTIALS, optional(VersionApp), optional(DeviceInfo), JSON_Khodro, optional(FIELDS.IsKhadamat)] as const;
const ACCOUNTING = [...CREDENTIALS, FIELDS.AzTarikh, FIELDS.TaTarikh, optional(DeviceInfo), optional(VersionApp)] as const;
const REMOVE_PAYOUT = [...CREDENTIALS, PardakhtId, optional(DeviceInfo), optional(VersionApp)] as const;
const LEDGER_LIST = [...CREDENTIALS, PazireshId, optional(VersionApp)] as const;

/** The folder every endpoint's path is in. */
export const ENDPOINT_FOLDER = 'Rovenda2/';

export const Endpoints = {
  checkPass: endpoint(readLoginAnswer)('Rovenda2/CheckPass.php', [Id, Pass, VersionApp]),
  checkUpdateApp: endpoint(readUpdateLinkAnswer)('Rovenda2/CheckUpdateApp.php', [...CREDENTIALS, optional(DeviceInfo), optional(VersionApp)]),
  changePass: endpoint(readAcceptedAnswer)('Rovenda2/ChangePass.php', [
    ...CREDENTIALS, FIELDS.OldPass, FIELDS.NewPass, optional(DeviceInfo), optional(VersionApp),
  ]),
  getInfo: endpoint(readHtmlAnswer)('Rovenda2/GetInfo.php', CREDENTIALS),
  reportHesabdari: endpoint(readHtmlAnswer)('Rovenda2/ReportHesabdari.php', ACCOUNTING),
  reportHesabdariSimple: endpoint(readHtmlAnswer)('Rovenda2/ReportHesabdari_Simple.php', ACCOUNTING),

  checkExistPelak: endpoint(readCheckExistPelakAnswer)('Rovenda2/CheckExistPelak.php', [
    ...CREDENTIALS, FIELDS.PelakP1, FIELDS.PelakHarf, FIELDS.PelakP2, FIELDS.PelakIran, FIELDS.Serial,
  ]),
  getInfoPayah: endpoint(readAcceptedAnswer)('Rovenda2/GetInfoPayah.php', CREDENTIALS),
  getReportNobat: endpoint(readReportNobatAnswer)('Rovenda2/GetReportNobat.php', [...CREDENTIALS, JSON_Khodro]),
  paziresh: endpoint(readKhodroAnswer)('Rovenda2/Paziresh.php', SUBMISSION),
  edit: endpoint(readKhodroAnswer)('Rovenda2/Edit.php', SUBMISSION),

  report: endpoint(readAcceptedAnswer)('Rovenda2/Report.php', [
    ...CREDENTIALS, optional(FIELDS.Search), optional(FIELDS.KhodroState), optional(FIELDS.Offset), optional(VersionApp),
  ]),
  tasviya: endpoint(readKhodroAnswer)('Rovenda2/Tasviya.php', CARD_ACTION),
  ebtal: endpoint(readKhodroAnswer)('Rovenda2/Ebtal.php', CARD_ACTION),
  smsTahvil: endpoint(readKhodroAnswer)('Rovenda2/SMS/Tahvil.php', CARD_ACTION),
  smsTasviya: endpoint(readKhodroAnswer)('Rovenda2/SMS/Tasviya.php', CARD_ACTION),
  tarkhis: endpoint(readKhodroAnswer)('Rovenda2/Tarkhis.php', [...CREDENTIALS, FIELDS.StateTasviyaHesab, JSON_Khodro, optional(VersionApp)]),

  lavazemGet: endpoint(readAcceptedAnswer)('Rovenda2/LavazemYadaki/Get.php', LEDGER_LIST),
  lavazemAdd: endpoint(readAcceptedAnswer)('Rovenda2/LavazemYadaki/Add.php', [
    ...CREDENTIALS, PazireshId, Tozihat, Mablagh, FIELDS.Commission, as(FIELDS.ForoshgahId, 'storeChoice'), optional(DeviceInfo), optional(VersionApp),
  ]),
  lavazemRemove: endpoint(readAcceptedAnswer)('Rovenda2/LavazemYadaki/Remove.php', [
    ...CREDENTIALS, FIELDS.LavazemId, optional(DeviceInfo), optional(VersionApp),
  ]),
  pardakhtiGet: endpoint(readAcceptedAnswer)('Rovenda2/Pardakhti/Get.php', LEDGER_LIST),
  pardakhtiAdd: endpoint(readAcceptedAnswer)('Rovenda2/Pardakhti/Add.php', [
    ...CREDENTIALS, PazireshId, optional(Tozihat), Mablagh, optional(DeviceInfo), optional(VersionApp),
  ]),
  pardakhtiRemove: endpoint(readAcceptedAnswer)('Rovenda2/Pardakhti/Remove.php', REMOVE_PAYOUT),

  servicemanGetInfo: endpoint(readAcceptedAnswer)('Rovenda2/Serviceman/GetInfoServiceman.php', [...CREDENTIALS, PazireshId]),
  servicemanSendSms: endpoint(readKhodroAnswer)('Rovenda2/Serviceman/SendSmsServiceman.php', [
    ...CREDENTIALS, PazireshId, FIELDS.ServicemanId, Mablagh, optional(Tozihat), optional(DeviceInfo), optional(VersionApp),
  ]),
  servicemanRemoveSms: endpoint(readKhodroAnswer)('Rovenda2/Serviceman/RemoveSmsServiceman.php', [
    ...CREDENTIALS, FIELDS.SMSId, optional(DeviceInfo), optional(VersionApp),
  ]),

  servicemanPayouts: endpoint(readAcceptedAnswer)('Rovenda2/Serviceman/GetServiceman.php', [
    ...CREDENTIALS, optional(DeviceInfo), optional(VersionApp),
  ]),
  servicemanAddPayout: endpoint(readAcceptedAnswer)('Rovenda2/Serviceman/AddPardakhtiServiceman.php', [
    ...CREDENTIALS, FIELDS.ServicemanId, Mablagh, optional(Tozihat), optional(DeviceInfo), optional(VersionApp),
  ]),
  servicemanRemovePayout: endpoint(readAcceptedAnswer)('Rovenda2/Serviceman/RemovePardakhtiServiceman.php', REMOVE_PAYOUT),
  foroshgahPayouts: endpoint(readAcceptedAnswer)('Rovenda2/Foroshgah/Get.php', [...CREDENTIALS, optional(DeviceInfo), optional(VersionApp)]),
  foroshgahAddPayout: endpoint(readAcceptedAnswer)('Rovenda2/Foroshgah/AddPardakhti.php', [
    ...CREDENTIALS, FIELDS.ForoshgahId, Mablagh, optional(Tozihat), optional(DeviceInfo), optional(VersionApp),
  ]),
  foroshgahRemovePayout: endpoint(readAcceptedAnswer)('Rovenda2/Foroshgah/RemovePardakhti.php', REMOVE_PAYOUT),

  /**
   * Loaded by the print frame, not the request frame: the answer is a printable page. The
   * session's "Pass" and "Token" come after the job card, so that a job card is printed only
   * for the workshop signed in, never for anyone who counts codes.
   */
  print: endpoint<string>(notRead)('Rovenda2/Print.php', [Id, FIELDS.CodePaziresh, Pass, Token]),
} as const;

export type EndpointName = keyof typeof Endpoints;
