import { Endpoints } from '@zarouk/protocol';
import { postChange } from './ledger_entries';
import { credentials, post, readAnswer, type DeviceSession } from './post';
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
export async function getPayouts(kind: PayeeKind, s: DeviceSession): Promise<PayeesAndLines | null> {
  const endpoint = kind === 'serviceMan' ? Endpoints.servicemanPayouts : Endpoints.foroshgahPayouts;
  const answer = await post(endpoint, { ...credentials(s.loginInfo), DeviceInfo: s.deviceInfo, VersionApp: s.versionApp });
  return readAnswer(answer, (a) => readPayeesAndLines(a, kind === 'serviceMan' ? 'Servicemans' : 'Foroshgah', 'List'));
}

/** Records a payout; whether the service took it. */
export function addPayout(kind: PayeeKind, s: DeviceSession, p: NewPayout): Promise<boolean> {
  const common = {
    ...credentials(s.loginInfo),
    Mablagh: String(p.mablagh),
    Tozihat: p.tozihat,
    DeviceInfo: s.deviceInfo,
    VersionApp: s.versionApp,
  };
  const payee = String(p.payeeId);
  return kind === 'serviceMan'
    ? postChange(Endpoints.servicemanAddPayout, { ...common, ServicemanId: payee })
    : postChange(Endpoints.foroshgahAddPayout, { ...common, ForoshgahId: payee });
}

/** Deletes a payout by its id; whether the service took it. */
export function removePayout(kind: PayeeKind, s: DeviceSession, pardakhtId: number): Promise<boolean> {
  const endpoint = kind === 'serviceMan' ? Endpoints.servicemanRemovePayout : Endpoints.foroshgahRemovePayout;
  return postChange(endpoint, { ...credentials(s.loginInfo), PardakhtId: String(pardakhtId), DeviceInfo: s.deviceInfo, VersionApp: s.versionApp });
}
