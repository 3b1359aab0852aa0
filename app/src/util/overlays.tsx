/*
 * Draws what lies over the pages: the loading mask, the toasts and the open dialogs. None of the
 * three components keeps state of its own; each subscribes to an observable held by another module
 * and draws its current value. User actions go back the same way, through `dismissToast` or a
 * dialog's own `close`, so nothing is hidden here by hand.
 */
import { Icon } from './icon';
import { closeOutline } from 'ionicons/icons';
import { dialogs } from './dialogs';
import { loadingVisible } from './loading';
import { useObservable } from './observable';
import { dismissToast, toasts } from './toast';
import './overlays.css';

/** The loading overlay: a white wave on a blue-grey box over a grey mask that swallows every touch. */
export function LoadingOverlay() {
  // The hook stands before the early return because React needs the same hooks to run on every
  // render.
  const visible = useObservable(loadingVisible);
  if (!visible) return null;
  return (
    <div className="loading-mask" role="progressbar" aria-busy="true" aria-label="در حال بارگذاری" data-testid="loading">
      <div className="loading-box">
        <div className="loading-wave" aria-hidden="true">
          <span />
          <span />
          <span />
          <span />
          <span />
        </div>
      </div>
    </div>
  );
}

/** Toasts at the top centre, each with its own close button; overlapping ones stack. */
export function ToastHost() {
  const items = useObservable(toasts);
  // The live region is drawn even with no toasts, as screen readers announce text added to a
  // region already there. Keying by id keeps the other cards' elements in place when one in the
  // middle is closed.
  return (
    <div className="toast-host" aria-live="polite">
      {items.map((item) => (
        <div key={item.id} className="toast-card" dir="rtl" role="status">
          <span className="toast-text">{item.text}</span>
          <button type="button" className="toast-close" aria-label="بستن" onClick={() => dismissToast(item.id)}>
            <Icon icon={closeOutline} />
          </button>
        </div>
      ))}
    </div>
  );
}

/** Every open dialog; a tap outside closes the topmost without running an action. */
export function DialogHost() {
  const open = useObservable(dialogs);
  // Each backdrop closes its own dialog with 'dismiss', while a button passes its role. The card
  // stops its clicks from bubbling; without that, a tap on the text would reach the backdrop and
  // dismiss the dialog. Roles also serve as React keys, so they must differ within one dialog.
  return (
    <>
      {open.map((dialog, index) => (
        <div key={index} className="dialog-backdrop" onClick={() => dialog.close('dismiss')}>
          <div
            className="dialog-card"
            dir="rtl"
            role="dialog"
            aria-modal="true"
            aria-label={dialog.title}
            onClick={(e) => e.stopPropagation()}
          >
            {dialog.title && <h2 className="dialog-title">{dialog.title}</h2>}
            <div className="dialog-body">
              {typeof dialog.body === 'string'
                ? dialog.body
                : dialog.body.map((span, i) => (
                    <span key={i} style={{ fontWeight: span.bold ? 'bold' : undefined, color: span.color }}>
                      {span.text}
                    </span>
                  ))}
            </div>
            <div className="dialog-buttons">
              {dialog.buttons.map((button) => (
                <button key={button.role} type="button" className="dialog-button" onClick={() => dialog.close(button.role)}>
                  {button.text}
                </button>
              ))}
            </div>
          </div>
        </div>
      ))}
    </>
  );
}
