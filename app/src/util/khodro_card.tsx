import type { Khodro } from '../model/khodro';
import type { LoginInfo } from '../model/login_info';

/** What the admission list gives each card; the card keeps no state of its own. */
export interface KhodroCardProps {
  khodro: Khodro;
  loginInfo: LoginInfo;
  versionApp: string;
  deviceInfo: string;
  /** The record's position in the list, handed on to the pages the card opens. */
  index: number;
  /** The list's `updateList`, handed on to the pages the card opens. */
  updateListCallback: (index: number) => void;
  /** The service's copy after void, un-void or withdrawal. */
  onEbtalDone: (khodro: Khodro) => void;
  /** The service's copy after either text message. */
  onSmsDone: (khodro: Khodro) => void;
  /** The service's copy after settlement. */
  onTasviyaDone: (khodro: Khodro) => void;
}

/** One admission of a car repair or hydraulic-breaker workshop, with its actions. */
export function KhodroCard({ khodro }: KhodroCardProps) {
  return (
    <article className="khodro-card" data-testid="khodro-card" dir="rtl">
      <header className="khodro-card-header" style={{ background: khodro.getHeaderColor() }}>
        {khodro.getStrTitle()}
      </header>
    </article>
  );
}
