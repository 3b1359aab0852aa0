import type { ItemLavazemJson, ItemPardakhtiJson } from '@zarouk/protocol';
import type { CustomerPayment } from '../db/schema.js';
import { jalaliDate } from './dates.js';
import type { SparePartLine } from './ledgers.js';

// The ledger lines as the app reads them; dates are the day of the entry in the workshop's time zone.

export function sparePartToJson(line: SparePartLine, timeZone: string): ItemLavazemJson {
  return {
    Id: line.id,
    Tozihat: line.description,
    Mablagh: line.amount,
    InsertDate: jalaliDate(line.created_at, timeZone),
    Foroshgah: line.store_name ?? '',
    Commission: line.commission,
  };
}

export function paymentToJson(payment: CustomerPayment, timeZone: string): ItemPardakhtiJson {
  return {
    Id: payment.id,
    Tozihat: payment.description,
    Mablagh: payment.amount,
    InsertDate: jalaliDate(payment.created_at, timeZone),
  };
}
