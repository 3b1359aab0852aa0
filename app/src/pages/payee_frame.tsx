import type { ReactNode } from 'react';
import { convertToFarsiNumbers } from '@zarouk/protocol';
import type { ItemServiceMan } from '../model/item_service_man';
import { CustomDropdown, type CustomDropdownController } from '../components/form/custom_drop_down';
import { FitText } from '../components/fit_text';
import { TextInputType } from '../components/form/form_elements';
import { MyWidgets } from '../components/widgets';
import { AddButton, AmountCell, LedgerRow, LedgerRows, LedgerTitleBar } from './ledger_frame';
import type { LedgerField } from './ledgers';
import { payeeRowTexts } from './payees';
import './payee_frame.css';

// The frame of the pages whose lines name a person and an amount: the service men of an
// admission and the two payout pages. Built from the ledgers' title bar, band, add button and rows.

export interface PayeeInputsProps {
  /** The page's person, inputs and add action. */
  book: { payees: CustomDropdownController; fields: { mablagh: LedgerField; tozihat: LedgerField }; clickAdd(): Promise<void> };
  sheetTitle: string;
  /** The amount field's label, its currency included. */
  mablaghLabel: string;
  addLabel: string;
}

/** The person, the amount and the description, in that focus order, and the add button on the band's lower edge. */
export function PayeeInputs({ book, sheetTitle, mablaghLabel, addLabel }: PayeeInputsProps) {
  const { mablagh, tozihat } = book.fields;
  const tf = MyWidgets.getTextField;
  return (
    <>
      <div className="payee-name-label">{MyWidgets.getTextLabel('* نام:')}</div>
      <CustomDropdown controller={book.payees} focusOrder={1} title={sheetTitle} />
      {tf(mablagh.controller, mablagh.focus, TextInputType.number, mablaghLabel, 'next', 2, { maxLength: 13, withSeperator: true })}
      {tf(tozihat.controller, tozihat.focus, TextInputType.text, 'توضیحات', 'done', 3, { maxLength: 200 })}
      <AddButton label={addLabel} onPress={() => void book.clickAdd()} />
    </>
  );
}

export interface PayeePageProps {
  testId: string;
  title: string;
  onBack: () => void;
  /** What the band shows above the inputs (the admission's plate block), if anything. */
  header?: ReactNode;
  /** The inputs, absent from a page that only lists. */
  inputs?: ReactNode;
  lines: readonly ItemServiceMan[];
  currency: string;
  /** The third cell of a row: the service man's mobile, or on a payout its amount. */
  shows: 'mobile' | 'amount';
  /** Deletes the line at that row; absent where lines cannot be deleted. */
  onDelete?: (position: number) => void;
}

/** The page, scrolling as one piece: the title bar, the band with its inputs, then a row per line. */
export function PayeePage({ testId, title, onBack, header, inputs, lines, currency, shows, onDelete }: PayeePageProps) {
  return (
    <div className="page" data-testid={testId}>
      <LedgerTitleBar title={title} onBack={onBack} />
      <div className="page-scroll">
        <div className={`ledger-header payee-header${inputs ? ' ledger-header-with-add' : ''}`}>
          {header}
          {inputs}
        </div>
        <LedgerRows clearOfAddButton={inputs !== undefined}>
          {lines.map((line, position) => (
            <PayeeRow
              key={`${position}:${line.id}`}
              line={line}
              position={position}
              count={lines.length}
              currency={currency}
              shows={shows}
              onDelete={onDelete && (() => onDelete(position))}
            />
          ))}
        </LedgerRows>
      </div>
    </div>
  );
}

interface PayeeRowProps {
  line: ItemServiceMan;
  position: number;
  count: number;
  currency: string;
  shows: 'mobile' | 'amount';
  onDelete?: () => void;
}

/** One line: its number and date, the name, the mobile or the amount, and below them the wage and the description where there is one. */
function PayeeRow({ line, position, count, currency, shows, onDelete }: PayeeRowProps) {
  const texts = payeeRowTexts(line, position, count, currency);
  return (
    <LedgerRow
      cells={
        <>
          <span className="ledger-cell ledger-cell-label">{texts.label}</span>
          <span className="ledger-cell">{line.name}</span>
          {shows === 'amount' ? (
            <AmountCell amount={line.mablagh} currency={currency} />
          ) : (
            <span className="ledger-cell payee-mobile" dir="ltr">
              <FitText size={14}>{convertToFarsiNumbers(line.mobile)}</FitText>
            </span>
          )}
        </>
      }
      onDelete={onDelete}
    >
      {shows === 'mobile' && texts.wage !== null && <div className="ledger-row-extra">{texts.wage}</div>}
      {texts.tozihat !== null && <div className="ledger-row-extra">{texts.tozihat}</div>}
    </LedgerRow>
  );
}
