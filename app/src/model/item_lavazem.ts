import { ITEM_LAVAZEM, readRecord, type ItemLavazemJson } from '@zarouk/protocol';

/** One spare-parts invoice of an admission, as the service keeps it. */
export class ItemLavazem {
  constructor(
    /** The entry's id at the service. */
    public id: number,
    /** The invoice's description. */
    public tozihat: string,
    /** Amount in the workshop's currency. */
    public mablagh: number,
    /** When it was recorded, as the service writes dates. */
    public strInsertDate: string,
    /** The store's name; empty when the parts came from no store. */
    public strForoshgah: string,
    /** The workshop's commission income on it; 0 when none. */
    public intCommission: number,
    /** The row shows the commission now; never stored, and off for every entry read. */
    public blnShowCommission = false,
  ) {}

  /**
   * Numbers are taken from their text form whatever their JSON type, and anything that is no
   * plain integer is 0. A text member that is neither missing, null nor a string makes the
   * entry unreadable (a `RecordReadError`).
   */
  static fromJson(json: unknown): ItemLavazem {
    const r = readRecord(ITEM_LAVAZEM, json);
    return new ItemLavazem(r.Id, r.Tozihat, r.Mablagh, r.InsertDate, r.Foroshgah, r.Commission);
  }

  toJson(): ItemLavazemJson {
    return {
      Id: this.id,
      Tozihat: this.tozihat,
      Mablagh: this.mablagh,
      InsertDate: this.strInsertDate,
      Foroshgah: this.strForoshgah,
      Commission: this.intCommission,
    };
  }
}
