/**
 * Overlays of our own that the back key closes, such as bottom sheets. The
 * latest one opened is closed first. Dialogs keep their own list.
 */
const open: Array<() => void> = [];

/** Registers an open overlay's close action; the returned function removes it again. */
export function registerClosableOverlay(close: () => void): () => void {
  const entry = () => close();
  open.push(entry);
  return () => {
    const at = open.indexOf(entry);
    if (at >= 0) open.splice(at, 1);
  };
}

/** Closes the overlay opened last, as the back key does. Answers whether there was one. */
export function closeTopOverlay(): boolean {
  const top = open.pop();
  top?.();
  return top !== undefined;
}
