import { useEffect, useMemo, useRef, type KeyboardEvent } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { registerClosableOverlay } from './closable_overlays';
import { PasswordField } from './password_field';
import { TextController } from './text_field';
import './password_dialog.css';

/**
 * What the dialog does with a confirmed text: it closes the dialog itself, through `close`,
 * when the password is right, and otherwise leaves it open with the text as typed.
 */
export type PasswordCheck = (typed: string, close: () => void) => void | Promise<void>;

let root: Root | null = null;

/**
 * Shows the password dialog. It starts empty every time; cancel, a tap beside it, Escape and
 * the back key close it without a check. One dialog at a time: a second call while one shows
 * does nothing.
 */
export function openPasswordDialog(check: PasswordCheck): void {
  if (root) return;
  const host = document.createElement('div');
  host.className = 'password-dialog-host';
  document.body.append(host);
  const own = createRoot(host);
  root = own;
  const close = () => {
    if (root !== own) return;
    root = null;
    // Unmounted outside the click that closed it: React must not unmount during its own event.
    queueMicrotask(() => {
      own.unmount();
      host.remove();
    });
  };
  own.render(<PasswordDialog check={check} close={close} />);
}

function PasswordDialog({ check, close }: { check: PasswordCheck; close: () => void }) {
  const text = useMemo(() => new TextController(), []);
  const checking = useRef(false);
  const card = useRef<HTMLDivElement>(null);

  useEffect(() => registerClosableOverlay(close), [close]);
  useEffect(() => {
    card.current?.querySelector('input')?.focus({ preventScroll: true });
  }, []);

  /** One check at a time, so a quick second confirmation cannot open the page twice. */
  const confirm = async () => {
    if (checking.current) return;
    checking.current = true;
    try {
      await check(text.text, close);
    } finally {
      checking.current = false;
    }
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    close();
  };

  return (
    <div className="dialog-backdrop" onClick={close} onKeyDown={onKeyDown}>
      <div
        ref={card}
        className="dialog-card password-dialog"
        dir="rtl"
        role="dialog"
        aria-modal="true"
        aria-label="لطفاً رمز را وارد کنید"
        data-testid="password-dialog"
        onClick={(e) => e.stopPropagation()}
      >
        <h2 className="password-dialog-title">لطفاً رمز را وارد کنید</h2>
        <PasswordField controller={text} name="lock-password" label="رمز" action="search" onSubmitted={() => void confirm()} />
        <div className="password-dialog-buttons">
          <button type="button" className="dialog-button" onClick={close}>
            انصراف
          </button>
          <button type="button" className="dialog-button" onClick={() => void confirm()}>
            تایید
          </button>
        </div>
      </div>
    </div>
  );
}
