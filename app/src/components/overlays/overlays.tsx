import { Icon } from '../icon';
import { closeOutline } from 'ionicons/icons';
import { useId, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { dialogs, type DialogState } from '../../util/dialogs';
import { ModalDialog } from './modal_dialog';
import { wholeAmounts } from '../whole_amounts';
import { loadingVisible } from '../../util/loading';
import { loopRef } from '../../util/loop_animation';
import { useObservable } from '../../util/observable';
import { dismissToast, toasts } from '../../util/toast';
import './overlays.css';

/** Each bar of the wave rises and falls in the first 40 % of its 1.2 s cycle, each 100 ms after the bar before it. */
const WAVE_KEYFRAMES: Keyframe[] = [
  { offset: 0, transform: 'scaleY(0.4)', easing: 'ease-in-out' },
  { offset: 0.2, transform: 'scaleY(1)', easing: 'ease-in-out' },
  { offset: 0.4, transform: 'scaleY(0.4)', easing: 'ease-in-out' },
  { offset: 1, transform: 'scaleY(0.4)' },
];
const WAVE_BARS = [0, -1100, -1000, -900, -800].map((delay) => loopRef(WAVE_KEYFRAMES, { duration: 1200, delay }));

/** The loading overlay: a white wave on a blue-grey box over a grey mask that swallows every touch. */
export function LoadingOverlay() {
  const visible = useObservable(loadingVisible);
  if (!visible) return null;
  return (
    <div className="loading-mask" role="progressbar" aria-busy="true" aria-label="در حال بارگذاری" data-testid="loading">
      <div className="loading-box">
        <div className="loading-wave" aria-hidden="true">
          {WAVE_BARS.map((bar, i) => (
            <span key={i} ref={bar} />
          ))}
        </div>
      </div>
    </div>
  );
}

/** What a page's title bar is drawn with: its bar, or the row of its controls where the bar scrolls away. */
const TITLE_BARS = '.title-bar, .title-bar-row';

/**
 * Where toasts start: just below the lowest title bar on screen, so that they cover none of
 * its controls; at the top of the screen when no page shows one. Only bars that begin in the
 * top quarter count, and none of a page that is out of sight.
 */
function belowTitleBars(): number | null {
  let bottom: number | null = null;
  for (const bar of Array.from(document.querySelectorAll<HTMLElement>(TITLE_BARS))) {
    const box = bar.getBoundingClientRect();
    if (box.height === 0 || box.top > window.innerHeight / 4 || getComputedStyle(bar).visibility === 'hidden') continue;
    bottom = Math.max(bottom ?? 0, box.bottom);
  }
  return bottom === null ? null : Math.round(bottom) + 8;
}

/**
 * Toasts at the top centre, below the title bar, each with its own close button; overlapping
 * ones stack. They are drawn in the document's body, above every page, dialog and scrim,
 * including the dialogs that open in a root of their own.
 */
export function ToastHost() {
  const items = useObservable(toasts);
  const [top, setTop] = useState<number | null>(null);
  const shown = items.length > 0;
  // Measured as each toast comes: a page's title bar is taller at a large text size.
  useLayoutEffect(() => {
    if (!shown) return;
    const place = () => setTop(belowTitleBars());
    place();
    window.addEventListener('resize', place);
    return () => window.removeEventListener('resize', place);
  }, [items, shown]);
  return createPortal(
    <div className="toast-host" aria-live="polite" style={top === null ? undefined : { top }}>
      {items.map((item) => (
        <div key={item.id} className="toast-card" dir="rtl" role="status">
          <span className="toast-text">{item.text}</span>
          <button type="button" className="toast-close" aria-label="بستن" onClick={() => dismissToast(item.id)}>
            <Icon icon={closeOutline} />
          </button>
        </div>
      ))}
    </div>,
    document.body,
  );
}

/** Every open dialog; a tap outside closes the topmost without running an action. */
export function DialogHost() {
  const open = useObservable(dialogs);
  return (
    <>
      {open.map((dialog, index) => (
        <DialogCard key={index} dialog={dialog} />
      ))}
    </>
  );
}

/** One dialog, named by its title (by its message when it has none), holding the focus while it is open. */
function DialogCard({ dialog }: { dialog: DialogState }) {
  const body = useRef<HTMLDivElement>(null);
  // A message too long for the dialog scrolls, and the keyboard must be able to scroll it too.
  const scrolls = useOverflows(body);
  const ids = useId();
  return (
    <ModalDialog
      labelledBy={dialog.title ? `${ids}-title` : `${ids}-body`}
      describedBy={dialog.title ? `${ids}-body` : undefined}
      onDismiss={() => dialog.close('dismiss')}
  >
      {dialog.title && (
        <h2 id={`${ids}-title`} className="dialog-title">
          {dialog.title}
        </h2>
      )}
      <div ref={body} id={`${ids}-body`} className="dialog-body" tabIndex={scrolls ? 0 : undefined}>
        {typeof dialog.body === 'string'
          ? wholeAmounts(dialog.body)
          : dialog.body.map((span, i) => (
              <span key={i} style={{ fontWeight: span.bold ? 'bold' : undefined, color: span.color }}>
                {wholeAmounts(span.text)}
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
    </ModalDialog>
  );
}

/** Whether an element's content is taller than the element, measured again as the element changes size. */
function useOverflows(ref: RefObject<HTMLElement | null>): boolean {
  const [overflows, setOverflows] = useState(false);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setOverflows(el.scrollHeight > el.clientHeight + 1);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return overflows;
}
