/*
 * Gathers the inspection inputs, checks them and passes them on through the wizard's goOn in a
 * single object. Typed text lives in controllers, the fuel choice in React state, and the
 * checklist in one array that is changed in place and redrawn by hand. The workshop shapes the
 * form: a hydraulic breaker gets neither fuel nor body notes, and one particular workshop gets a
 * free-text box instead of the checklist. What is hidden still has a value and is still sent.
 */
import { isHydraulicBreaker } from '@zarouk/protocol';
import { useReducer, useState } from 'react';
import { FitText } from '../../components/fit_text';
import { TextInputType } from '../../components/form/form_elements';
import { Util } from '../../util/functions';
import { FocusNode, TextController } from '../../components/form/text_field';
import { MyWidgets } from '../../components/widgets';
import {
  editedLavazem,
  FREE_TEXT_LAVAZEM_WORKSHOP,
  FUEL_CHOICES,
  LAVAZEM_COUNT,
  LAVAZEM_STATES,
  lavazemRows,
  readKilometer,
  step6Problem,
  type LavazemRow,
} from './paziresh_step6';
import { RadioChoice, usePressGuard, useWizardStep, WizardPelakHeader, WizardTitleBar } from './wizard_frame';
import './page_paziresh_step6.css';

/**
 * Every note has an entry in the inputs whether or not its field is on screen, so goToNext can
 * read all four without checking the workshop.
 */
type NoteInput = 'mayob' | 'asibBadana' | 'lastic' | 'khatKashi';

/**
 * The odometer stands apart from the notes because it is validated and sent as a number, while the
 * notes are sent as trimmed text.
 */
interface Inputs {
  kilometer: { controller: TextController; focus: FocusNode };
  notes: Record<NoteInput, { controller: TextController; focus: FocusNode }>;
}

/**
 * Each call makes a fresh controller and focus node, so it belongs in the one-time initializer
 * below; called on every render, it would throw away what was typed.
 */
const field = (text = '') => ({ controller: new TextController(text), focus: new FocusNode() });

/**
 * The last step: the intake inspection (fuel, odometer, accessories and notes on the body), and
 * the submission of the admission, new or edited.
 */
