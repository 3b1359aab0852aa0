import { useState } from 'react';
import { Util } from '../../util/functions';
import type { WizardPageProps } from '../../util/page_registry';
import { MyWidgets } from '../../components/widgets';
import { step2Title, type OwnerTitle } from '../step_paziresh_normal/paziresh_step2';
import { OwnerInputs, useClosingNavigation, useLoginInfo, usePageFields, usePressGuard, WizardTitleBar } from '../step_paziresh_normal/wizard_frame';
import { nextKilometerLabel, readNumber, ROGHAN_FIELDS, roghanTextsOf, validateRoghan, type RoghanInput } from './taviz_roghan_step2';
import './page_taviz_roghan_step2.css';

/**
 * The oil change's vehicle and owner: the odometer reading and the oil's distance, with the
 * reading at which the oil is due again, and after how many days the customer is reminded.
 * Opened by step 1 for a new admission and by an oil-change card's edit button for a stored
 * one; either way it works on the current admission, which keeps what it had until the page
 * goes on.
 */
export default function PageTavizRoghanStep2({ index, updateListCallback }: WizardPageProps) {
  const loginInfo = useLoginInfo();
  const guard = usePressGuard();
  const page = usePageFields(ROGHAN_FIELDS, () => roghanTextsOf(Util.khodro));
  const { kilometer, karkard } = page.fields;
  const [title, setTitle] = useState<OwnerTitle>(() => (Util.khodro.blnIsMan ? 1 : 2));
  const nav = useClosingNavigation(page);
  const [nextLabel, setNextLabel] = useState(() => nextKilometerLabel(kilometer.controller.text, karkard.controller.text));
  const refreshNextKilometer = () => setNextLabel(nextKilometerLabel(kilometer.controller.text, karkard.controller.text));

  const goToNext = () => {
    if (!guard.accept()) return;
    const texts = page.texts();
    if (page.refused(validateRoghan(texts))) return;
    const t = (input: RoghanInput) => texts[input].trim();
    Util.khodro.setStep2TavizRoghan(
      t('name'),
      t('color'),
      readNumber(texts.kilometer),
      readNumber(texts.karkard),
      readNumber(texts.reminder),
      title === 1,
      t('malek'),
      t('mobile'),
      t('tel'),
      t('address'),
      t('tozihat'),
    );
    page.unFocusFields();
    nav.replaceWith('PageTavizRoghanStep3', { index, updateListCallback });
  };

  // The odometer and the oil's distance recompute the next-change reading on every edit.
  const field = (input: RoghanInput) =>
    page.field(input, loginInfo.type, { onChanged: input === 'kilometer' || input === 'karkard' ? refreshNextKilometer : undefined });

  return (
    <div className="page page-roghan2" data-testid="page-roghan2">
      <WizardTitleBar title={step2Title(loginInfo.type)} onBack={nav.goToBack} onNext={goToNext} />
      <div className="page-scroll roghan2-scroll">
        {MyWidgets.getPelak(loginInfo.type, { showNameKhodro: false, showJameKhadamat: false })}
        <div className="step2-column">
          {field('name')}
          {field('color')}
          {field('kilometer')}
          {field('karkard')}
          <div className="roghan2-next" data-testid="roghan2-next">
            {MyWidgets.getTextLabel(nextLabel)}
          </div>
          {field('reminder')}
          <OwnerInputs workshopKind={loginInfo.type} title={title} onTitle={setTitle} field={field} />
        </div>
      </div>
    </div>
  );
}
