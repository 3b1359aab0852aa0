import { add } from 'ionicons/icons';
import { Fragment, useEffect, useMemo, useReducer, useState, type ReactNode } from 'react';
import { convertToFarsiNumbers } from '@zarouk/protocol';
import type { ItemKhadamat } from '../../model/item_khadamat';
import type { LoginInfo } from '../../model/login_info';
import { AssetIcon } from '../../components/asset_icon';
import { getKhadamat } from '../../util/client/info_payah';
import { CustomDropdown, CustomDropdownController } from '../../components/form/custom_drop_down';
import { Util } from '../../util/functions';
import { Icon } from '../../components/icon';
import { FocusNode, TextController } from '../../components/form/text_field';
import { MyWidgets } from '../../components/widgets';
import { useWindowWidth } from '../../util/window_width';
import type { InputProblem } from '../../util/input_checks';
import { editorTextsOf, MSG_EMPTY_LIST, rowNumber, type KhedmatEditor, type LineFieldDefinition, type LineInput } from './paziresh_step3';
import { usePressGuard, useWizardStep, WizardTitleBar, type PageField } from './wizard_frame';
import './khadamat_editor.css';

// The services step of both wizards, the normal admission's and the oil change's. Both edit
// the current admission's lines in place, so the lines outlive the page and show again when
// the user comes back to it.

/** Adds the editor's line to the lines, or answers why it cannot. */
export type AddLine = (lines: ItemKhadamat[], editor: KhedmatEditor) => InputProblem<'tozihat' | null> | null;

export interface LineEditor<I extends LineInput = LineInput> {
  catalogue: CustomDropdownController;
  fields: Record<I, PageField>;
  /** The current admission's lines, newest first. */
  lines: ItemKhadamat[];
  unFocusFields(): void;
  /** The add button. */
  addKhedmat(): void;
  /** A tap on a row's text: the line back into the editor, to be changed. */
  setForEdit(position: number): void;
  /** The row's delete button: asks, then removes the line. */
  askToDelete(position: number): void;
  /**
   * The check button: once a second at most, and only with a line at least; text left in the
   * editor without pressing add is dropped.
   */
  goOn(next: () => void): void;
}

/** What the editor band and the rows use of the editor, whichever inputs the page has. */
type LineActions = Omit<LineEditor, 'fields'>;

/**
 * The catalogue, the inputs and what the editor's buttons do. The catalogue is asked for each
 * time the page is made; until the stored login is in there is no workshop to ask for (an
 * unread record has no workshop code).
 */
export function useLineEditor<I extends LineInput>(loginInfo: LoginInfo, lines: ItemKhadamat[], inputs: readonly I[], addLine: AddLine): LineEditor<I> {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const guard = usePressGuard();
  const catalogue = useMemo(() => new CustomDropdownController(), []);
  // The inputs are the page's own, fixed for its life.
  const [fields] = useState(
    () => Object.fromEntries(inputs.map((input) => [input, { controller: new TextController(), focus: new FocusNode() }])) as Record<I, PageField>,
  );
  const field = (input: LineInput): PageField | undefined => (fields as Partial<Record<LineInput, PageField>>)[input];

  useEffect(() => {
    if (loginInfo.id === '') return;
    let active = true;
    void getKhadamat({ loginInfo }).then((items) => {
      if (!active || !items) return;
      catalogue.clearItems();
      catalogue.setItems(items);
    });
    return () => {
      active = false;
    };
  }, [loginInfo, catalogue]);

  const each = (run: (field: PageField, input: I) => void) => {
    for (const input of inputs) run(fields[input], input);
  };
  const unFocusFields = () => each((field) => field.focus.unfocus());

  return {
    catalogue,
    fields,
    lines,
    unFocusFields,
    addKhedmat() {
      const text = (input: LineInput) => field(input)?.controller.text ?? '';
      const problem = addLine(lines, {
        selectedId: catalogue.selectedId,
        selectedName: catalogue.selectedName,
        tozihat: text('tozihat'),
        price: text('price'),
        days: text('days'),
      });
      if (problem) {
        Util.showMessage(problem.message);
        if (problem.focus) field(problem.focus)?.focus.requestFocus();
        else unFocusFields();
        return;
      }
      // The drop-down keeps its choice, for the next line of the same service.
      each((field) => field.controller.clear());
      unFocusFields();
      redraw();
    },
    setForEdit(position) {
      const texts = editorTextsOf(lines[position]);
      catalogue.selectedId = texts.selectedId;
      each((field, input) => (field.controller.text = texts[input]));
      redraw();
    },
    askToDelete(position) {
      void Util.show2BottonsDialog(
        'آیا برای حذف مطمئن هستید؟',
        () => {},
        () => {
          lines.splice(position, 1);
          redraw();
        },
        { strTitleMessage: 'حذف آیتم' },
      );
    },
    goOn(next) {
      if (!guard.accept()) return;
      unFocusFields();
      if (lines.length === 0) {
        Util.showMessage(MSG_EMPTY_LIST);
        return;
      }
      next();
    },
  };
}

