import { ITEM_KHADAMAT, readRecord, type ItemKhadamatJson } from '@zarouk/protocol';

export interface ItemKhadamatFields {
  /** The service's id in the workshop's service list; equal ids are one service in card summaries. */
  id: number;
  /** Price in the workshop's currency. */
  mablagh: number;
  /** Working days the service takes; 0 in oil-change admissions. */
  day: number;
  /** The service's name as the service list shows it. */
  name: string;
  /** What exactly is to be done, as typed; may be empty. */
  tozihat: string;
  /** Odometer reading the workshop service recorded with the line; 0 for lines made here. */
  kilometer: number;
  /** Date the workshop service recorded with the line; "" for lines made here. */
  strTarikh: string;
}

/** One requested service of an admission. Every value is given when a line is built. */
export class ItemKhadamat implements ItemKhadamatFields {
  id: number;
  mablagh: number;
  day: number;
  name: string;
  tozihat: string;
  kilometer: number;
  strTarikh: string;

  constructor(fields: ItemKhadamatFields) {
    this.id = fields.id;
    this.mablagh = fields.mablagh;
    this.day = fields.day;
    this.name = fields.name;
    this.tozihat = fields.tozihat;
    this.kilometer = fields.kilometer;
    this.strTarikh = fields.strTarikh;
  }

  /**
   * Numbers are read leniently (the service has sent them as strings), texts
   * strictly: a non-string text throws a `RecordReadError`, which makes the
   * admission that holds the line unreadable too.
   */
  static fromJson(json: unknown): ItemKhadamat {
    return ItemKhadamat.fromRecord(readRecord(ITEM_KHADAMAT, json));
  }

  /** A line from its record, read already. */
  static fromRecord(r: ItemKhadamatJson): ItemKhadamat {
    return new ItemKhadamat({
      id: r.intMahal,
      mablagh: r.intGheymat,
      day: r.intDayCount,
      name: r.strMahal,
      tozihat: r.strTypeRepair,
      kilometer: r.intKilometer,
      strTarikh: r.strTarikh,
    });
  }

  toJson(): ItemKhadamatJson {
    return {
      intMahal: this.id,
      intGheymat: this.mablagh,
      intDayCount: this.day,
      strMahal: this.name,
      strTypeRepair: this.tozihat,
      intKilometer: this.kilometer,
      strTarikh: this.strTarikh,
    };
  }
}
