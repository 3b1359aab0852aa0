import { ServicesStep, type ServicesStepVariant } from '../step_paziresh_normal/khadamat_editor';
import { addKhedmatRoghan, KHEDMAT_ROGHAN_FIELDS, recordedLines } from './taviz_roghan_step3';

/**
 * The oil change's services, and its last page: its check button submits the admission. Under
 * a line of an earlier change, the reading and the day the service recorded with it.
 */
const ROGHAN: ServicesStepVariant<'tozihat' | 'price'> = {
  testId: 'page-roghan3',
  className: 'page-roghan3',
  scrollClassName: '',
  fields: KHEDMAT_ROGHAN_FIELDS,
  addLine: () => addKhedmatRoghan,
  withDays: false,
  below: recordedLines,
};

export default function PageTavizRoghanStep3() {
  return <ServicesStep variant={ROGHAN} />;
}
