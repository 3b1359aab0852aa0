import { PayoutsPage } from './page_payouts';

/** The workshop's payouts to its service men. */
export default function PagePServiceMan() {
  return <PayoutsPage kind="serviceMan" />;
}
