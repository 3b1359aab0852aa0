import { Endpoints } from '@zarouk/protocol';
import { clientOf, type Session } from './client';
import { readPayeesAndLines, type PayeesAndLines } from './service_man';

/** Whom the workshop pays out to: its service men, or the stores it buys parts from. */
export type PayeeKind = 'serviceMan' | 'foroshgah';

/** A new payout, as checked: the chosen payee, a whole amount and the trimmed description. */
export interface NewPayout {
  payeeId: number;
  mablagh: number;
  tozihat: string;
}

/** The payees and the payouts so far, newest first as the service sends them; null when refused, failed or unreadable. */
export function getPayouts(kind: PayeeKind, session: Session): Promise<PayeesAndLines | null> {
  const endpoint = kind === 'serviceMan' ? Endpoints.servicemanPayouts : Endpoints.foroshgahPayouts;
  return clientOf(session).read(endpoint, {}, (a) => readPayeesAndLines(a, kind === 'serviceMan' ? 'Servicemans' : 'Foroshgah', 'List'));
}

/** Records a payout; whether the service took it. */
export function addPayout(kind: PayeeKind, session: Session, p: NewPayout): Promise<boolean> {
  const client = clientOf(session);
  const common = { Mablagh: p.mablagh, Tozihat: p.tozihat };
  return kind === 'serviceMan'
    ? client.change(Endpoints.servicemanAddPayout, { ...common, ServicemanId: p.payeeId })
    : client.change(Endpoints.foroshgahAddPayout, { ...common, ForoshgahId: p.payeeId });
}

/** Deletes a payout by its id; whether the service took it. */
export function removePayout(kind: PayeeKind, session: Session, pardakhtId: number): Promise<boolean> {
  const endpoint = kind === 'serviceMan' ? Endpoints.servicemanRemovePayout : Endpoints.foroshgahRemovePayout;
  return clientOf(session).change(endpoint, { PardakhtId: pardakhtId });
}
