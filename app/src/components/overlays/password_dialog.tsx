import { useEffect, useMemo, useRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { registerClosableOverlay } from '../../util/closable_overlays';
import { ModalDialog } from './modal_dialog';
import { PasswordField } from '../form/password_field';
import { TextController } from '../form/text_field';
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

  useEffect(() => registerClosableOverlay(close), [close]);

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

  return (
    <ModalDialog className="password-dialog" labelledBy="password-dialog-title" onDismiss={close} initialFocus="input" testId="password-dialog">
      <h2 id="password-dialog-title" className="password-dialog-title">لطفاً رمز را وارد کنید</h2>
      <PasswordField controller={text} name="lock-password" label="رمز" action="search" onSubmitted={() => void confirm()} />
      <div className="password-dialog-buttons">
        <button type="button" className="dialog-button" onClick={close}>
          انصراف
        </button>
        <button type="button" className="dialog-button" onClick={() => void confirm()}>
          تایید
        </button>
      </div>
    </ModalDialog>
  );
}
