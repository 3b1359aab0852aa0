import { useState, type ReactElement } from 'react';
import type { Khodro, KhodroOwner } from '../../model/khodro';
import type { TextFieldOptions } from '../../components/form/form_elements';
import { MyWidgets } from '../../components/widgets';
import type { InputProblem } from '../../util/input_checks';
import type { StepValues } from '../../util/wizard_flow';
import { step2Title, type FieldDefinition, type OwnerInput, type OwnerTitle } from './paziresh_step2';
import { OwnerInputs, usePageFields, usePressGuard, useWizardStep, WizardTitleBar, type PageFields } from './wizard_frame';

// The vehicle and its owner, the step after the plate in every wizard: the normal admission's,
// and the oil change's, which asks for the odometer, the oil's distance and the reminder too.

/** How one wizard's vehicle and owner step differs from the other's; `I` are its inputs beyond the owner's. */
export interface OwnerStepVariant<I extends string> {
  testId: string;
  /** The page's class, and its scrolling body's. */
  className: string;
  scrollClassName: string;
  fields: readonly FieldDefinition<I | OwnerInput>[];
  /** What the admission holds for each input, as the page opens. */
  textsOf(k: Khodro): Record<I | OwnerInput, string>;
  /** The first failed check, in order, or null. */
  problem(workshopKind: number, texts: Record<I | OwnerInput, string>): InputProblem<I | OwnerInput> | null;
  /** What the step hands on, from the inputs as typed and the title chosen. */
  values(texts: Record<I | OwnerInput, string>, isMan: boolean): StepValues['owner'];
  /** The inputs between the vehicle's colour and the owner's title, if any. */
  Between?: (props: { page: PageFields<I | OwnerInput>; workshopKind: number }) => ReactElement;
}

/** The vehicle's and the owner's values as both wizards store them: the texts without their surrounding blanks, the title as a flag. */
export function ownerValues(texts: Record<OwnerInput, string>, isMan: boolean): KhodroOwner {
  const t = (input: OwnerInput) => texts[input].trim();
  return {
    strNameKhodro: t('name'),
    strColor: t('color'),
    blnIsMan: isMan,
    strMalek: t('malek'),
    strMobile: t('mobile'),
    strTel: t('tel'),
    strAddress: t('address'),
    strTozihat: t('tozihat'),
  };
}

/**
 * The vehicle and its owner. Opened by step 1 for a new admission and by a card's edit button
 * for a stored one; either way it works on the current admission, which keeps what it had
 * until the page goes on. Back closes it: nothing typed on it is kept.
 */
export function OwnerStep<I extends string>({ variant }: { variant: OwnerStepVariant<I> }) {
  const step = useWizardStep('owner', (): void => page.unFocusFields());
  const { loginInfo, flow } = step;
  const guard = usePressGuard();
  const page = usePageFields(variant.fields, () => variant.textsOf(flow.draft));
  const [title, setTitle] = useState<OwnerTitle>(() => (flow.draft.blnIsMan ? 1 : 2));

  const goToNext = () => {
    if (!guard.accept()) return;
    const texts = page.texts();
    if (page.refused(variant.problem(loginInfo.type, texts))) return;
    page.unFocusFields();
    step.goOn(variant.values(texts, title === 1));
  };
  const field = (input: OwnerInput, options?: TextFieldOptions) => page.field(input, loginInfo.type, options);
  const { Between } = variant;

  return (
    <div className={`page ${variant.className}`} data-testid={variant.testId}>
      <WizardTitleBar title={step2Title(loginInfo.type)} onBack={step.goToBack} onNext={goToNext} />
      <div className={`page-scroll ${variant.scrollClassName}`}>
        {MyWidgets.getPelak(loginInfo.type, { showNameKhodro: false, showJameKhadamat: false })}
        <div className="step2-column">
          {field('name')}
          {field('color')}
          {Between && <Between page={page} workshopKind={loginInfo.type} />}
          <OwnerInputs workshopKind={loginInfo.type} title={title} onTitle={setTitle} field={field} />
        </div>
      </div>
    </div>
  );
}
