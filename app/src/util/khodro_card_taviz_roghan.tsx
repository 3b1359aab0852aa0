import { cardButton, type StateAction } from '@zarouk/protocol';
import type { Khodro } from '../model/khodro';
import { Util } from './functions';
import {
  BalanceAndDates,
  CardHeader,
  cardActions,
  dateRows,
  khadamatSpans,
  LedgerRow,
  openEditWizard,
  OwnerAndContact,
  pardakhtiIconOf,
  plateShareLines,
  shareCardText,
  shareTextWith,
  VehicleLines,
  type CardControls,
  type HeaderButton,
  type KhodroCardBaseProps,
} from './khodro_card';
import { pelakContent } from './pelak';
import './khodro_card_taviz_roghan.css';

/** What the list gives an oil-change card: the repair card's, without its messages and settlement. */
export type KhodroCardTavizRoghanProps = KhodroCardBaseProps;

export type RoghanActionId = 'ebtal' | 'edit' | 'share' | 'print';

export interface RoghanCardControls
  extends Pick<CardControls, 'headerColor' | 'title' | 'cancelMark' | 'nobatMark' | 'pardakhtiIcon' | 'dates' | 'vehicle' | 'makeLine'> {
  /** Right to left, as drawn. */
  header: HeaderButton<RoghanActionId>[];
}

/**
 * Which controls the oil-change card shows for this record. Void, share and print are always
 * there (void asks nothing where the record's state offers no dialog); only an admission in
 * the workshop can be edited. The state's marks are the void one alone.
 */
export function cardControlsRoghan(k: Khodro, workshopType: number): RoghanCardControls {
  const ebtal = k.isEbtal();
  const facts = k.getStateFacts();
  const shown = (action: StateAction) => cardButton('oilChange', action, facts) !== 'hidden';
  const header: HeaderButton<RoghanActionId>[] = [];
  const add = (action: StateAction, id: RoghanActionId, icon: string, tooltip: string, lineAfter: boolean) => {
    if (shown(action)) header.push({ id, icon, tooltip, lineAfter });
  };
  add('void', 'ebtal', 'close', ebtal ? 'لغو ابطال' : 'ابطال', true);
  add('edit', 'edit', 'edit', 'ویرایش', true);
  // The line after share separates it from print, so it goes wherever print follows.
  add('share', 'share', 'share', 'اشتراک گذاری', shown('print'));
  add('print', 'print', 'cloudprint', 'چاپ', false);
  const { plate, serialLine, nameLine } = pelakContent(workshopType, k, { showJameKhadamat: false });
  return {
    headerColor: k.getHeaderColor(),
    title: k.getStrTitle(),
    cancelMark: ebtal,
    nobatMark: false,
    header,
    pardakhtiIcon: pardakhtiIconOf(k, 'oilChange'),
    dates: dateRows(k),
    vehicle: { plate, serialLine, nameLine },
    makeLine: null,
  };
}

/** The oil-change card as plain text for the share sheet: the odometer reading among the vehicle's lines; no discharge day, no photos. */
export function shareTextRoghan(k: Khodro, workshopType: number): string {
  return shareTextWith(k, workshopType, [['نام خودرو', k.strNameKhodro], ['رنگ', k.strColor], ['کیلومتر', k.intKilometer], ...plateShareLines(k)]);
}

/** The repair card's actions where they are the same; editing goes through the oil change's own pages. */
export const roghanCardActions = {
  ebtal: (p: KhodroCardTavizRoghanProps) => cardActions.ebtal(p),
  edit: (p: KhodroCardTavizRoghanProps) => openEditWizard(p, 'PageTavizRoghanStep2'),
  share: (p: KhodroCardTavizRoghanProps) => shareCardText(shareTextRoghan(p.khodro, p.loginInfo.type)),
  print: (p: KhodroCardTavizRoghanProps) => cardActions.print(p),
  call: (p: KhodroCardTavizRoghanProps) => cardActions.call(p),
  pardakhti: (p: KhodroCardTavizRoghanProps) => cardActions.pardakhti(p),
  // An oil change takes no days, so none are listed, here or in the dialog.
  khadamat: (p: KhodroCardTavizRoghanProps) => void Util.showInfoDialog(khadamatSpans(p.khodro, p.loginInfo.currency, { showDays: false })),
} satisfies Record<string, (p: KhodroCardTavizRoghanProps) => void>;

/**
 * One admission of an oil-change workshop: the repair card without the photo, service men,
 * discharge, settlement, messages and spare parts.
 */
export function KhodroCardTavizRoghan(props: KhodroCardTavizRoghanProps) {
  const { khodro: k, loginInfo } = props;
  const c = cardControlsRoghan(k, loginInfo.type);
  const run = (action: keyof typeof roghanCardActions) => () => roghanCardActions[action](props);

  return (
    <article className="khodro-card khodro-card-roghan" data-testid="khodro-card" data-state={k.getState().id} dir="rtl">
      <CardHeader c={c} run={run} />
      <div className="khodro-card-body">
        <div className="khodro-card-vehicle">
          <VehicleLines c={c} />
          <OwnerAndContact k={k} workshopType={loginInfo.type} messages={[]} run={run} />
        </div>
        <div className="khodro-card-details">
          <button type="button" className="khodro-card-text khodro-card-khadamat" onClick={run('khadamat')}>
            {`خدمات: ${k.getStrKhadamat(loginInfo.currency, { showDays: false })}`}
          </button>
          <LedgerRow
            text={`مبلغ پرداختی: ${Util.formatMablagh(k.intMablaghPardakhti)} ${loginInfo.currency}`}
            icon={c.pardakhtiIcon}
            label="پرداختی"
            onTap={run('pardakhti')}
          />
          <BalanceAndDates k={k} dates={c.dates} currency={loginInfo.currency} />
        </div>
      </div>
    </article>
  );
}
