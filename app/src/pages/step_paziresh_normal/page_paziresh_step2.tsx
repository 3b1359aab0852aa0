import { OwnerStep, ownerValues, type OwnerStepVariant } from './owner_step';
import { OWNER_FIELDS, ownerTextsOf, validateOwner } from './paziresh_step2';

/** The normal admission's vehicle and owner: the vehicle's name and colour, then the owner. */
const NORMAL: OwnerStepVariant<never> = {
  testId: 'page-step2',
  className: 'page-step2',
  scrollClassName: 'step2-scroll',
  fields: OWNER_FIELDS,
  textsOf: ownerTextsOf,
  problem: validateOwner,
  values: ownerValues,
};

export default function PagePazireshStep2() {
  return <OwnerStep variant={NORMAL} />;
}
