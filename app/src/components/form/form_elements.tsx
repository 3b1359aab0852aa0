import { useLayoutEffect, type HTMLAttributes, type ReactElement } from 'react';
import { formatMablaghEnglish, safeStringToInt } from '@zarouk/protocol';
import { getWidthInputFields } from '../../util/field_width';
import { PersianToEnglishNumberFormatter, PersianToEnglishNumberFormatterWithSeperator, type InputFormatter } from '../../util/input_filters';
import { TextField, type FocusNode, type TextController } from './text_field';
import './form_elements.css';

type KeyboardKind = 'text' | 'multiline' | 'number' | 'phone' | 'emailAddress' | 'url';

/** The on-screen keyboard a field asks for. */
export class TextInputType {
  private constructor(
    readonly kind: KeyboardKind,
    readonly signed = false,
    readonly decimal = false,
  ) {}

  static readonly text = new TextInputType('text');
  static readonly multiline = new TextInputType('multiline');
  static readonly number = new TextInputType('number');
  static readonly phone = new TextInputType('phone');
  static readonly emailAddress = new TextInputType('emailAddress');
  static readonly url = new TextInputType('url');

  /** A number keyboard; with a sign key or a decimal point when asked. */
  static numberWithOptions({ signed = false, decimal = false }: { signed?: boolean; decimal?: boolean } = {}): TextInputType {
    return signed || decimal ? new TextInputType('number', signed, decimal) : TextInputType.number;
  }

  /** Digits only: the keyboard whose fields keep ASCII digits. */
  get isPlainNumber(): boolean {
    return this.kind === 'number' && !this.signed && !this.decimal;
  }

  get inputMode(): HTMLAttributes<HTMLInputElement>['inputMode'] {
    switch (this.kind) {
      case 'number':
        return this.isPlainNumber ? 'numeric' : 'decimal';
      case 'phone':
        return 'tel';
      case 'emailAddress':
        return 'email';
      case 'url':
        return 'url';
      default:
        return 'text';
    }
  }
}

/** The keyboard's action key. "done" closes the keyboard and submits nothing. */
export type TextInputAction = 'next' | 'done' | 'send' | 'go' | 'search' | 'newline';

export interface TextFieldOptions {
  /** Given: the label is centred and floats centred. Absent: it starts at the right. */
  floatingLabelAlignment?: 'center';
  /** The most characters the field accepts (200); no counter is shown. */
  maxLength?: number;
  /** Visible lines (1); null makes the field grow with its text. */
  maxLines?: number | null;
  /** Runs with the text when the action key is pressed, unless the action is "done". */
  onFieldSubmitted?: (text: string) => void;
  /** Runs with the text as shown after every edit by the user. */
  onChanged?: (text: string) => void;
  /** Alignment of the typed text; right when absent. */
  textAlign?: 'left' | 'right' | 'center';
  /** The field's width; `Util.getWidthInputFields` when absent. */
  width?: number;
  /** An amount field: ASCII digits grouped by commas while typing. */
  withSeperator?: boolean;
}

export interface FormTextFieldProps extends TextFieldOptions {
  controller: TextController;
  focusNode: FocusNode;
  keyboardType: TextInputType;
  label: string;
  textInputAction: TextInputAction;
  focusOrder: number;
}

/** An amount text as the amount field shows it; the empty text stays empty. */
export function groupAmountText(text: string): string {
  return text === '' ? '' : formatMablaghEnglish(safeStringToInt(text.replace(/,/g, '')));
}

/** Only the plain number keyboard keeps its digits ASCII; signs and decimals are left as typed. */
export function formattersFor(keyboardType: TextInputType, withSeperator: boolean): readonly InputFormatter[] {
  if (!keyboardType.isPlainNumber) return [];
  return [withSeperator ? PersianToEnglishNumberFormatterWithSeperator : PersianToEnglishNumberFormatter];
}

/** The form's labelled text field with the application's digit rules. */
export function FormTextField(props: FormTextFieldProps) {
  const { controller, keyboardType, textInputAction, withSeperator = false, onFieldSubmitted } = props;

  // Text the page put in an amount field (stored data, say) is shown grouped
  // at once, and again whenever the page redraws with new text in it.
  useLayoutEffect(() => {
    if (!withSeperator) return;
    const grouped = groupAmountText(controller.text);
    if (grouped !== controller.text) controller.text = grouped;
  });

  return (
    <TextField
      controller={controller}
      focusNode={props.focusNode}
      focusOrder={props.focusOrder}
      label={props.label}
      inputMode={keyboardType.inputMode}
      enterKeyHint={textInputAction}
      maxLines={props.maxLines === undefined ? 1 : props.maxLines}
      maxLength={props.maxLength ?? 200}
      textAlign={props.textAlign}
      labelCentered={props.floatingLabelAlignment !== undefined}
      formatters={formattersFor(keyboardType, withSeperator)}
      onSubmitted={textInputAction === 'done' || !onFieldSubmitted ? undefined : () => onFieldSubmitted(controller.text)}
      onChanged={props.onChanged}
      width={props.width ?? getWidthInputFields()}
    />
  );
}

/** `FormTextField` by position, in the order the pages think of a field. */
export function getTextField(
  controller: TextController,
  focusNode: FocusNode,
  keyboardType: TextInputType,
  label: string,
  textInputAction: TextInputAction,
  focusOrder: number,
  options: TextFieldOptions = {},
): ReactElement {
  return (
    <FormTextField
      controller={controller}
      focusNode={focusNode}
      keyboardType={keyboardType}
      label={label}
      textInputAction={textInputAction}
      focusOrder={focusOrder}
      {...options}
    />
  );
}

/** A plain label: black, 14, right to left, as wide as the fields. */
export function getTextLabel(text: string): ReactElement {
  return (
    <div className="form-label" dir="rtl" style={{ width: getWidthInputFields() }}>
      {text}
    </div>
  );
}

/** The go-on button of the wizard title bars: a faint white circle around a white check mark. */
export function getCheckButton(onPressed: () => void): ReactElement {
  return (
    <button type="button" className="check-button" aria-label="تأیید" onClick={onPressed}>
      <span className="check-button-icon" aria-hidden="true" />
    </button>
  );
}

/** A check box at the right with its label after it; the whole row toggles. */
export function getCheckbox(onChanged: (value: boolean) => void, label: string, value: boolean): ReactElement {
  return (
    <label className="form-checkbox" dir="rtl" style={{ width: getWidthInputFields() }}>
      <span className="form-checkbox-box">
        <input type="checkbox" checked={value} onChange={(e) => onChanged(e.currentTarget.checked)} />
      </span>
      <span className="form-checkbox-label">{label}</span>
    </label>
  );
}
