import { PayoutsPage } from './payouts_page';

/** The workshop's payouts to its service men. */
export default function PagePServiceMan() {
  return <PayoutsPage kind="serviceMan" />;
}
