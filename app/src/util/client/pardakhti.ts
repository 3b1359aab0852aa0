import { Endpoints } from '@zarouk/protocol';
import { ItemPardakhti } from '../../model/item_pardakhti';
import { clientOf, type Session } from './client';
import { getEntries } from './ledger_entries';

/** A new payment, as checked: the trimmed description, possibly empty, and a whole amount. */
export interface NewPardakhti {
  tozihat: string;
  mablagh: number;
}

/** The admission's payments, put into `into` (see `getEntries`). */
export function getPardakhti(session: Session, pazireshId: number, into: ItemPardakhti[]): Promise<boolean> {
  return getEntries(Endpoints.pardakhtiGet, 'Pardakhti', ItemPardakhti.fromJson, session, pazireshId, into);
}

/** Records a payment; whether the service answered. */
export function addPardakhti(session: Session, pazireshId: number, payment: NewPardakhti): Promise<boolean> {
  return clientOf(session).change(Endpoints.pardakhtiAdd, { PazireshId: pazireshId, Tozihat: payment.tozihat, Mablagh: payment.mablagh });
}

/** Deletes a payment by its id; whether the service answered. */
export function removePardakhti(session: Session, pardakhtId: number): Promise<boolean> {
  return clientOf(session).change(Endpoints.pardakhtiRemove, { PardakhtId: pardakhtId });
}
