import { defaultRangeExtractor, observeElementOffset, useVirtualizer, type Range, type Virtualizer } from '@tanstack/react-virtual';
import { memo, startTransition, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState, type ComponentType, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import type { Khodro } from '../model/khodro';
import { PicturesAhead } from '../util/fetch_ahead';
import type { KhodroCardProps } from '../components/card/card_actions';
import type { ReportRow } from '../util/admission_list';

/** What every card of the list shares; one object, so a card is redrawn only when its own entry changes. */
export type RowContext = { Card: ComponentType<KhodroCardProps> } & Omit<KhodroCardProps, 'khodro'>;

/** A card's height before it has been drawn: about an admitted car's card on a phone. */
const ESTIMATED_HEIGHT = 560;

/**
 * Cards drawn beyond each edge of the screen, so a fling shows drawn cards rather than blank
 * space. A new list is first drawn without them, so that what is on screen shows soonest;
 * they follow when the page is idle.
 */
const OVERSCAN = 1;

/**
 * Measures a row as drawn, to the fraction of a pixel, so the rows stand
 * exactly where the page's own layout would put them. The size comes from
 * the ResizeObserver, once the frame has laid the row out: read as the row
 * is inserted, it would lay the page out a first time before the frame does
 * it again. Until then the row keeps the height it had, or the estimate; so
 * does a row that measures nothing, whose tab is not shown.
 */
function measureRow(element: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLDivElement, Element>): number {
  const height = entry ? (entry.borderBoxSize?.[0]?.blockSize ?? element.getBoundingClientRect().height) : 0;
  if (height > 0) return height;
  return instance.measurementsCache[instance.indexFromElement(element)]?.size ?? ESTIMATED_HEIGHT;
}

/**
 * The rows to draw for the rows on screen. While the list scrolls on, the card that leaves
 * at one end is dropped only when the next one joins at the other: the document then
 * changes once per card passed, not twice.
 */
export function settledRange(range: Range, before: Range | null): Range {
  if (!before || before.count !== range.count || before.overscan !== range.overscan) return range;
  const { startIndex, endIndex } = range;
  const down = endIndex === before.endIndex && startIndex === before.startIndex + 1;
  const up = startIndex === before.startIndex && endIndex === before.endIndex - 1;
  return down || up ? before : range;
}

/**
 * How far the rows' box may stand taller than its rows while the list scrolls: some screens,
 * and never within that distance of the list's end.
 */
const HELD_SLACK = 3000;

/**
 * The height to give the rows' box. A card measured for the first time changes the rows'
 * height by its difference from the estimate, and a new height lays out and repaints the
 * whole scroll area: while a fling brings in card after card, that cost a frame of its own
 * per card. So while the list scrolls, a box that would shrink keeps its height: the space
 * left over lies below the last drawn row, far off the screen. It takes the rows' height
 * once the scroll ends, once the space left over would pass the slack, and as soon as the
 * end of the list is within the slack of what is on screen. It grows at once.
 */
export function heldHeight(total: number, held: number | null, scrolling: boolean, shownBottom: number): number {
  if (held === null || !scrolling || total >= held) return total;
  const far = held - total <= HELD_SLACK && shownBottom + HELD_SLACK < total;
  return far ? held : total;
}

/** The picture a card shows of its admission. */
export type PhotoOf = (khodro: Khodro) => string;

/** Rows beyond each edge of the drawn ones whose photos are fetched ahead: some 400 ms of a fast fling. */
const PHOTOS_AHEAD = 4;

/** The photos of the rows from `first` to `last` and of those within `PHOTOS_AHEAD` of them, each once. */
export function photosNear(rows: readonly ReportRow[], first: number, last: number, photoOf: PhotoOf): string[] {
  const photos = new Set<string>();
  for (let i = Math.max(0, first - PHOTOS_AHEAD); i <= Math.min(rows.length - 1, last + PHOTOS_AHEAD); i++) photos.add(photoOf(rows[i].khodro));
  return [...photos];
}

/**
 * Fetches the photos of the cards a scroll is coming to, when the browser is idle, so that a
 * card joins with its photo ready instead of requesting it within the frame that draws it.
 */
function usePhotosAhead(rows: readonly ReportRow[], first: number | undefined, last: number | undefined, photoOf: PhotoOf | null): void {
  const [pictures] = useState(() => new PicturesAhead());
  useEffect(() => {
    if (photoOf && first !== undefined && last !== undefined) pictures.want(photosNear(rows, first, last, photoOf));
  }, [pictures, rows, first, last, photoOf]);
  useEffect(() => () => pictures.want([]), [pictures]);
}

interface ReportRowsProps {
  rows: readonly ReportRow[];
  context: RowContext;
  /** The page's scroll container, which also holds the header above the rows. */
  scrollRef: RefObject<HTMLDivElement | null>;
  /** Where the rows begin in the scroll container: the header's height. */
  scrollMargin: number;
  /** Fetched ahead of the cards that show it; null if the cards show none. */
  photoOf: PhotoOf | null;
}

/** The admission cards; only those on or near the screen are in the document. */
export function ReportRows({ rows, context, scrollRef, scrollMargin, photoOf }: ReportRowsProps) {
  const getItemKey = useCallback((index: number) => rows[index].key, [rows]);
  const [overscan, setOverscan] = useState(0);
  const hasRows = rows.length > 0;
  useEffect(() => {
    if (!hasRows || overscan === OVERSCAN) return;
    const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 100));
    const handle = idle(() => setOverscan(OVERSCAN));
    return () => (window.cancelIdleCallback ?? window.clearTimeout)(handle);
  }, [hasRows, overscan]);
  const drawn = useRef<Range | null>(null);
  const rangeExtractor = useCallback((range: Range) => {
    drawn.current = settledRange(range, drawn.current);
    return defaultRangeExtractor(drawn.current);
  }, []);
  /** Whether the observer's callback is under way: only there may a change draw rows at once. */
  const observed = useRef(false);
  const drawnLast = useRef(-1);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const virtualizer = useVirtualizer<HTMLDivElement, Element>({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_HEIGHT,
    getItemKey,
    rangeExtractor,
    measureElement: (element, entry, instance) => {
      if (entry && !observed.current) {
        observed.current = true;
        queueMicrotask(() => (observed.current = false));
      }
      return measureRow(element, entry, instance);
    },
    onChange: (instance) => {
      // The observer reports before the frame is painted: a row that its measures bring onto the
      // screen is drawn within that frame, so the space kept for it never shows empty.
      const shown = observed.current && !instance.isScrolling ? instance.calculateRange() : null;
      if (shown && shown.endIndex > drawnLast.current) flushSync(redraw);
    },
    // A card that scrolling brings in is drawn in slices between frames, so it does not hold up the scroll.
    useFlushSync: false,
    observeElementOffset: (instance, onOffset) => observeElementOffset(instance, (offset, scrolling) => startTransition(() => onOffset(offset, scrolling))),
    overscan,
    scrollMargin,
  });
  const items = virtualizer.getVirtualItems();
  usePhotosAhead(rows, items.at(0)?.index, items.at(-1)?.index, photoOf);
  const before = items.length > 0 ? items[0].start - scrollMargin : 0;
  const drawnHeight = useRef<number | null>(null);
  const shownBottom = (virtualizer.scrollOffset ?? 0) + (virtualizer.scrollRect?.height ?? 0) - scrollMargin;
  const height = heldHeight(virtualizer.getTotalSize(), drawnHeight.current, virtualizer.isScrolling, shownBottom);
  useLayoutEffect(() => {
    drawnHeight.current = height;
    drawnLast.current = items.at(-1)?.index ?? -1;
  });

  return (
    <div className="report-rows" role="list" style={{ height }}>
      {/* The drawn rows lie in the page's flow, below the space of the rows above them. */}
      <div style={{ paddingTop: before }}>
        {items.map((item) => (
          <div key={item.key} className="report-row" role="listitem" data-index={item.index} ref={virtualizer.measureElement} aria-posinset={item.index + 1} aria-setsize={rows.length}>
            <RowCard row={rows[item.index]} context={context} />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * A card redrawn only when its entry or what all cards share has changed: a card knows its
 * admission, not its place, so a new admission at the top redraws no other card.
 */
const RowCard = memo(function RowCard({ row, context }: { row: ReportRow; context: RowContext }) {
  const { Card, ...shared } = context;
  return <Card khodro={row.khodro} {...shared} />;
});
