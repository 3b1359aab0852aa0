import type {
  DropdownItemJson,
  ItemLavazemJson,
  ItemPardakhtiJson,
  ItemServiceManJson,
  KhodroJson,
  UpdateNoticeJson,
} from './records.js';

// Every endpoint of the workshop service: its path under the service base address, its form
// fields in the order the application sends them, and the answer the application relies on.
// The application posts through `orderedFields`, the service registers `/<path>` and reads
// the same names, so neither can add, drop or reorder a field without the other seeing it.

/** An endpoint; `A` is the answer the application relies on (it is never set at run time). */
export interface Endpoint<F extends string = string, A = unknown> {
  readonly path: string;
  /** The form fields, in the order they are sent. */
  readonly fields: readonly F[];
  readonly answer?: A;
}

/** The field names of an endpoint. */
export type FieldOf<E> = E extends Endpoint<infer F, unknown> ? F : never;
/** The answer an endpoint gives the application. */
export type AnswerOf<E> = E extends Endpoint<string, infer A> ? A : never;
/** One text per field of an endpoint. */
export type FieldValues<E> = Readonly<Record<FieldOf<E>, string>>;

/** Ordered form fields, as the request frame posts them. */
export type Fields = ReadonlyArray<readonly [name: string, value: string]>;

function endpoint<A>() {
  return <const F extends readonly string[]>(path: string, fields: F): Endpoint<F[number], A> =>
    Object.freeze({ path, fields: Object.freeze([...fields]) });
}

/** An endpoint's fields in its order, from one value per name. */
export function orderedFields<E extends Endpoint>(e: E, values: FieldValues<E>): Fields {
  return e.fields.map((name) => [name, (values as Record<string, string>)[name]] as const);
}

/** Refusals: any endpoint may answer this instead of its own answer. */
export interface WarningAnswer {
  Warning: string;
}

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

export interface ReportNobatAnswer {
  value: string;
}