export default function PagePazireshStep6() {
  // Back keeps nothing typed here, but an edit's checklist choices are already in its record.
  const step = useWizardStep('inspection');
  const { loginInfo, flow } = step;
  const guard = usePressGuard();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // An edit starts from what the admission holds; a new admission always starts empty, even
  // when the record already carries an inspection (taken over in step 1, or from an earlier pass).
  const [start] = useState(() => {
    const k = flow.draft;
    // Decides every starting value below: an edit with 42000 km opens showing 42000, while a new
    // admission opens with that field blank, fuel 0 and a checklist of LAVAZEM_COUNT zeros.
    const edit = flow.isEdit;
    return {
      fuel: edit ? k.intGas : 0,
      lavazem: edit ? editedLavazem(k.arrLavazem) : new Array<number>(LAVAZEM_COUNT).fill(0),
      inputs: {
        kilometer: field(edit ? String(k.intKilometer) : ''),
        notes: {
          mayob: field(edit ? k.strLavazemMayob : ''),
          asibBadana: field(edit ? k.strTozihatAsibBadana : ''),
          lastic: field(edit ? k.strStateLastic : ''),
          khatKashi: field(edit ? k.strStateKhatKashi : ''),
        },
      } satisfies Inputs,
    };
  });
  // The same array and controllers serve the page for as long as it is mounted, so handlers from
  // any render see the current choices and text.
  const { lavazem, inputs } = start;
  const [fuel, setFuel] = useState(start.fuel);

  // The two switches are independent: this one removes the fuel and the three body notes, the next
  // one swaps the checklist for free text.
  const breaker = isHydraulicBreaker(loginInfo.type);
  const freeText = loginInfo.id === FREE_TEXT_LAVAZEM_WORKSHOP;

  const unFocusFields = () => {
    inputs.kilometer.focus.unfocus();
    for (const note of Object.values(inputs.notes)) note.focus.unfocus();
  };

  const goToNext = () => {
    if (!guard.accept()) return;
    // The odometer is checked as raw text; readKilometer turns it into a number only after this
    // check has passed.
    const problem = step6Problem(loginInfo.type, fuel, inputs.kilometer.controller.text);
    if (problem) {
      Util.showMessage(problem.message);
      // The fuel select has no focus node, so for a problem outside the odometer the text fields
      // just give up their focus.
      if (problem.focus === 'kilometer') inputs.kilometer.focus.requestFocus();
      else unFocusFields();
      return;
    }
    // Trimming happens only here, on the way out, so a note of nothing but blanks is sent as an
    // empty string.
    const note = (input: NoteInput) => inputs.notes[input].controller.text.trim();
    // Hidden inputs go along with their starting values: a new breaker admission sends fuel 0 and
    // empty body notes, an edited one sends back what its record held.
    step.goOn({
      arrLavazem: lavazem,
      intGas: fuel,
      intKilometer: readKilometer(inputs.kilometer.controller.text),
      strLavazemMayob: note('mayob'),
      strTozihatAsibBadana: note('asibBadana'),
      strStateLastic: note('lastic'),
      strStateKhatKashi: note('khatKashi'),
    });
  };

  // The position is both the row's index in the array and part of its radio group's name, which
  // keeps one row's choice from clearing another's.
  const getLavazem = ({ position, label }: LavazemRow) => (
    <div key={position} className="step6-lavazem-row" role="radiogroup" aria-label={label} dir="rtl" data-testid="lavazem-row">
      <FitText size={14} maxLines={2} className="step6-lavazem-label">
        {label}
      </FitText>
      {LAVAZEM_STATES.map((state) => (
        <RadioChoice
          key={state.value}
          name={`lavazem-${position}`}
          label={state.label}
          size={14}
          checked={lavazem[position] === state.value}
          onSelect={() => {
            // Writing into the array changes no React state, so without the redraw after it the
            // radios would keep showing the old choice.
            lavazem[position] = state.value;
            redraw();
          }}
        />
      ))}
    </div>
  );

  const width = Util.getWidthInputFields();
  const { kilometer, notes } = inputs;
  // Without a next note the submit handler is undefined, which ends the chain: 61 leads to 62, 62
  // to 63, and 63 is done.
  const noteField = (input: NoteInput, label: string, order: number, action: 'next' | 'done', next?: NoteInput) =>
    MyWidgets.getTextField(notes[input].controller, notes[input].focus, TextInputType.text, label, action, order, {
      onFieldSubmitted: next ? () => notes[next].focus.requestFocus() : undefined,
    });
  // The odometer's next key leads to the first notes field there is.
  const afterKilometer: NoteInput | null = freeText ? 'mayob' : breaker ? null : 'asibBadana';

  return (
    <div className="page page-step6" data-testid="page-step6">
      <WizardTitleBar title="تکمیل پذیرش" onBack={step.goToBack} onNext={goToNext} />
      <div className="page-scroll step6-scroll">
        <WizardPelakHeader loginInfo={loginInfo} />
        <div className="step6-column">
          {!breaker && (
            <div className="step6-block">
              {MyWidgets.getTextLabel('* میزان سوخت:')}
              <select
                className="step6-fuel"
                dir="rtl"
                aria-label="میزان سوخت"
                style={{ width }}
                value={fuel}
                onChange={(e) => setFuel(Number(e.currentTarget.value) || 0)}
              >
                {FUEL_CHOICES.map((choice) => (
                  <option key={choice.value} value={choice.value}>
                    {choice.label}
                  </option>
                ))}
              </select>
            </div>
          )}
          {MyWidgets.getTextField(kilometer.controller, kilometer.focus, TextInputType.number, '* شماره کیلومتر', afterKilometer ? 'next' : 'done', 2, {
            maxLength: 9,
            withSeperator: true,
            onFieldSubmitted: afterKilometer ? () => notes[afterKilometer].focus.requestFocus() : undefined,
          })}
          {freeText ? (
            MyWidgets.getTextField(notes.mayob.controller, notes.mayob.focus, TextInputType.multiline, 'وضعیت لوازم معیوب', 'newline', 60, {
              maxLength: 500,
              maxLines: null,
            })
          ) : (
            <div className="step6-lavazem" style={{ width }}>
              {MyWidgets.getTextLabel('وضعیت لوازم جانبی:')}
              {lavazemRows(loginInfo.type).map(getLavazem)}
            </div>
          )}
          {!breaker && (
            <>
              {noteField('asibBadana', 'توضیح آسیب دیدگی بدنه', 61, 'next', 'lastic')}
              {noteField('lastic', 'وضعیت لاستیک ها', 62, 'next', 'khatKashi')}
              {noteField('khatKashi', 'وضعیت خط کشی بدنه به جز ناحیه مرتبط برای رفع عیب', 63, 'done')}
            </>
          )}
        </div>
      </div>
    </div>
  );
}
