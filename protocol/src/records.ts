// The records that travel between the programs, in the JSON form both read and write.
// Members are declared in the order the service reads them and the application writes them.

/** The JSON form of one service line, members in the order the service expects. */
export interface ItemKhadamatJson {
  intMahal: number;
  intGheymat: number;
  intDayCount: number;
  strMahal: string;
  strTypeRepair: string;
  intKilometer: number;
  strTarikh: string;
}

/**
 * The JSON form of an admission, as sent in "JSON_Khodro" and received under
 * "Khodro". The members are declared, and written, in the order the service
 * reads them.
 */
export interface KhodroJson {
  intId: number;
  intPazireshCode: number;
  strTarikhInsert: string;
  strTarikhTarikhis: string;
  strTarikhEbtal: string;
  strServiceMans: string;
  intMablaghLavazemYadaki: number;
  intMablaghPardakhti: number;
  intStateTasviyaHesab: number;
  blnActiveEdit: boolean;
  blnActiveSendSMSBedehi: boolean;
  intCountSendSMSTahvil: number;
  isChangeOrginalImages: boolean;
  intKarkardRoghan: number;
  intServiceReminderAlert: number;
  blnIsNoPelak: boolean;
  intPelakP1: string;
  strPelakHarf: string;
  intPelakP2: string;
  intPelakIran: string;
  strSerial: string;
  strNameKhodro: string;
  strColor: string;
  strMalek: string;
  strMobile: string;
  strTel: string;
  strAddress: string;
  strTozihat: string;
  blnIsMan: boolean;
  arrKarshenasi: ItemKhadamatJson[];
  arrEncodedImage: string[];
  arrImages: string[];
  arrEncodedCartexImage: string[];
  intPazireshType: number;
  strTarikhNobat: string;
  intGas: number;
  intKilometer: number;
  arrLavazem: { intSelectedItem: number }[];
  strLavazemMayob: string;
  strTozihatAsibBadana: string;
  strStateLastic: string;
  strStateKhatKashi: string;
}

/** One spare-parts entry of an admission ("Lavazem"). */
export interface ItemLavazemJson {
  Id: number;
  Tozihat: string;
  Mablagh: number;
  InsertDate: string;
  /** The store's name; empty when no store was chosen. */
  Foroshgah: string;
  /** The workshop's commission income on this entry; 0 when none. */
  Commission: number;
}

/** One customer payment of an admission ("Pardakhti"). */
export interface ItemPardakhtiJson {
  Id: number;
  Tozihat: string;
  Mablagh: number;
  InsertDate: string;
}

/** One service-man line: an assignment to an admission, or a payout to a service man or a store. */
export interface ItemServiceManJson {
  Id: number;
  Name: string;
  Mobile: string;
  SendDate: string;
  Mablagh: number;
  Tozihat: string;
}

/** One choice of a drop-down: a catalogue service, a store or a service man. */
export interface DropdownItemJson {
  Id: number;
  Name: string;
}

/** The update notice every list answer carries; a positive version means the application is old. */
export interface UpdateNoticeJson {
  dblVersion: number;
  strUrl: string;
  strTozihat: string;
}