/**
 * The editor band: the plate block with the running totals, the service drop-down, the
 * page's own inputs, and the add button on the white strip that closes the band.
 */
export function KhadamatEditor({ loginInfo, editor, children }: { loginInfo: LoginInfo; editor: LineActions; children: ReactNode }) {
  const screenWidth = useWindowWidth();
  const inputWidth = Util.getWidthInputFields(screenWidth);
  return (
    <div className="step3-editor">
      {MyWidgets.getPelak(loginInfo.type, { currency: loginInfo.currency })}
      <div className="step3-column">
        {MyWidgets.getTextLabel('* نام:')}
        <CustomDropdown controller={editor.catalogue} focusOrder={1} title="نام خدمت :" />
        {children}
      </div>
      <div className="step3-strip" />
      <button
        type="button"
        className="fab step3-add"
        aria-label="افزودن خدمت"
        style={{ right: (screenWidth - inputWidth) / 2 }}
        onClick={editor.addKhedmat}
      >
        <Icon icon={add} />
      </button>
    </div>
  );
}

interface KhadamatLinesProps {
  editor: LineActions;
  currency: string;
  /** A days cell in each row. */
  withDays: boolean;
  /** Lines drawn under a row, before its divider. */
  below?: (line: ItemKhadamat) => readonly string[];
}

/** The admission's lines, newest first and numbered from the top down to 1. */
export function KhadamatLines({ editor, currency, withDays, below }: KhadamatLinesProps) {
  const screenWidth = useWindowWidth();
  const margin = (screenWidth - Util.getWidthInputFields(screenWidth)) / 3;
  const { lines } = editor;
  return (
    <div className="step3-lines" data-testid="step3-lines">
      {lines.map((line, position) => (
        <div
          key={position}
          className={`step3-row${withDays ? '' : ' step3-row-no-days'}`}
          dir="rtl"
          style={{ marginInline: margin }}
          data-testid="step3-row"
        >
          <button type="button" className="step3-row-texts" onClick={() => editor.setForEdit(position)}>
            <span className="step3-cell step3-cell-name">
              {convertToFarsiNumbers(`${rowNumber(lines.length, position)}-`)}
              {line.name}
            </span>
            <span className="step3-cell step3-cell-tozihat">{line.tozihat}</span>
            <span className="step3-cell step3-cell-price">
              <span dir="ltr">{Util.formatMablagh(line.mablagh)}</span>
              <span>{currency}</span>
            </span>
            {withDays && <span className="step3-cell step3-cell-days">{`${Util.formatMablagh(line.day)} روز`}</span>}
          </button>
          <button type="button" className="step3-cell step3-cell-delete" aria-label="حذف" onClick={() => editor.askToDelete(position)}>
            <AssetIcon name="close" className="step3-delete-icon" />
          </button>
          {below?.(line).map((text) => (
            <div key={text} className="step3-row-below">
              {text}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

/** How one wizard's services step differs from the other's. */
export interface ServicesStepVariant<I extends LineInput> {
  testId: string;
  className: string;
  scrollClassName: string;
  fields: readonly LineFieldDefinition<I>[];
  /** How a line is added, in a workshop of that kind. */
  addLine(workshopKind: number): AddLine;
  /** A days cell in each row. */
  withDays: boolean;
  /** Lines drawn under a row. */
  below?: (line: ItemKhadamat) => readonly string[];
}

/**
 * The requested services. Every add, change and delete is made on the current admission's
 * lines at once, so they outlive the page and show again when the user comes back to it; text
 * left in the editor is not kept. The check button goes on once there is a line.
 */
export function ServicesStep<I extends LineInput>({ variant }: { variant: ServicesStepVariant<I> }) {
  const step = useWizardStep('services', (): void => editor.unFocusFields());
  const { loginInfo, flow } = step;
  const editor = useLineEditor(
    loginInfo,
    flow.draft.arrKarshenasi,
    variant.fields.map((f) => f.input),
    (lines, typed) => variant.addLine(loginInfo.type)(lines, typed),
  );
  const goToNext = () => editor.goOn(() => step.goOn({}));
  const { currency, type } = loginInfo;

  return (
    <div className={`page ${variant.className}`} data-testid={variant.testId}>
      <WizardTitleBar title="لیست خدمات" onBack={step.goToBack} onNext={goToNext} />
      <div className={`page-scroll${variant.scrollClassName ? ` ${variant.scrollClassName}` : ''}`}>
        <KhadamatEditor loginInfo={loginInfo} editor={editor}>
          {variant.fields.map((f) => {
            const { controller, focus } = editor.fields[f.input];
            return (
              <Fragment key={f.input}>
                {MyWidgets.getTextField(controller, focus, f.keyboard, f.label(type, currency), f.action, f.order, {
                  maxLength: f.maxLength,
                  withSeperator: f.withSeperator,
                })}
              </Fragment>
            );
          })}
        </KhadamatEditor>
        <KhadamatLines editor={editor} currency={currency} withDays={variant.withDays} below={variant.below} />
      </div>
    </div>
  );
}