export interface KhodroAnswer {
  Khodro: KhodroJson;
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

const CREDENTIALS = ['Id', 'Pass', 'Token'] as const;
const CARD_ACTION = [...CREDENTIALS, 'PazireshId', 'VersionApp', 'DeviceInfo'] as const;
const SUBMISSION = [...CREDENTIALS, 'VersionApp', 'DeviceInfo', 'JSON_Khodro', 'IsKhadamat'] as const;
const ACCOUNTING = [...CREDENTIALS, 'AzTarikh', 'TaTarikh', 'DeviceInfo', 'VersionApp'] as const;
const REMOVE_PAYOUT = [...CREDENTIALS, 'PardakhtId', 'DeviceInfo', 'VersionApp'] as const;

export const Endpoints = {
  checkPass: endpoint<LoginAnswer>()('Rovenda2/CheckPass.php', ['Id', 'Pass', 'VersionApp']),
  checkUpdateApp: endpoint<UpdateLinkAnswer>()('Rovenda2/CheckUpdateApp.php', [...CREDENTIALS, 'DeviceInfo', 'VersionApp']),
  changePass: endpoint<AcceptedAnswer>()('Rovenda2/ChangePass.php', [...CREDENTIALS, 'OldPass', 'NewPass', 'DeviceInfo', 'VersionApp']),
  getInfo: endpoint<HtmlAnswer>()('Rovenda2/GetInfo.php', CREDENTIALS),
  reportHesabdari: endpoint<HtmlAnswer>()('Rovenda2/ReportHesabdari.php', ACCOUNTING),
  reportHesabdariSimple: endpoint<HtmlAnswer>()('Rovenda2/ReportHesabdari_Simple.php', ACCOUNTING),

  checkExistPelak: endpoint<CheckExistPelakAnswer>()('Rovenda2/CheckExistPelak.php', [
    ...CREDENTIALS, 'PelakP1', 'PelakHarf', 'PelakP2', 'PelakIran', 'Serial',
  ]),
  getInfoPayah: endpoint<InfoPayahAnswer>()('Rovenda2/GetInfoPayah.php', CREDENTIALS),
  getReportNobat: endpoint<ReportNobatAnswer>()('Rovenda2/GetReportNobat.php', [...CREDENTIALS, 'JSON_Khodro']),
  paziresh: endpoint<KhodroAnswer>()('Rovenda2/Paziresh.php', SUBMISSION),
  edit: endpoint<KhodroAnswer>()('Rovenda2/Edit.php', SUBMISSION),

  report: endpoint<ReportAnswer>()('Rovenda2/Report.php', [...CREDENTIALS, 'Search', 'KhodroState', 'Offset', 'VersionApp']),
  tasviya: endpoint<KhodroAnswer>()('Rovenda2/Tasviya.php', CARD_ACTION),
  ebtal: endpoint<KhodroAnswer>()('Rovenda2/Ebtal.php', CARD_ACTION),
  smsTahvil: endpoint<KhodroAnswer>()('Rovenda2/SMS/Tahvil.php', CARD_ACTION),
  smsTasviya: endpoint<KhodroAnswer>()('Rovenda2/SMS/Tasviya.php', CARD_ACTION),
  tarkhis: endpoint<KhodroAnswer>()('Rovenda2/Tarkhis.php', [...CREDENTIALS, 'StateTasviyaHesab', 'JSON_Khodro', 'VersionApp']),

  lavazemGet: endpoint<LavazemAnswer>()('Rovenda2/LavazemYadaki/Get.php', [...CREDENTIALS, 'PazireshId', 'VersionApp']),
  lavazemAdd: endpoint<AcceptedAnswer>()('Rovenda2/LavazemYadaki/Add.php', [
    ...CREDENTIALS, 'PazireshId', 'Tozihat', 'Mablagh', 'Commission', 'ForoshgahId', 'DeviceInfo', 'VersionApp',
  ]),
  lavazemRemove: endpoint<AcceptedAnswer>()('Rovenda2/LavazemYadaki/Remove.php', [...CREDENTIALS, 'LavazemId', 'DeviceInfo', 'VersionApp']),
  pardakhtiGet: endpoint<PardakhtiAnswer>()('Rovenda2/Pardakhti/Get.php', [...CREDENTIALS, 'PazireshId', 'VersionApp']),
  pardakhtiAdd: endpoint<AcceptedAnswer>()('Rovenda2/Pardakhti/Add.php', [
    ...CREDENTIALS, 'PazireshId', 'Tozihat', 'Mablagh', 'DeviceInfo', 'VersionApp',
  ]),
  pardakhtiRemove: endpoint<AcceptedAnswer>()('Rovenda2/Pardakhti/Remove.php', REMOVE_PAYOUT),

  servicemanGetInfo: endpoint<ServicemanInfoAnswer>()('Rovenda2/Serviceman/GetInfoServiceman.php', [...CREDENTIALS, 'PazireshId']),
  servicemanSendSms: endpoint<KhodroAnswer>()('Rovenda2/Serviceman/SendSmsServiceman.php', [
    ...CREDENTIALS, 'PazireshId', 'ServicemanId', 'Mablagh', 'Tozihat', 'DeviceInfo', 'VersionApp',
  ]),
  servicemanRemoveSms: endpoint<KhodroAnswer>()('Rovenda2/Serviceman/RemoveSmsServiceman.php', [
    ...CREDENTIALS, 'SMSId', 'DeviceInfo', 'VersionApp',
  ]),

  servicemanPayouts: endpoint<ServicemanPayoutsAnswer>()('Rovenda2/Serviceman/GetServiceman.php', [...CREDENTIALS, 'DeviceInfo', 'VersionApp']),
  servicemanAddPayout: endpoint<AcceptedAnswer>()('Rovenda2/Serviceman/AddPardakhtiServiceman.php', [
    ...CREDENTIALS, 'ServicemanId', 'Mablagh', 'Tozihat', 'DeviceInfo', 'VersionApp',
  ]),
  servicemanRemovePayout: endpoint<AcceptedAnswer>()('Rovenda2/Serviceman/RemovePardakhtiServiceman.php', REMOVE_PAYOUT),
  foroshgahPayouts: endpoint<ForoshgahPayoutsAnswer>()('Rovenda2/Foroshgah/Get.php', [...CREDENTIALS, 'DeviceInfo', 'VersionApp']),
  foroshgahAddPayout: endpoint<AcceptedAnswer>()('Rovenda2/Foroshgah/AddPardakhti.php', [
    ...CREDENTIALS, 'ForoshgahId', 'Mablagh', 'Tozihat', 'DeviceInfo', 'VersionApp',
  ]),
  foroshgahRemovePayout: endpoint<AcceptedAnswer>()('Rovenda2/Foroshgah/RemovePardakhti.php', REMOVE_PAYOUT),

  /**
   * Loaded by the print frame, not the request frame: the answer is a printable page. The
   * session's "Pass" and "Token" come after the job card, so that a job card is printed only
   * for the workshop signed in, never for anyone who counts codes.
   */
  print: endpoint<string>()('Rovenda2/Print.php', ['Id', 'CodePaziresh', 'Pass', 'Token']),
} as const;

export type EndpointName = keyof typeof Endpoints;
