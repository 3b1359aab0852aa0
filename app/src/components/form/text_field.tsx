import { Icon } from '../icon';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useEffect, useId, useLayoutEffect, useRef, useState, type HTMLAttributes, type KeyboardEvent, type ReactNode } from 'react';
import type { InputFormatter, TextEditingValue } from '../../util/input_filters';
import { useTypedData } from '../../util/typed_data';
import './text_field.css';

/** The native element behind a field: one line, or several. */
export type FieldElement = HTMLInputElement | HTMLTextAreaElement;

/** Holds a field's text for its page, like the page's own copy of the input. */
export class TextController {
  private element: FieldElement | null = null;
  private stored: string;

  constructor(text = '') {
    this.stored = text;
  }

  get text(): string {
    return this.element ? this.element.value : this.stored;
  }

  set text(value: string) {
    this.stored = value;
    if (this.element) this.element.value = value;
    this.element?.dispatchEvent(new Event('controller-change'));
  }

  clear(): void {
    this.text = '';
  }

  /** Attached by the field that shows it. */
  attach(element: FieldElement | null): void {
    if (this.element && !element) this.stored = this.element.value;
    this.element = element;
    if (element) element.value = this.stored;
  }

  focus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }
}

/** A page's handle on one field's focus, usable before and after the field is drawn. */
export class FocusNode {
  private element: HTMLElement | null = null;

  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  get hasFocus(): boolean {
    return this.element !== null && document.activeElement === this.element;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    if (this.hasFocus) this.element?.blur();
  }
}

/** The attribute that places a form element in its page's focus order. */
export const FOCUS_ORDER_ATTRIBUTE = 'data-focus-order';

/**
 * Moves the focus to the element with the next place in the focus order of
 * the page that holds `from` (equal places keep document order). At the end
 * of the order the focus is dropped, which hides the keyboard.
 */
export function focusNextInOrder(from: HTMLElement): void {
  const scope: ParentNode = from.closest('.page-layer') ?? document;
  const order = (el: Element) => Number(el.getAttribute(FOCUS_ORDER_ATTRIBUTE));
  const all = Array.from(scope.querySelectorAll<HTMLElement>(`[${FOCUS_ORDER_ATTRIBUTE}]`)).filter(
    (el) => !el.matches(':disabled') && Number.isFinite(order(el)),
  );
  const sorted = all.map((el, index) => ({ el, index })).sort((a, b) => order(a.el) - order(b.el) || a.index - b.index);
  const at = sorted.findIndex((entry) => entry.el === from);
  const next = at >= 0 ? sorted[at + 1] : undefined;
  if (next) next.el.focus();
  else from.blur();
}

