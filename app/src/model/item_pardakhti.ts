import { ITEM_PARDAKHTI, readRecord, type ItemPardakhtiJson } from '@zarouk/protocol';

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

  /** Read by its shape in the contract, as a spare-parts entry is: lenient numbers, strict texts. */
  static fromJson(json: unknown): ItemPardakhti {
    const r = readRecord(ITEM_PARDAKHTI, json);
    return new ItemPardakhti(r.Id, r.Tozihat, r.Mablagh, r.InsertDate);
  }

  toJson(): ItemPardakhtiJson {
    return { Id: this.id, Tozihat: this.tozihat, Mablagh: this.mablagh, InsertDate: this.strInsertDate };
  }
}
