import { BackArrowButton } from '../../components/back_arrow';
import { useEffect, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { LoginInfo } from '../../model/login_info';
import { createRouteWithAnimation } from '../../util/slide_route';
import { DB } from '../../util/login_store';
import { getWidthInputFields } from '../../util/field_width';
import { FitText } from '../../components/fit_text';
import { useBackHandler, usePageEntry } from '../../util/page_stack';
import { PressGuard } from '../../util/press_guard';
import type { TextFieldOptions } from '../../components/form/form_elements';
import { FocusNode, TextController } from '../../components/form/text_field';
import { showMessage } from '../../util/toast';
import { useTypedData } from '../../util/typed_data';
import { MyWidgets } from '../../components/widgets';
import type { InputProblem } from '../../util/input_checks';
import { currentWizard, type StepPage, type StepValues, type WizardFlow, type WizardStep } from '../../util/wizard_flow';
import { titleChoices, type FieldDefinition, type OwnerTitle } from './paziresh_step2';
import './wizard_frame.css';

/**
 * A wizard step's title bar: the back arrow at the leading edge, and the go-on check button
 * with the step's title beside it, read from the right.
 */
export function WizardTitleBar({ title, onBack, onNext }: { title: string; onBack: () => void; onNext: () => void }) {
  return (
    <header className="title-bar wizard-title-bar" dir="rtl">
      <BackArrowButton onBack={onBack} />
      <div className="title-bar-row wizard-title-row" dir="rtl">
        {MyWidgets.getCheckButton(onNext)}
        <h1 className="wizard-title">{title}</h1>
      </div>
    </header>
  );
}

/** The plate block of the current admission on the header's grey-blue band. */
export function WizardPelakHeader({ loginInfo }: { loginInfo: LoginInfo }) {
  return <div className="wizard-pelak-header">{MyWidgets.getPelak(loginInfo.type, { currency: loginInfo.currency })}</div>;
}

/**
 * A block that folds up toward its top and opens again over 500 ms; while folded its contents
 * take no focus.
 */
export function SizeTransition({ open, children, className = '' }: { open: boolean; children: ReactNode; className?: string }) {
  return (
    <div className={`size-transition${open ? '' : ' size-transition-closed'} ${className}`} inert={!open}>
      <div className="size-transition-inner">{children}</div>
    </div>
  );
}

/** One radio choice with its label on one line, shrunk to fit where the line is short. */
export function RadioChoice(props: { name: string; label: string; checked: boolean; onSelect: () => void; size?: number }) {
  return (
    <label className="wizard-radio">
      <input type="radio" name={props.name} checked={props.checked} onChange={props.onSelect} />
      <FitText size={props.size ?? 16}>{props.label}</FitText>
    </label>
  );
}

/** The owner's title, as one right-to-left row of choices as wide as the inputs; the keyboard's next skips it. */
function OwnerTitleChoice(props: { workshopKind: number; value: OwnerTitle; onChange: (value: OwnerTitle) => void }) {
  return (
    <div className="step2-title-choice" role="radiogroup" aria-label="عنوان مالک" dir="rtl" style={{ width: getWidthInputFields() }}>
      {titleChoices(props.workshopKind).map((choice) => (
        <RadioChoice
          key={choice.value}
          name="owner-title"
          label={choice.label}
          checked={props.value === choice.value}
          onSelect={() => props.onChange(choice.value)}
        />
      ))}
    </div>
  );
}

/**
 * The owner's part of a vehicle and owner page: the title choice, then the owner's name, the
 * mobile, the landline, the address and the notes.
 */
export function OwnerInputs(props: {
  workshopKind: number;
  title: OwnerTitle;
  onTitle: (value: OwnerTitle) => void;
  field: (input: 'malek' | 'mobile' | 'tel' | 'address' | 'tozihat') => ReactElement;
}) {
  const { field } = props;
  return (
    <>
      <OwnerTitleChoice workshopKind={props.workshopKind} value={props.title} onChange={props.onTitle} />
      {field('malek')}
      {field('mobile')}
      {field('tel')}
      {field('address')}
      {field('tozihat')}
    </>
  );
}

export interface PageField {
  controller: TextController;
  focus: FocusNode;
}

export interface PageFields<I extends string> {
  fields: Record<I, PageField>;
  /** What the inputs hold now. */
  texts(): Record<I, string>;
  unFocusFields(): void;
  /** Tells the failed check and gives its input the focus; false when nothing failed. */
  refused(problem: InputProblem<I> | null): boolean;
  /** The input drawn as its definition says, labelled for the workshop's kind. */
  field(input: I, workshopKind: number, options?: TextFieldOptions): ReactElement;
}

/** A page's text inputs, made once with what the current admission holds for each. */
export function usePageFields<I extends string>(definitions: readonly FieldDefinition<I>[], stored: () => Record<I, string>): PageFields<I> {
  const [fields] = useState(() => {
    const texts = stored();
    return Object.fromEntries(definitions.map(({ input }) => [input, { controller: new TextController(texts[input]), focus: new FocusNode() }])) as Record<I, PageField>;
  });
  return useMemo(
    () => ({
      fields,
      texts: () => Object.fromEntries(definitions.map(({ input }) => [input, fields[input].controller.text])) as Record<I, string>,
      unFocusFields() {
        for (const { input } of definitions) fields[input].focus.unfocus();
      },
      refused(problem) {
        if (!problem) return false;
        showMessage(problem.message);
        fields[problem.focus].focus.requestFocus();
        return true;
      },
      field(input, workshopKind, options = {}) {
        const field = definitions.find((f) => f.input === input)!;
        const { controller, focus } = fields[input];
        return MyWidgets.getTextField(controller, focus, field.keyboard, field.label(workshopKind), field.action, field.order, {
          maxLength: field.maxLength,
          withSeperator: field.withSeperator,
          ...options,
        });
      },
    }),
    [fields, definitions],
  );
}

/** The stored login record, the empty one until it has loaded. */
export function useLoginInfo(): LoginInfo {
  const [loginInfo, setLoginInfo] = useState(LoginInfo.getEmpty);
  useEffect(() => {
    let active = true;
    DB.getLogin().then(
      (info) => active && setLoginInfo(info),
      // Without a stored record the page keeps the empty one, as it does until the record loads.
      () => {},
    );
    return () => {
      active = false;
    };
  }, []);
  return loginInfo;
}

/** A page's own guard against the second of two quick presses. */
export function usePressGuard(): PressGuard {
  return useMemo(() => new PressGuard(), []);
}

export interface WizardStepNavigation<S extends WizardStep> {
  /** The admission under way, which the step shows and fills in. */
  flow: WizardFlow;
  /** The stored login, the empty one until it has loaded. */
  loginInfo: LoginInfo;
  /** The title bar's back arrow, and the system back key. */
  goToBack(): void;
  /** The step is done: its values go to the wizard, which opens the next step or sends the admission. */
  goOn(values: StepValues[S]): void;
}

/**
 * A step's place in the wizard: the steps replace one another on the page stack, in the order
 * the wizard under way decides; back from the first closes the wizard, uncovering whatever
 * opened it (step 1 for a new admission, the list for an edit). `beforeBack` runs first, on
 * the back arrow and the system back key alike. A page that is no longer on top (it is
 * already leaving) moves nothing, so a late tap cannot replace the page that came after it.
 *
 * Should the next step's code not come (the network, or a release that no longer has it),
 * the page stack brings this step back in its place, with the connection toast. While any
 * step is open the wizard holds the admission being typed, which a reload would lose.
 */
export function useWizardStep<S extends WizardStep>(step: S, beforeBack?: () => void): WizardStepNavigation<S> {
  const loginInfo = useLoginInfo();
  const [flow] = useState(currentWizard);
  const { stack, id } = usePageEntry();
  useTypedData(true);
  const page = useMemo<StepPage>(() => {
    const isTop = () => stack.top?.id === id;
    return {
      replaceWith(element) {
        if (isTop()) void stack.replace(createRouteWithAnimation(element));
      },
      close() {
        if (isTop()) stack.pop();
      },
    };
  }, [stack, id]);
  const goToBack = () => {
    beforeBack?.();
    flow.back(step, page);
  };
  useBackHandler(goToBack);
  return { flow, loginInfo, goToBack, goOn: (values) => flow.next(step, values, page, loginInfo) };
}
