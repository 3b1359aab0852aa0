/*
 * Shows one admission's payments in the shared ledger frame. The ledger object that useLedger
 * returns holds the entries, the input fields and the read-only state, and this component only
 * draws them. Typed text reaches clickAdd through the field controllers, since the call passes no
 * values, and a row is deleted by its position in the entries.
 */
import { TextInputType } from '../components/form/form_elements';
import type { AdmissionPageProps } from '../util/page_registry';
import { MyWidgets } from '../components/widgets';
import { AddButton, AmountCell, LedgerPage, LedgerRow, useLedger } from './ledger_frame';
import { PardakhtiLedger, rowLabel } from './ledgers';

/** The customer's payments on the current admission: listed, added and deleted. */
export default function PagePardakhti(props: AdmissionPageProps) {
  const { ledger, goToBack } = useLedger(({ redraw }) => new PardakhtiLedger({ ...props, redraw }));
  const { currency } = ledger.session.loginInfo;
  const f = ledger.fields;
  // Called below without its receiver, so getTextField must not rely on "this".
  const tf = MyWidgets.getTextField;

  const inputs = (
    <>
      {tf(f.mablagh.controller, f.mablagh.focus, TextInputType.number, `* مبلغ (${currency})`, 'next', 1, { maxLength: 13, withSeperator: true })}
      {tf(f.tozihat.controller, f.tozihat.focus, TextInputType.text, 'توضیحات', 'done', 2, { maxLength: 200 })}
      <AddButton label="افزودن پرداختی" onPress={() => void ledger.clickAdd()} />
    </>
  );

  // The key joins position and id, so two entries with equal ids still get different keys. Rows
  // after a deleted one are mounted anew: "1:7" becomes "0:7".
  return (
    <LedgerPage ledger={ledger} testId="page-pardakhti" title="پرداختی " totalLabel="مبلغ پرداختی: " onBack={goToBack} inputs={inputs}>
      {ledger.entries.map((entry, position) => (
        <LedgerRow
          key={`${position}:${entry.id}`}
          cells={
            <>
              <span className="ledger-cell ledger-cell-label">{rowLabel(ledger.entries.length, position, entry.strInsertDate)}</span>
              <AmountCell amount={entry.mablagh} currency={currency} />
              <span className="ledger-cell">{entry.tozihat}</span>
            </>
          }
          onDelete={ledger.readOnly ? undefined : () => ledger.clickRemove(position)}
        />
      ))}
    </LedgerPage>
  );
}
