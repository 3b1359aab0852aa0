import { Endpoints } from '@zarouk/protocol';
import { ItemPardakhti } from '../../model/item_pardakhti';
import { credentials } from './post';
import { getEntries, postChange, type LedgerRequest } from './ledger_entries';

/** A new payment, as checked: the trimmed description, possibly empty, and a whole amount. */
export interface NewPardakhti {
  tozihat: string;
  mablagh: number;
}

/** The admission's payments, put into `into` (see `getEntries`). */
export function getPardakhti(r: LedgerRequest, into: ItemPardakhti[]): Promise<boolean> {
  return getEntries(Endpoints.pardakhtiGet, 'Pardakhti', ItemPardakhti.fromJson, r, into);
}

/** Records a payment; whether the service answered. */
export function addPardakhti(r: LedgerRequest, payment: NewPardakhti): Promise<boolean> {
  return postChange(Endpoints.pardakhtiAdd, {
    ...credentials(r.loginInfo),
    PazireshId: String(r.pazireshId),
    Tozihat: payment.tozihat,
    Mablagh: String(payment.mablagh),
    DeviceInfo: r.deviceInfo,
    VersionApp: r.versionApp,
  });
}

/** Deletes a payment by its id; whether the service answered. */
export function removePardakhti(r: LedgerRequest, pardakhtId: number): Promise<boolean> {
  return postChange(Endpoints.pardakhtiRemove, {
    ...credentials(r.loginInfo),
    PardakhtId: String(pardakhtId),
    DeviceInfo: r.deviceInfo,
    VersionApp: r.versionApp,
  });
}
