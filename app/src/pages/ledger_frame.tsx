import { add } from 'ionicons/icons';
import { BackArrowButton } from '../components/back_arrow';
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { formatMablagh } from '@zarouk/protocol';
import { AssetIcon } from '../components/asset_icon';
import { Util } from '../util/functions';
import { Icon } from '../components/icon';
import type { Khodro } from '../model/khodro';
import { useBackHandler, usePageEntry } from '../util/page_stack';
import { loadSession } from '../util/session';
import { MyWidgets } from '../components/widgets';
import { useWindowWidth } from '../util/window_width';
import type { Session } from '../util/session';
import type { LedgerOptions } from './ledgers';
import './ledger_frame.css';

// The frame the spare-parts and payments pages share: title bar, header band, add button and rows.
// The discharge page takes its title bar and its closing from here too.

/** Closes this page unless it is already leaving. The system back key runs `goToBack`, or closes the page. */
export function usePageClose(goToBack?: () => void): () => void {
  const { stack, id } = usePageEntry();
  const close = () => {
    if (stack.top?.id === id) stack.pop();
  };
  useBackHandler(goToBack ?? close);
  return close;
}

/**
 * Makes the page's ledger once, and starts it as soon as the session is known; the page
 * redraws whenever the ledger says so. Back, by the arrow or the system key, takes the focus
 * from the inputs and closes the page without a question.
 */
export function useLedger<L extends { start(session: Session): void | Promise<void>; unFocusFields(): void }>(
  make: (options: Pick<LedgerOptions, 'redraw'>) => L,
): { ledger: L; goToBack: () => void } {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [ledger] = useState(() => make({ redraw }));
  useEffect(() => {
    void loadSession().then((session) => ledger.start(session));
  }, [ledger]);
  const goToBack = () => {
    ledger.unFocusFields();
    close();
  };
  const close = usePageClose(goToBack);
  return { ledger, goToBack };
}

/** The back arrow at the leading edge, then the title. */
export function LedgerTitleBar({ title, onBack, children }: { title: string; onBack: () => void; children?: ReactNode }) {
  return (
    <header className="title-bar" dir="rtl">
      <BackArrowButton onBack={onBack} />
      <div className="title-bar-row ledger-title-row">
        {children}
        <h1 className="ledger-title">{title}</h1>
      </div>
    </header>
  );
}

export interface LedgerPageProps {
  /** What the page shows of its ledger and its admission. */
  ledger: { session: Session; total: number; readOnly: boolean; khodro: Khodro };
  testId: string;
  /** Put before the owner's name in the title bar. */
  title: string;
  totalLabel: string;
  onBack: () => void;
  /** The inputs and the add button, below the total; absent from a read-only ledger. */
  inputs: ReactNode;
  /** The rows. */
  children: ReactNode;
}

/**
 * A ledger page, scrolling as one piece: the title bar with the owner's name, the header band
 * with the plate block, the total and the inputs, then the rows.
 */
export function LedgerPage({ ledger, testId, title, totalLabel, onBack, inputs, children }: LedgerPageProps) {
  const { type, currency } = ledger.session.loginInfo;
  const editable = !ledger.readOnly;
  return (
    <div className="page" data-testid={testId}>
      <LedgerTitleBar title={`${title}${ledger.khodro.getMalekWithSex(type)}`} onBack={onBack} />
      <div className="page-scroll">
        <div className={`ledger-header${editable ? ' ledger-header-with-add' : ''}`}>
          {MyWidgets.getPelak(type, { khodro: ledger.khodro, showJameKhadamat: false, currency })}
          <TotalLine label={totalLabel} total={ledger.total} currency={currency} />
          {editable && inputs}
        </div>
        <LedgerRows clearOfAddButton={editable}>{children}</LedgerRows>
      </div>
    </div>
  );
}

/** An amount with its currency, read from the right: the label, the grouped amount, the currency. */
function TotalLine({ label, total, currency }: { label: string; total: number; currency: string }) {
  return (
    <div className="ledger-total" dir="rtl" data-testid="ledger-total">
      {label}
      <span className="ledger-total-amount">{formatMablagh(total)}</span> {currency}
    </div>
  );
}

/** The round "+" button, lined up with the right edge of the input column. */
export function AddButton({ label, onPress }: { label: string; onPress: () => void }) {
  const screenWidth = useWindowWidth();
  const inset = (screenWidth - Util.getWidthInputFields(screenWidth)) / 2;
  return (
    <button type="button" className="fab ledger-add" aria-label={label} style={{ right: inset }} onClick={onPress}>
      <Icon icon={add} />
    </button>
  );
}

/** An amount over its currency, as the rows show it. */
export function AmountCell({ amount, currency }: { amount: number; currency: string }) {
  return (
    <span className="ledger-cell ledger-cell-amount">
      <span>{formatMablagh(amount)}</span>
      <span>{currency}</span>
    </span>
  );
}

/**
 * One entry: a line of cells read from the right, closed by its delete button (absent when the
 * ledger is read-only), with whatever else the entry shows below it.
 */
export function LedgerRow({ cells, onDelete, children }: { cells: ReactNode; onDelete?: () => void; children?: ReactNode }) {
  return (
    <li className="ledger-row" dir="rtl" data-testid="ledger-row">
      <div className="ledger-row-line">
        {cells}
        {onDelete && (
          <button type="button" className="ledger-delete" aria-label="حذف" onClick={onDelete}>
            <AssetIcon name="close" className="ledger-delete-icon" />
          </button>
        )}
      </div>
      {children}
    </li>
  );
}

/** The rows, inset from the screen's sides. */
export function LedgerRows({ children, clearOfAddButton }: { children: ReactNode; clearOfAddButton: boolean }) {
  const screenWidth = useWindowWidth();
  const inset = (screenWidth - Util.getWidthInputFields(screenWidth)) / 3;
  return (
    <ul className={`ledger-rows${clearOfAddButton ? ' ledger-rows-below-add' : ''}`} style={{ paddingInline: inset }} data-testid="ledger-rows">
      {children}
    </ul>
  );
}
