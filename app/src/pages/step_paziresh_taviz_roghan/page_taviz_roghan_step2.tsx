import { useState } from 'react';
import { MyWidgets } from '../../components/widgets';
import { OwnerStep, ownerValues, type OwnerStepVariant } from '../step_paziresh_normal/owner_step';
import type { PageFields } from '../step_paziresh_normal/wizard_frame';
import { nextKilometerLabel, readNumber, ROGHAN_FIELDS, roghanTextsOf, validateRoghan, type RoghanInput, type RoghanNumberInput } from './taviz_roghan_step2';
import './page_taviz_roghan_step2.css';

/**
 * The odometer reading and the oil's distance, with the reading at which the oil is due again
 * (worked out again on every edit of either), and after how many days the customer is reminded.
 */
function RoghanNumbers({ page, workshopKind }: { page: PageFields<RoghanInput>; workshopKind: number }) {
  const { kilometer, karkard } = page.fields;
  const [nextLabel, setNextLabel] = useState(() => nextKilometerLabel(kilometer.controller.text, karkard.controller.text));
  const onChanged = () => setNextLabel(nextKilometerLabel(kilometer.controller.text, karkard.controller.text));
  return (
    <>
      {page.field('kilometer', workshopKind, { onChanged })}
      {page.field('karkard', workshopKind, { onChanged })}
      <div className="roghan2-next" data-testid="roghan2-next">
        {MyWidgets.getTextLabel(nextLabel)}
      </div>
      {page.field('reminder', workshopKind)}
    </>
  );
}

/**
 * The oil change's vehicle and owner. Opened by step 1 for a new admission and by an
 * oil-change card's edit button for a stored one.
 */
const ROGHAN: OwnerStepVariant<RoghanNumberInput> = {
  testId: 'page-roghan2',
  className: 'page-roghan2',
  scrollClassName: 'roghan2-scroll',
  fields: ROGHAN_FIELDS,
  textsOf: roghanTextsOf,
  problem: (_kind, texts) => validateRoghan(texts),
  values: (texts, isMan) => ({
    ...ownerValues(texts, isMan),
    intKilometer: readNumber(texts.kilometer),
    intKarkardRoghan: readNumber(texts.karkard),
    intServiceReminderAlert: readNumber(texts.reminder),
  }),
  Between: RoghanNumbers,
};

export default function PageTavizRoghanStep2() {
  return <OwnerStep variant={ROGHAN} />;
}