/** Removes the focus from whatever holds it, which hides the on-screen keyboard. */
export function unfocusPage(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * A plain length limit applied after the field's own formatters, so it counts
 * what is shown (separators included). An edit that would pass the limit is
 * cut; one made at the limit is refused.
 */
export function limitLength(maxLength: number): InputFormatter {
  return (old, value) => {
    if (value.text.length <= maxLength) return value;
    if (old.text.length >= maxLength) return old;
    let end = maxLength;
    // Never split a surrogate pair.
    if (/[\ud800-\udbff]/.test(value.text.charAt(end - 1))) end -= 1;
    const text = value.text.slice(0, end);
    return { text, selectionStart: Math.min(value.selectionStart, end), selectionEnd: Math.min(value.selectionEnd, end) };
  };
}

export interface TextFieldProps {
  controller: TextController;
  label: string;
  /** A symbol (one of the `ionicons/icons` exports) drawn before the label. */
  icon?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /**
   * The keyboard's action key. "next" moves the focus on in the page's focus
   * order, "done" drops it; "newline" (several lines only) types a line break.
   * Every action but "newline" then runs `onSubmitted`.
   */
  enterKeyHint?: 'next' | 'send' | 'done' | 'go' | 'search' | 'newline';
  /** Text direction of what is typed. */
  dir?: 'ltr' | 'rtl';
  /** Alignment of what is typed; the start of `dir` when absent. */
  textAlign?: 'left' | 'right' | 'center';
  /** The label sits, and floats, centred rather than at the start. */
  labelCentered?: boolean;
  obscure?: boolean;
  autoCorrect?: boolean;
  formatters?: readonly InputFormatter[];
  /** The most characters the field holds; no counter is shown. */
  maxLength?: number;
  /** Visible lines: 1 (the default) is a one-line field, null one that grows with its text. */
  maxLines?: number | null;
  focusNode?: FocusNode;
  /** The field's place in its page's focus order. */
  focusOrder?: number;
  onSubmitted?: () => void;
  /** Runs after every edit by the user, with the text as shown. */
  onChanged?: (text: string) => void;
  /** Drawn inside the field at its end, like a clear button. */
  suffix?: ReactNode;
  width?: number;
  name?: string;
}

function valueOf(el: FieldElement): TextEditingValue {
  return { text: el.value, selectionStart: el.selectionStart ?? el.value.length, selectionEnd: el.selectionEnd ?? el.value.length };
}

/**
 * A text field with a floating label, a leading symbol and, for hidden text,
 * an eye button. Input formatters rewrite each edit and its caret exactly.
 */
export function TextField(props: TextFieldProps) {
  const { controller, focusNode, formatters = [], maxLength, maxLines = 1 } = props;
  const id = useId();
  const ref = useRef<FieldElement | null>(null);
  const last = useRef<TextEditingValue>({ text: controller.text, selectionStart: 0, selectionEnd: 0 });
  const composing = useRef(false);
  const [hidden, setHidden] = useState(props.obscure ?? false);
  const [filled, setFilled] = useState(controller.text !== '');
  const multiline = maxLines !== 1;
  const grows = maxLines === null;
  // A reload would lose what the field holds.
  useTypedData(filled);

  /** A growing field is as tall as its text. */
  const fitHeight = () => {
    const el = ref.current;
    if (!grows || !el) return;
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight + el.offsetHeight - el.clientHeight}px`;
  };

  // Attached before the first paint, so a field filled by its page never shows empty.
  useLayoutEffect(() => {
    const el = ref.current;
    controller.attach(el);
    if (!el) return;
    last.current = valueOf(el);
    setFilled(el.value !== '');
    fitHeight();
    const onChange = () => {
      last.current = valueOf(el);
      setFilled(el.value !== '');
      fitHeight();
    };
    el.addEventListener('controller-change', onChange);
    return () => {
      el.removeEventListener('controller-change', onChange);
      controller.attach(null);
    };
    // A change between one line and several swaps the element, which must be attached anew.
  }, [controller, multiline]);

  useEffect(() => {
    if (!focusNode) return;
    focusNode.attach(ref.current);
    return () => focusNode.attach(null);
  }, [focusNode, multiline]);

  const applyFormatters = () => {
    const el = ref.current;
    if (!el) return;
    let value = valueOf(el);
    const all = maxLength === undefined ? formatters : [...formatters, limitLength(maxLength)];
    for (const format of all) value = format(last.current, value);
    if (value.text !== el.value) el.value = value.text;
    if (document.activeElement === el) el.setSelectionRange(value.selectionStart, value.selectionEnd);
    const changed = value.text !== last.current.text;
    last.current = value;
    setFilled(value.text !== '');
    fitHeight();
    if (changed) props.onChanged?.(value.text);
  };

  const action = props.enterKeyHint;
  const common = {
    id,
    name: props.name,
    className: 'text-field-input',
    dir: props.dir ?? 'rtl',
    style: props.textAlign ? { textAlign: props.textAlign } : undefined,
    inputMode: props.inputMode,
    enterKeyHint: action === 'newline' ? ('enter' as const) : action,
    autoComplete: 'off',
    autoCorrect: props.autoCorrect === false ? 'off' : undefined,
    autoCapitalize: props.autoCorrect === false ? 'off' : undefined,
    spellCheck: props.autoCorrect === false ? false : undefined,
    placeholder: ' ',
    [FOCUS_ORDER_ATTRIBUTE]: props.focusOrder,
    onCompositionStart: () => (composing.current = true),
    onCompositionEnd: () => {
      composing.current = false;
      applyFormatters();
    },
    onInput: () => {
      if (!composing.current) applyFormatters();
    },
    onSelect: () => {
      if (ref.current && !composing.current) last.current = valueOf(ref.current);
    },
    onKeyDown: (e: KeyboardEvent<FieldElement>) => {
      if (e.key !== 'Enter' || composing.current || e.nativeEvent.isComposing) return;
      if (multiline && (action === undefined || action === 'newline')) return;
      e.preventDefault();
      if (action === 'next') focusNextInOrder(e.currentTarget);
      else if (action === 'done') e.currentTarget.blur();
      props.onSubmitted?.();
    },
  };

  const classes = ['text-field'];
  if (filled) classes.push('text-field-filled');
  if (props.labelCentered) classes.push('text-field-label-centered');
  if (multiline) classes.push('text-field-multiline');

  return (
    <div className={classes.join(' ')} style={props.width ? { width: props.width } : undefined}>
      {multiline ? (
        <textarea ref={(el) => void (ref.current = el)} rows={grows ? 1 : maxLines} {...common} />
      ) : (
        <input ref={(el) => void (ref.current = el)} type={hidden ? 'password' : 'text'} {...common} />
      )}
      <label htmlFor={id} className="text-field-label" dir="rtl">
        {props.icon && <Icon icon={props.icon} className="text-field-label-icon" />}
        <span className="text-field-label-text">{props.label}</span>
      </label>
      {props.suffix && <div className="text-field-suffix">{props.suffix}</div>}
      {props.obscure && (
        <button
          type="button"
          className="text-field-eye"
          aria-label={hidden ? 'نمایش رمز' : 'پنهان کردن رمز'}
          onClick={() => setHidden((h) => !h)}
        >
          <Icon icon={hidden ? eyeOffOutline : eyeOutline} />
        </button>
      )}
    </div>
  );
}
