import { useLayoutEffect, useRef, type ReactNode } from 'react';

/** The smallest a shrinking text gets; below this it would no longer be read. */
const MIN_SIZE = 9;

/** How much larger than the usual 16 pixels the reader has set the text; sizes in CSS pixels follow it. */
function textScale(): number {
  return parseFloat(getComputedStyle(document.documentElement).fontSize) / 16 || 1;
}

interface Fitting {
  el: HTMLSpanElement;
  size: number;
  maxLines: number;
  /** Cleared once the text is gone or drawn afresh. */
  live: boolean;
  /** The box's width when the text was last fitted. */
  width: number;
}

function tooBig({ el, maxLines }: Fitting, px: number): boolean {
  const lineHeight = parseFloat(getComputedStyle(el).lineHeight) || px * 1.5;
  return el.scrollWidth > el.clientWidth + 0.5 || el.scrollHeight > lineHeight * maxLines + 0.5;
}

/**
 * Fits texts drawn together: each at its full size first, all measured at once, and only
 * those that do not fit shrunk, a pixel at a time, one after another. A page of many texts
 * (the checklist has nearly eighty) is then laid out once to measure them rather than once
 * for each, and each ends at the size it would have reached alone: each is measured in its
 * own box, which the texts beside it do not size.
 */
function fitAll(items: readonly Fitting[]): void {
  const scale = textScale();
  const least = MIN_SIZE * scale;
  const live = items.filter((item) => item.live);
  for (const item of live) item.el.style.fontSize = `${item.size * scale}px`;
  const shrinking = live.filter((item) => tooBig(item, item.size * scale));
  for (const item of shrinking) {
    let px = item.size * scale;
    while (px > least && tooBig(item, px)) {
      px -= 1;
      item.el.style.fontSize = `${px}px`;
    }
  }
  for (const item of live) item.width = item.el.clientWidth;
}

/** The texts drawn since the last fit: fitted together once React has drawn them all, before the frame is painted. */
let waiting: Fitting[] = [];

function fitSoon(item: Fitting): void {
  waiting.push(item);
  if (waiting.length > 1) return;
  queueMicrotask(() => {
    const items = waiting;
    waiting = [];
    fitAll(items);
  });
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
    const item: Fitting = { el, size, maxLines, live: true, width: -1 };
    fitSoon(item);
    let observer: ResizeObserver | undefined;
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(() => {
        if (el.clientWidth !== item.width) fitAll([item]);
      });
      observer.observe(el);
    }
    return () => {
      item.live = false;
      observer?.disconnect();
    };
  }, [children, size, maxLines]);
  return (
    <span ref={ref} className={`fit-text ${className}`} style={{ display: 'block', minWidth: 0, lineHeight: 1.4, whiteSpace: maxLines === 1 ? 'nowrap' : 'normal', overflow: 'hidden' }}>
      {children}
    </span>
  );
}
