import { PayoutsPage } from './page_payouts';

/** The workshop's payouts to the stores it buys parts from. */
export default function PagePForoshgah() {
  return <PayoutsPage kind="foroshgah" />;
}
