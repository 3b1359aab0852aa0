import { useEffect, useRef, type RefObject } from 'react';

/** What the Tab key can reach. */
export const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/** Keeps the Tab key going round inside a container that holds the focus while it is open. */
export function keepTabInside(e: KeyboardEvent, container: HTMLElement): void {
  if (e.key !== 'Tab') return;
  const stops = Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE));
  if (stops.length === 0) {
    e.preventDefault();
    return;
  }
  const first = stops[0];
  const last = stops[stops.length - 1];
  const at = document.activeElement;
  if (e.shiftKey && (at === first || at === container)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && at === last) {
    e.preventDefault();
    first.focus();
  }
}

/**
 * Gives the focus back to what had it before an overlay opened, unless the user has put it somewhere
 * else meanwhile: only a focus lost with the overlay, or still inside it, goes back.
 */
export function giveFocusBack(opener: Element | null, overlay: HTMLElement): void {
  const focus = document.activeElement;
  if ((!focus || focus === document.body || overlay.contains(focus)) && opener instanceof HTMLElement && opener.isConnected) {
    opener.focus({ preventScroll: true });
  }
}

export interface ModalFocusOptions {
  /** Escape closes the overlay as a tap beside it does. */
  onEscape: () => void;
  /** The element inside that takes the focus on opening; by default the overlay itself (it needs tabIndex -1). */
  initial?: string;
}

/**
 * For an overlay drawn only while it is open: the focus moves into it as it opens, Tab stays inside it,
 * Escape closes it, and the focus goes back to where it was once it has closed.
 */
export function useModalFocus(ref: RefObject<HTMLElement | null>, options: ModalFocusOptions): void {
  const latest = useRef(options);
  latest.current = options;
  useEffect(() => {
    const overlay = ref.current;
    if (!overlay) return;
    const opener = document.activeElement;
    const { initial } = latest.current;
    if (!overlay.contains(opener)) ((initial && overlay.querySelector<HTMLElement>(initial)) || overlay).focus({ preventScroll: true });
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        latest.current.onEscape();
      } else keepTabInside(e, overlay);
    };
    overlay.addEventListener('keydown', onKeyDown);
    return () => {
      overlay.removeEventListener('keydown', onKeyDown);
      giveFocusBack(opener, overlay);
    };
  }, [ref]);
}
