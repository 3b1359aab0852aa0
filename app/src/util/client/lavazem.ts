import { Endpoints } from '@zarouk/protocol';
import { ItemLavazem } from '../../model/item_lavazem';
import { clientOf, type Session } from './client';
import { getEntries } from './ledger_entries';

/** A new spare-parts entry, as checked: the trimmed description and whole amounts. */
export interface NewLavazem {
  tozihat: string;
  mablagh: number;
  commission: number;
  /** The chosen store, −1 for none. */
  foroshgahId: number;
}

/** The admission's spare-parts entries, put into `into` (see `getEntries`). */
export function getLavazem(session: Session, pazireshId: number, into: ItemLavazem[]): Promise<boolean> {
  return getEntries(Endpoints.lavazemGet, 'Lavazem', ItemLavazem.fromJson, session, pazireshId, into);
}

/** Records an entry; whether the service answered. */
export function addLavazem(session: Session, pazireshId: number, entry: NewLavazem): Promise<boolean> {
  return clientOf(session).change(Endpoints.lavazemAdd, {
    PazireshId: pazireshId,
    Tozihat: entry.tozihat,
    Mablagh: entry.mablagh,
    Commission: entry.commission,
    ForoshgahId: entry.foroshgahId,
  });
}

/** Deletes an entry by its id; whether the service answered. */
export function removeLavazem(session: Session, lavazemId: number): Promise<boolean> {
  return clientOf(session).change(Endpoints.lavazemRemove, { LavazemId: lavazemId });
}
