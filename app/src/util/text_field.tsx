/*
 * Draws a text input whose text lives in the DOM element, not in React state, together with the
 * controller through which a page reads and writes it. While the field is mounted the element
 * holds the current text; otherwise the controller's stored copy does. Typed edits pass through
 * the formatters, whereas a write through the controller reaches the field as a DOM event. Both
 * paths refresh the remembered last value and the filled state of the label.
 */
import { IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useEffect, useId, useRef, useState, type HTMLAttributes } from 'react';
import type { InputFormatter, TextEditingValue } from './input_filters';

/** Holds a field's text for its page, like the page's own copy of the input. */
export class TextController {
  /**
   * Null while no field shows this controller; focusing and unfocusing then do nothing.
   */
  private element: HTMLInputElement | null = null;
  /**
   * Typing does not update this copy, so it may be out of date while an element is attached. Read
   * `text` instead.
   */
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
    // Setting `value` from script fires no input event, so the field would not notice. This event
    // makes it refresh its label and last value; the formatters do not run on this path.
    this.element?.dispatchEvent(new Event('controller-change'));
  }

  clear(): void {
    this.text = '';
  }

  /** Attached by the field that shows it. */
  attach(element: HTMLInputElement | null): void {
    // The typed text is saved before the element is let go, so the page can still read it after
    // the field is gone, and a later mount starts from it.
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

export interface TextFieldProps {
  controller: TextController;
  label: string;
  /** An ionicon drawn before the label. */
  icon?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  enterKeyHint?: 'next' | 'send' | 'done' | 'go' | 'search';
  /** Text direction of what is typed. */
  dir?: 'ltr' | 'rtl';
  obscure?: boolean;
  /**
   * Only an explicit false turns correction, capitalisation and spell checking off; left out, the
   * browser's defaults apply.
   */
  autoCorrect?: boolean;
  formatters?: readonly InputFormatter[];
  onSubmitted?: () => void;
  width?: number;
  name?: string;
}

function valueOf(el: HTMLInputElement): TextEditingValue {
  // Without a reported selection the caret counts as being at the end: "abc" gives 3 and 3.
  return { text: el.value, selectionStart: el.selectionStart ?? el.value.length, selectionEnd: el.selectionEnd ?? el.value.length };
}

/**
 * A text field with a floating label, a leading symbol and, for hidden text,
 * an eye button. Input formatters rewrite each edit and its caret exactly.
 */
export function TextField(props: TextFieldProps) {
  const { controller, formatters = [] } = props;
  const id = useId();
  const ref = useRef<HTMLInputElement | null>(null);
  // The text and selection before the current edit, which the formatters receive as the old value.
  // A ref, because changing it need not redraw anything.
  const last = useRef<TextEditingValue>({ text: controller.text, selectionStart: 0, selectionEnd: 0 });
  const composing = useRef(false);
  // `obscure` sets only the starting state; afterwards the eye button decides.
  const [hidden, setHidden] = useState(props.obscure ?? false);
  const [filled, setFilled] = useState(controller.text !== '');

  // The effect depends on the controller: when a page passes another one, the cleanup first
  // returns the text to the old controller, then the new one fills the element with its own.
  useEffect(() => {
    const el = ref.current;
    controller.attach(el);
    if (!el) return;
    last.current = valueOf(el);
    setFilled(el.value !== '');
    const onChange = () => {
      last.current = valueOf(el);
      setFilled(el.value !== '');
    };
    el.addEventListener('controller-change', onChange);
    return () => {
      el.removeEventListener('controller-change', onChange);
      controller.attach(null);
    };
  }, [controller]);

  const applyFormatters = () => {
    const el = ref.current;
    if (!el) return;
    let value = valueOf(el);
    // Every formatter gets the same old value, but the new value as the formatter before it left
    // it, so their order matters.
    for (const format of formatters) value = format(last.current, value);
    // Assigning `value` can move the caret, so it is skipped for unchanged text and the selection
    // is set afterwards.
    if (value.text !== el.value) el.value = value.text;
    if (document.activeElement === el) el.setSelectionRange(value.selectionStart, value.selectionEnd);
    last.current = value;
    setFilled(value.text !== '');
  };

  return (
    <div className={`text-field${filled ? ' text-field-filled' : ''}`} style={props.width ? { width: props.width } : undefined}>
      <input
        ref={ref}
        id={id}
        name={props.name}
        className="text-field-input"
        type={hidden ? 'password' : 'text'}
        dir={props.dir ?? 'rtl'}
        inputMode={props.inputMode}
        enterKeyHint={props.enterKeyHint}
        autoComplete="off"
        autoCorrect={props.autoCorrect === false ? 'off' : undefined}
        autoCapitalize={props.autoCorrect === false ? 'off' : undefined}
        spellCheck={props.autoCorrect === false ? false : undefined}
        placeholder=" "
        onCompositionStart={() => (composing.current = true)}
        onCompositionEnd={() => {
          // The flag is cleared and the formatters run here because the input events during the
          // composition were skipped; rewriting the text midway would disturb the input method.
          composing.current = false;
          applyFormatters();
        }}
        onInput={() => {
          if (!composing.current) applyFormatters();
        }}
        onSelect={() => {
          // Records caret moves made without an edit, so the next edit is compared with the right
          // selection. During a composition the value from before it is kept.
          if (ref.current && !composing.current) last.current = valueOf(ref.current);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            // Keeps Enter from also submitting a surrounding form.
            e.preventDefault();
            props.onSubmitted?.();
          }
        }}
      />
      <label htmlFor={id} className="text-field-label" dir="rtl">
        {props.icon && <IonIcon icon={props.icon} className="text-field-label-icon" aria-hidden="true" />}
        <span>{props.label}</span>
      </label>
      {props.obscure && (
        <button
          type="button"
          className="text-field-eye"
          aria-label={hidden ? 'نمایش رمز' : 'پنهان کردن رمز'}
          onClick={() => setHidden((h) => !h)}
        >
          <IonIcon icon={hidden ? eyeOffOutline : eyeOutline} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
