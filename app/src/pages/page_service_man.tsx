/*
 * Ties a ServiceManBook for one admission to the shared payee frame, which draws the admission's
 * plate header, the inputs and the assigned lines. The book holds the lines and the read-only
 * state, and gets redraw along with the admission's props so that it can have its changes drawn.
 */
import type { AdmissionPageProps } from '../util/page_registry';
import { MyWidgets } from '../components/widgets';
import { useLedger } from './ledger_frame';
import { PayeeInputs, PayeePage } from './payee_frame';
import { ServiceManBook } from './payees';

/** The service men assigned to the current admission, with their wages: listed, assigned (which texts them) and taken back. */
export default function PageServiceMan(props: AdmissionPageProps) {
  const { ledger: book, goToBack } = useLedger(({ redraw }) => new ServiceManBook({ ...props, redraw }));
  const { type, currency } = book.session.loginInfo;
  // One flag governs both ways of changing the list: a read-only book gets neither the inputs nor
  // a delete handler.
  const editable = !book.readOnly;

  return (
    <PayeePage
      testId="page-service-man"
      title="مشخص کردنِ سرویس کار"
      onBack={goToBack}
      header={MyWidgets.getPelak(type, { khodro: book.khodro, currency })}
      inputs={
        editable ? (
          <PayeeInputs
            book={book}
            sheetTitle="نام سرویس کار :"
            mablaghLabel={`* دستمزد (${currency})`}
            addLabel="افزودن سرویس کار"
          />
        ) : undefined
      }
      lines={book.lines}
      currency={currency}
      shows="mobile"
      onDelete={editable ? (position) => book.clickRemove(position) : undefined}
    />
  );
}
