import { ITEM_SERVICE_MAN, readRecord, type ItemServiceManJson } from '@zarouk/protocol';

/**
 * One service man assigned to an admission, with his wage; the payout pages keep their
 * payouts to service men and to stores in the same record.
 */
export class ItemServiceMan {
  constructor(
    /** The line's id at the service: the assignment's text message, or the payout. */
    public id: number,
    /** The service man's name, or on the stores' payouts the store's. */
    public name: string,
    public mobile: string,
    /** When the line was recorded or its message sent, as the service writes dates. */
    public strInsertDate: string,
    /** The wage, or the amount paid out, in the workshop's currency. */
    public mablagh: number,
    /** A description; may be empty. */
    public tozihat: string,
  ) {}

  /**
   * Numbers are taken from their text form whatever their JSON type, and anything that is no
   * plain integer is 0. A text member that is neither missing, null nor a string makes the
   * line unreadable. The date comes from "SendDate", the member both kinds of line share.
   */
  static fromJson(json: unknown): ItemServiceMan {
    const r = readRecord(ITEM_SERVICE_MAN, json);
    return new ItemServiceMan(r.Id, r.Name, r.Mobile, r.SendDate, r.Mablagh, r.Tozihat);
  }

  toJson(): ItemServiceManJson {
    return {
      Id: this.id,
      Name: this.name,
      Mobile: this.mobile,
      SendDate: this.strInsertDate,
      Mablagh: this.mablagh,
      Tozihat: this.tozihat,
    };
  }
}
