import { PayoutsPage } from './payouts_page';

/** The workshop's payouts to the stores it buys parts from. */
export default function PagePForoshgah() {
  return <PayoutsPage kind="foroshgah" />;
}
