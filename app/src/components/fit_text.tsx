import { useLayoutEffect, useRef, type ReactNode } from 'react';

/** The smallest a shrinking text gets; below this it would no longer be read. */
const MIN_SIZE = 9;

/** How much larger than the usual 16 pixels the reader has set the text; sizes in CSS pixels follow it. */
function textScale(): number {
  return parseFloat(getComputedStyle(document.documentElement).fontSize) / 16 || 1;
}

/**
 * Text that shrinks to fit its box: it starts at `size` (scaled with the reader's text size) and gets smaller, a pixel at a time,
 * until it fits in `maxLines` lines of the box's width. It is measured again whenever the box
 * changes size.
 */
export function FitText({ children, size, maxLines = 1, className = '' }: { children: ReactNode; size: number; maxLines?: number; className?: string }) {
  const ref = useRef<HTMLSpanElement | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      const scale = textScale();
      const least = MIN_SIZE * scale;
      let px = size * scale;
      el.style.fontSize = `${px}px`;
      const tooBig = () => {
        const lineHeight = parseFloat(getComputedStyle(el).lineHeight) || px * 1.5;
        return el.scrollWidth > el.clientWidth + 0.5 || el.scrollHeight > lineHeight * maxLines + 0.5;
      };
      while (px > least && tooBig()) {
        px -= 1;
        el.style.fontSize = `${px}px`;
      }
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    let width = el.clientWidth;
    const observer = new ResizeObserver(() => {
      if (el.clientWidth === width) return;
      width = el.clientWidth;
      fit();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [children, size, maxLines]);
  return (
    <span ref={ref} className={`fit-text ${className}`} style={{ display: 'block', minWidth: 0, lineHeight: 1.4, whiteSpace: maxLines === 1 ? 'nowrap' : 'normal', overflow: 'hidden' }}>
      {children}
    </span>
  );
}
