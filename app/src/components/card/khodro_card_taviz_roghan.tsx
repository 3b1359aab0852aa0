/*
 * Draws the oil-change card by putting together parts exported by the repair card, with controls
 * from `cardControlsRoghan` deciding header buttons, marks, ledger icon and dates. Taps go to
 * `roghanCardActions`, which receives the card's full props. An empty message list leaves the call
 * button alone in the contact row.
 */
import { roghanCardActions, type KhodroCardTavizRoghanProps } from './card_actions';
import { cardAmount, cardControlsRoghan } from './card_view';
import { wholeAmounts } from '../whole_amounts';
import { BalanceAndDates, CardHeader, LedgerRow, OwnerAndContact, VehicleLines } from './khodro_card';
import './khodro_card_taviz_roghan.css';

/**
 * One admission of an oil-change workshop: the repair card without the photo, service men,
 * discharge, settlement, messages and spare parts.
 */
export function KhodroCardTavizRoghan(props: KhodroCardTavizRoghanProps) {
  const { khodro: k, loginInfo } = props;
  // Computed anew on each render from the record, so the card holds no state of its own and
  // changes only when it gets new props.
  const c = cardControlsRoghan(k, loginInfo.type);
  // Returns a handler instead of running the action, so `run('khadamat')` in the markup does
  // nothing until the tap. The key type rejects names that are not oil-change actions.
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
            text={wholeAmounts(`مبلغ پرداختی: ${cardAmount(k.intMablaghPardakhti, loginInfo.currency)}`)}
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
