import type { ItemKhadamatJson } from '@zarouk/protocol';
import { JsonReader } from './json_read';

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
   * strictly: a non-string text throws a `JsonReadError`, which makes the
   * admission that holds the line unreadable too.
   */
  static fromJson(json: unknown): ItemKhadamat {
    const r = new JsonReader(json, 'ItemKhadamat');
    return new ItemKhadamat({
      id: r.lenientInt('intMahal', 0),
      mablagh: r.lenientInt('intGheymat', 0),
      day: r.lenientInt('intDayCount', 0),
      name: r.strictText('strMahal', ''),
      tozihat: r.strictText('strTypeRepair', ''),
      kilometer: r.lenientInt('intKilometer', 0),
      strTarikh: r.strictText('strTarikh', ''),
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
