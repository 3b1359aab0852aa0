/*
 * Serves both payout pages with one component. The kind selects the book that holds the records as
 * well as the texts and test id, so the title and the list always belong together. Unlike the
 * service man page, it offers adding and deleting unconditionally and shows amounts in its rows.
 */
import type { PayeeKind } from '../util/client/payouts';
import { useLedger } from './ledger_frame';
import { PayeeInputs, PayeePage } from './payee_frame';
import { PAYOUT_TEXTS, PayoutBook } from './payees';

/** The workshop's payouts to its service men or to its stores: listed, added and deleted. */
export function PayoutsPage({ kind }: { kind: PayeeKind }) {
  const { ledger: book, goToBack } = useLedger((options) => new PayoutBook(kind, options));
  const { currency } = book.session.loginInfo;
  const texts = PAYOUT_TEXTS[kind];

  return (
    <PayeePage
      testId={kind === 'serviceMan' ? 'page-p-service-man' : 'page-p-foroshgah'}
      title={texts.title}
      onBack={goToBack}
      inputs={
        <PayeeInputs
          book={book}
          sheetTitle={texts.sheetTitle}
          mablaghLabel={`* مبلغ (${currency})`}
          addLabel="افزودن پرداختی"
        />
      }
      lines={book.lines}
      currency={currency}
      shows="amount"
      onDelete={(position) => book.clickRemove(position)}
    />
  );
}
