import { timerOutline } from 'ionicons/icons';
import { Fragment, useCallback } from 'react';
import type { Khodro } from '../../model/khodro';
import { convertToFarsiNumbers } from '@zarouk/protocol';
import { AssetIcon, assetIconClass } from '../asset_icon';
import { Icon } from '../icon';
import { PelakPicture } from '../pelak';
import { cardActions, type KhodroCardProps } from './card_actions';
import { cardPhotoSrc, showCardPhoto } from './card_pictures';
import { wholeAmounts } from '../whole_amounts';
import { cardAmount, cardControls, type CardControls, type DateRow, type HeaderButton, type MessageButton } from './card_view';
import './khodro_card.css';

// The repair card, and the parts of it that the oil-change card draws too.

/** The card's photo, shown as `showCardPhoto` says; until it comes, the picture's box shows its grey. */
function CardPhoto({ src }: { src: string }) {
  const show = useCallback((img: HTMLImageElement | null) => (img ? showCardPhoto(img, src) : undefined), [src]);
  return <img ref={show} alt="" />;
}

/**
 * An amount row; its ledger button has no tooltip, only a name for assistive
 * technology. The text is the row's own: the button keeps to the row's far end.
 */
export function LedgerRow({ text, icon, label, onTap }: { text: string; icon: string | null; label: string; onTap: () => void }) {
  return (
    <div className="khodro-card-ledger khodro-card-ruled">
      {text}
      {icon && (
        <button
          type="button"
          className={`khodro-card-icon-button khodro-card-green asset-icon-host ${assetIconClass(icon)}`}
          aria-label={label}
          data-icon={icon}
          onClick={onTap}
        />
      )}
    </div>
  );
}

/** The header strip: the marks and the title at the right, then the state's buttons with their lines. */
export function CardHeader<A extends string>({ c, run }: { c: Pick<CardControls, 'headerColor' | 'title' | 'cancelMark' | 'nobatMark'> & { header: readonly HeaderButton<A>[] }; run: (action: A) => () => void }) {
  return (
    <header className="khodro-card-header" style={{ background: c.headerColor }} data-testid="khodro-card-header">
      {c.cancelMark && <AssetIcon name="cancel" className="khodro-card-mark" />}
      {c.nobatMark && <Icon icon={timerOutline} className="khodro-card-mark" />}
      <span className="khodro-card-title">{c.title}</span>
      {c.header.map((b) => (
        <button
          key={b.id}
          type="button"
          className={`khodro-card-header-button asset-icon-host ${assetIconClass(b.icon)}`}
          title={b.tooltip}
          aria-label={b.tooltip}
          data-line-after={b.lineAfter || undefined}
          onClick={run(b.id)}
        />
      ))}
    </header>
  );
}

/** The plate (or a breaker's serial), the vehicle's name and, for a breaker, its make. */
export function VehicleLines({ c }: { c: Pick<CardControls, 'vehicle' | 'makeLine'> }) {
  return (
    <>
      {c.vehicle.plate && <PelakPicture {...c.vehicle.plate} />}
      {c.vehicle.serialLine !== null && (
        <div className="khodro-card-serial" dir="ltr">
          {c.vehicle.serialLine}
        </div>
      )}
      <div className="khodro-card-name">{c.vehicle.nameLine}</div>
      {c.makeLine !== null && <div className="khodro-card-make">{c.makeLine}</div>}
    </>
  );
}

/** The owner under a dividing line, the mobile number, and the row of the call button and the state's messages. */
export function OwnerAndContact<M extends string>(props: {
  k: Khodro;
  workshopType: number;
  messages: readonly MessageButton<M>[];
  run: (action: 'call' | M) => () => void;
}) {
  const { k, run } = props;
  return (
    <>
      <div className="khodro-card-owner khodro-card-ruled">{convertToFarsiNumbers(`مالک: ${k.getMalekWithSex(props.workshopType)}`)}</div>
      <div className="khodro-card-mobile">{convertToFarsiNumbers(k.getMobileWithSeparator())}</div>
      <div className="khodro-card-contact">
        <button
          type="button"
          className={`khodro-card-icon-button khodro-card-green asset-icon-host ${assetIconClass('phone')}`}
          title="تماس"
          aria-label="تماس"
          onClick={run('call')}
        />
        {props.messages.map((m) => (
          <button
            key={m.id}
            type="button"
            className={`khodro-card-icon-button khodro-card-yellow asset-icon-host ${assetIconClass('email')}`}
            title={m.tooltip}
            aria-label={m.tooltip}
            data-dimmed={m.dimmed}
            onClick={run(m.id)}
          />
        ))}
      </div>
    </>
  );
}

/** The balance in bold red, the description, and the date rows: label and date side by side. */
export function BalanceAndDates({ k, dates, currency }: { k: Khodro; dates: readonly DateRow[]; currency: string }) {
  return (
    <>
      <div className="khodro-card-text khodro-card-manda khodro-card-ruled">{`مانده حساب: ${cardAmount(k.getMablaghManda(), currency)}`}</div>
      <div className="khodro-card-text khodro-card-ruled">{`توضیحات: ${k.getStrTozihat()}`}</div>
      <div className="khodro-card-dates">
        {dates.map((row) => (
          <Fragment key={row.label}>
            <span>{row.label}</span>
            <span>{row.value}</span>
          </Fragment>
        ))}
      </div>
    </>
  );
}

/**
 * One admission of a car repair or hydraulic-breaker workshop, with its actions.
 * A list shows hundreds of these, so the drawing takes few elements: the
 * buttons draw their pictures and the lines between them themselves, and
 * the dividing lines are the borders of the rows they divide.
 */
export function KhodroCard(props: KhodroCardProps) {
  const { khodro: k, loginInfo } = props;
  const c = cardControls(k, loginInfo.type);
  const amount = (value: number) => wholeAmounts(cardAmount(value, loginInfo.currency));
  const run = (action: keyof typeof cardActions) => () => cardActions[action](props);

  return (
    <article className="khodro-card" data-testid="khodro-card" data-state={k.getState().id} dir="rtl">
      <CardHeader c={c} run={run} />

      <div className="khodro-card-body">
        <div className="khodro-card-vehicle">
          <button type="button" className="khodro-card-picture" aria-label="عکس ها" onClick={run('photos')}>
            <CardPhoto src={cardPhotoSrc(k)} />
          </button>
          <VehicleLines c={c} />
          <OwnerAndContact k={k} workshopType={loginInfo.type} messages={c.messages} run={run} />
        </div>

        <div className="khodro-card-details">
          <button type="button" className="khodro-card-text khodro-card-khadamat" onClick={run('khadamat')}>
            {wholeAmounts(`خدمات: ${k.getStrKhadamat(loginInfo.currency)}`)}
          </button>
          <div className="khodro-card-text khodro-card-ruled">{`سرویس کارها: ${k.getStrServiceMans()}`}</div>
          <LedgerRow text={`مبلغ لوازم: ${amount(k.intMablaghLavazemYadaki)}`} icon={c.lavazemIcon} label="لوازم" onTap={run('lavazem')} />
          <LedgerRow text={`مبلغ پرداختی: ${amount(k.intMablaghPardakhti)}`} icon={c.pardakhtiIcon} label="پرداختی" onTap={run('pardakhti')} />
          <BalanceAndDates k={k} dates={c.dates} currency={loginInfo.currency} />
        </div>
      </div>
    </article>
  );
}
