import { ServicesStep, type ServicesStepVariant } from './khadamat_editor';
import { addKhedmat, KHEDMAT_FIELDS, type LineInput } from './paziresh_step3';

/** The normal admission's services: a description, a price and the days for each. */
const NORMAL: ServicesStepVariant<LineInput> = {
  testId: 'page-step3',
  className: 'page-step3',
  scrollClassName: 'step3-scroll',
  fields: KHEDMAT_FIELDS,
  addLine: (workshopKind) => (lines, typed) => addKhedmat(lines, workshopKind, typed),
  withDays: true,
};

export default function PagePazireshStep3() {
  return <ServicesStep variant={NORMAL} />;
}
