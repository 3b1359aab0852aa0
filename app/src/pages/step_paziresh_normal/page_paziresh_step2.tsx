import { useState } from 'react';
import { Util } from '../../util/functions';
import type { WizardPageProps } from '../../util/page_registry';
import { MyWidgets } from '../../components/widgets';
import { OWNER_FIELDS, ownerTextsOf, step2Title, validateOwner, type OwnerInput, type OwnerTitle } from './paziresh_step2';
import { OwnerInputs, useClosingNavigation, useLoginInfo, usePageFields, usePressGuard, WizardTitleBar } from './wizard_frame';

/**
 * The vehicle and its owner. Opened by step 1 for a new admission and by a card's edit button
 * for a stored one; either way it works on the current admission, which keeps what it had
 * until the page goes on.
 */
export default function PagePazireshStep2({ index, updateListCallback }: WizardPageProps) {
  const loginInfo = useLoginInfo();
  const guard = usePressGuard();
  const page = usePageFields(OWNER_FIELDS, () => ownerTextsOf(Util.khodro));
  const [title, setTitle] = useState<OwnerTitle>(() => (Util.khodro.blnIsMan ? 1 : 2));
  const nav = useClosingNavigation(page);

  const goToNext = () => {
    if (!guard.accept()) return;
    const texts = page.texts();
    if (page.refused(validateOwner(loginInfo.type, texts))) return;
    const t = (input: OwnerInput) => texts[input].trim();
    Util.khodro.setStep2(t('name'), t('color'), title === 1, t('malek'), t('mobile'), t('tel'), t('address'), t('tozihat'));
    page.unFocusFields();
    nav.replaceWith('PagePazireshStep3', { index, updateListCallback });
  };
  const field = (input: OwnerInput) => page.field(input, loginInfo.type);

  return (
    <div className="page page-step2" data-testid="page-step2">
      <WizardTitleBar title={step2Title(loginInfo.type)} onBack={nav.goToBack} onNext={goToNext} />
      <div className="page-scroll step2-scroll">
        {MyWidgets.getPelak(loginInfo.type, { showNameKhodro: false, showJameKhadamat: false })}
        <div className="step2-column">
          {field('name')}
          {field('color')}
          <OwnerInputs workshopKind={loginInfo.type} title={title} onTitle={setTitle} field={field} />
        </div>
      </div>
    </div>
  );
}
