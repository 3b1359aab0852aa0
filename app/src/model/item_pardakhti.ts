import type { ItemPardakhtiJson } from '@zarouk/protocol';
import { JsonReader } from './json_read';

/** One payment the customer made on an admission. */
export class ItemPardakhti {
  constructor(
    /** The payment's id at the service. */
    public id: number,
    /** A description; may be empty. */
    public tozihat: string,
    /** Amount paid, in the workshop's currency. */
    public mablagh: number,
    /** When it was recorded, as the service writes dates. */
    public strInsertDate: string,
  ) {}

  /** Read by the same rules as a spare-parts entry: lenient numbers, strict texts. */
  static fromJson(json: unknown): ItemPardakhti {
    const r = new JsonReader(json, 'ItemPardakhti');
    return new ItemPardakhti(r.lenientInt('Id', 0), r.strictText('Tozihat', ''), r.lenientInt('Mablagh', 0), r.strictText('InsertDate', ''));
  }

  toJson(): ItemPardakhtiJson {
    return { Id: this.id, Tozihat: this.tozihat, Mablagh: this.mablagh, InsertDate: this.strInsertDate };
  }
}
