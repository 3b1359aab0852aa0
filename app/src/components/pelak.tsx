import type { ReactElement } from 'react';
import type { Khodro } from '../model/khodro';
import { convertToFarsiNumbers, formatMablagh, isHydraulicBreaker, WorkshopKind } from '@zarouk/protocol';
import { fetchAhead } from '../util/fetch_ahead';
import { globals } from '../util/globals';
import './pelak.css';

/** What the plate block reads of an admission. */
export type PelakRecord = Pick<
  Khodro,
  'strNameKhodro' | 'strColor' | 'arrKarshenasi' | 'intPelakIran' | 'intPelakP1' | 'strPelakHarf' | 'intPelakP2' | 'blnIsNoPelak' | 'strSerial'
>;

export interface PelakOptions {
  /** The workshop's currency name, shown after the total amount. */
  currency?: string;
  showJameKhadamat?: boolean;
  showNameKhodro?: boolean;
}

/** Everything the plate block shows; a part that is not shown is null. */
export interface PelakContent {
  /** The plate picture's texts: the city code and the row read left to right. */
  plate: { cityCode: string; row: readonly string[] } | null;
  serialLine: string | null;
  nameLine: string | null;
  /** The totals row's pieces, left to right. */
  totals: readonly string[] | null;
}


/**
 * The services' total amount and total days. A record without a vehicle name
 * is not filled in yet, so whatever it holds counts as nothing.
 */
export function pelakTotals(khodro: PelakRecord): { mablagh: number; day: number } {
  if (khodro.strNameKhodro === '') return { mablagh: 0, day: 0 };
  let mablagh = 0;
  let day = 0;
  for (const item of khodro.arrKarshenasi) {
    mablagh += item.mablagh;
    day += item.day;
  }
  return { mablagh, day };
}

/** The plate block's texts for a workshop of kind `type`. */
export function pelakContent(
  type: number,
  khodro: PelakRecord,
  { currency = '', showJameKhadamat = true, showNameKhodro = true }: PelakOptions = {},
): PelakContent {
  const serialOnly = isHydraulicBreaker(type);
  const fa = convertToFarsiNumbers;
  const plate = serialOnly
    ? null
    : khodro.blnIsNoPelak
      ? { cityCode: '', row: ['ندارد'] }
      : { cityCode: fa(khodro.intPelakIran), row: [fa(khodro.intPelakP1), fa(khodro.strPelakHarf), fa(khodro.intPelakP2)] };
  const serialLine = serialOnly ? `Serial: ${khodro.blnIsNoPelak ? '-' : khodro.strSerial}` : null;
  const nameLine = !showNameKhodro ? null : fa(serialOnly ? khodro.strNameKhodro : `${khodro.strNameKhodro} ${khodro.strColor}`);
  let totals: string[] | null = null;
  if (showJameKhadamat) {
    const { mablagh, day } = pelakTotals(khodro);
    totals = [currency, `${formatMablagh(mablagh)} `, 'جمع خدمات: '];
    if (type === WorkshopKind.carRepair || isHydraulicBreaker(type)) totals.unshift(` | زمان کل: ${formatMablagh(day)} روز`);
  }
  return { plate, serialLine, nameLine, totals };
}

/** The plate artwork, the background that pelak.css gives `.pelak-picture`. */
export const PELAK_ARTWORK = '/assets/pelak.png';

/** The plate artwork ahead of the first plate drawn, as the style sheet fetches it. */
export function fetchPelakArtwork(): void {
  fetchAhead(PELAK_ARTWORK, null);
}

/** The licence plate drawn over the plate artwork, laid out as an Iranian plate is read. */
export function PelakPicture({ cityCode, row }: { cityCode: string; row: readonly string[] }) {
  return (
    <div className="pelak-picture" dir="ltr" data-testid="pelak-picture">
      <span className="pelak-city" data-testid="pelak-city">
        {cityCode}
      </span>
      <span className="pelak-row" data-testid="pelak-row">
        {row.map((part, i) => (
          <span key={i}>{part}</span>
        ))}
      </span>
    </div>
  );
}

/** Which admission the plate block shows; the wizard's current admission unless a page names its own. */
export interface PelakBlockOptions extends PelakOptions {
  khodro?: PelakRecord;
}

/**
 * The totals line, its pieces laid from the left as `pelakContent` gives them. The currency and
 * the amount before it (the two pieces before the last) wrap as one, so that a line never ends
 * between them; the line breaks only between the other pieces.
 */
function PelakTotals({ totals }: { totals: readonly string[] }) {
  const piece = (text: string, i: number) => (
    <span key={i} dir="rtl">
      {text}
    </span>
  );
  const pair = totals.length - 3;
  return (
    <div className="pelak-totals" dir="ltr" data-testid="pelak-totals">
      {totals.slice(0, pair).map(piece)}
      <span className="pelak-totals-amount">{totals.slice(pair, pair + 2).map((text, i) => piece(text, pair + i))}</span>
      {piece(totals[totals.length - 1], totals.length - 1)}
    </div>
  );
}

/**
 * The block that heads every page about one admission: plate or serial, the
 * vehicle's name and the totals of its services. It reads the admission each
 * time the page draws, so a page that changes the record and redraws shows
 * the change.
 */
export function getPelak(type: number, { khodro = globals.khodro, ...options }: PelakBlockOptions = {}): ReactElement {
  const content = pelakContent(type, khodro, options);
  return (
    <div className="pelak-block" data-testid="pelak-block">
      {content.plate && <PelakPicture {...content.plate} />}
      {content.serialLine !== null && (
        <div className="pelak-serial" dir="ltr">
          {content.serialLine}
        </div>
      )}
      {content.nameLine !== null && (
        <div className="pelak-name" dir="rtl">
          {content.nameLine}
        </div>
      )}
      {content.totals && <PelakTotals totals={content.totals} />}
    </div>
  );
}
