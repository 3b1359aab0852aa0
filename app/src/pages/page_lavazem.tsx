/*
 * Renders a LavazemLedger as an input form and a list of invoice rows inside the shared
 * LedgerPage. The ledger object owns the fields, the store choices and the entries, and the
 * handlers here only call its methods. The component keeps no state of its own: the redraw
 * callback handed to the ledger is its way to ask for a new render.
 */
import { formatMablagh } from '@zarouk/protocol';
import { AssetIcon } from '../components/asset_icon';
import { CustomDropdown } from '../components/form/custom_drop_down';
import { TextInputType } from '../components/form/form_elements';
import type { AdmissionPageProps } from '../util/page_registry';
import { MyWidgets } from '../components/widgets';
import { AddButton, AmountCell, LedgerPage, LedgerRow, useLedger } from './ledger_frame';
import { LavazemLedger, rowLabel, SMS_OFF, SMS_ON } from './ledgers';

/** The spare-parts invoices of the current admission: listed, added with their store and commission, deleted. */
export default function PageLavazem(props: AdmissionPageProps) {
  // redraw comes after the spread, so it wins over a page prop of the same name.
  const { ledger, goToBack } = useLedger(({ redraw }) => new LavazemLedger({ ...props, redraw }));
  const { currency } = ledger.session.loginInfo;
  const f = ledger.fields;
  // Taken off MyWidgets and called bare, so getTextField runs without MyWidgets as its `this`.
  const tf = MyWidgets.getTextField;

  // The numbers 1 to 4 give the focus order: description, amount, store, commission. Submitting
  // the amount goes from 2 straight to 4. The commission field is drawn only while
  // ledger.showCommissionField is true.
  const inputs = (
    <>
      <div className="ledger-notice" dir="rtl">
        {ledger.smsActive ? SMS_ON : SMS_OFF}
      </div>
      {tf(f.tozihat.controller, f.tozihat.focus, TextInputType.text, '* شرح فاکتور', 'next', 1, { maxLength: 200 })}
      {tf(f.mablagh.controller, f.mablagh.focus, TextInputType.number, `* مبلغ (${currency})`, 'next', 2, {
        maxLength: 13,
        withSeperator: true,
        // On past the store, which is a choice rather than a field to type in.
        onFieldSubmitted: () => f.commission.focus.requestFocus(),
      })}
      <div className="ledger-from">{MyWidgets.getTextLabel('از:')}</div>
      <CustomDropdown controller={ledger.stores} focusOrder={3} title="نام فروشگاه :" onChanged={(id) => ledger.onStoreChosen(id)} />
      {ledger.showCommissionField &&
        tf(f.commission.controller, f.commission.focus, TextInputType.number, `درآمد کمیسیون (${currency})`, 'done', 4, {
          maxLength: 13,
          withSeperator: true,
        })}
      <AddButton label="افزودن فاکتور" onPress={() => void ledger.clickAdd()} />
    </>
  );

  // The position passed to clickRemove is the index in ledger.entries, so sorting or filtering the
  // rows only for display would delete the wrong invoice. It is also part of the key, which keeps
  // keys distinct even if two entries share an id; after a deletion the later rows get new keys
  // (1:7 becomes 0:7) and mount afresh. A read-only ledger passes no onDelete. A commission of 0
  // draws no eye button, and from 1 up the amount shows only while the entry's blnShowCommission
  // is set.
  return (
    <LedgerPage ledger={ledger} testId="page-lavazem" title="لوازم " totalLabel="مبلغ لوازم: " onBack={goToBack} inputs={inputs}>
      {ledger.entries.map((entry, position) => (
        <LedgerRow
          key={`${position}:${entry.id}`}
          cells={
            <>
              <span className="ledger-cell ledger-cell-label">{rowLabel(ledger.entries.length, position, entry.strInsertDate)}</span>
              <span className="ledger-cell">{entry.tozihat}</span>
              <AmountCell amount={entry.mablagh} currency={currency} />
            </>
          }
          onDelete={ledger.readOnly ? undefined : () => ledger.clickRemove(position)}
        >
          {entry.strForoshgah !== '' && <div className="ledger-row-extra">{`از: ${entry.strForoshgah}`}</div>}
          {entry.intCommission >= 1 && (
            <div className="ledger-row-extra">
              <button
                type="button"
                className="ledger-eye"
                title="نمایش درآمد کمیسیون"
                aria-label="نمایش درآمد کمیسیون"
                aria-pressed={entry.blnShowCommission}
                onClick={() => ledger.toggleCommission(entry)}
              >
                <AssetIcon name="eye" className="ledger-eye-icon" />
              </button>
              {entry.blnShowCommission && <span data-testid="commission">{`درآمد کمیسیون: ${formatMablagh(entry.intCommission)} ${currency}`}</span>}
            </div>
          )}
        </LedgerRow>
      ))}
    </LedgerPage>
  );
}
