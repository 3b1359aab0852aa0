import { Endpoints } from '@zarouk/protocol';
import { ItemLavazem } from '../../model/item_lavazem';
import { credentials } from './post';
import { getEntries, postChange, type LedgerRequest } from './ledger_entries';

/** A new spare-parts entry, as checked: the trimmed description and whole amounts. */
export interface NewLavazem {
  tozihat: string;
  mablagh: number;
  commission: number;
  /** The chosen store, −1 for none. */
  foroshgahId: number;
}

/** The admission's spare-parts entries, put into `into` (see `getEntries`). */
export function getLavazem(r: LedgerRequest, into: ItemLavazem[]): Promise<boolean> {
  return getEntries(Endpoints.lavazemGet, 'Lavazem', ItemLavazem.fromJson, r, into);
}

/** Records an entry; whether the service answered. */
export function addLavazem(r: LedgerRequest, entry: NewLavazem): Promise<boolean> {
  return postChange(Endpoints.lavazemAdd, {
    ...credentials(r.loginInfo),
    PazireshId: String(r.pazireshId),
    Tozihat: entry.tozihat,
    Mablagh: String(entry.mablagh),
    Commission: String(entry.commission),
    ForoshgahId: String(entry.foroshgahId),
    DeviceInfo: r.deviceInfo,
    VersionApp: r.versionApp,
  });
}

/** Deletes an entry by its id; whether the service answered. */
export function removeLavazem(r: LedgerRequest, lavazemId: number): Promise<boolean> {
  return postChange(Endpoints.lavazemRemove, {
    ...credentials(r.loginInfo),
    LavazemId: String(lavazemId),
    DeviceInfo: r.deviceInfo,
    VersionApp: r.versionApp,
  });
}
