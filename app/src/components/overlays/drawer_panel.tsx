import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { drawer, settlesOpen, type Release } from '../../util/drawer';
import { giveFocusBack, keepTabInside } from '../../util/modal_focus';
import './drawer_panel.css';

/** A touch that starts this close to the screen's right edge can pull the drawer out. */
const EDGE_PX = 20;
/** How far a finger moves before its touch is a drag (or a scroll), not a tap. */
const SLOP_PX = 10;
/** A full opening or closing; a partial one takes its share of it. */
const MOVE_MS = 250;

interface Drag {
  id: number;
  startX: number;
  startY: number;
  fromOpen: boolean;
  width: number;
  lastX: number;
  lastTime: number;
  velocity: number;
  fraction: number;
  release: Release | null;
}

export interface DrawerPanelProps {
  /** The accessible name of the drawer. */
  label: string;
  /** The id of the hosting page's content, kept out of reach while the drawer is out. */
  contentId: string;
  children: ReactNode;
}

/**
 * The side drawer's panel, over a scrim, on the right edge of its hosting page.
 * It follows a finger from that edge and back, closes on a tap on the scrim and
 * on Escape, keeps the focus inside while it is out and gives it back on closing.
 */
export function DrawerPanel({ label, contentId, children }: DrawerPanelProps) {
  const root = useRef<HTMLDivElement>(null);
  const scrim = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const position = useRef(0);
  const dragged = useRef(false);

  useEffect(() => {
    const rootEl = root.current!;
    const scrimEl = scrim.current!;
    const panelEl = panel.current!;
    const host = rootEl.parentElement!;

    // How far out the panel is, 1 fully, as the transform that puts it there.
    const slid = (fraction: number) => `translateX(${(1 - fraction) * 100}%)`;
    const place = (fraction: number) => {
      position.current = fraction;
      panelEl.style.transform = slid(fraction);
      scrimEl.style.opacity = String(fraction);
    };

    const detach = drawer.attach({
      async moveTo(open) {
        const from = position.current;
        const to = open ? 1 : 0;
        const still = matchMedia('(prefers-reduced-motion: reduce)').matches;
        const duration = still ? 0 : MOVE_MS * Math.abs(to - from);
        place(to);
        if (duration === 0) return;
        // The end position is already set underneath: the animations only play the way there.
        const timing = { duration, easing: open ? 'cubic-bezier(0, 0, 0.2, 1)' : 'cubic-bezier(0.4, 0, 1, 1)' };
        const moves = [
          panelEl.animate([{ transform: slid(from) }, { transform: slid(to) }], timing),
          scrimEl.animate([{ opacity: from }, { opacity: to }], timing),
        ];
        await Promise.all(moves.map((m) => m.finished)).catch(() => {});
      },
    });

    let opener: Element | null = null;
    const showState = () => {
      const shown = drawer.state.value !== 'closed';
      const content = document.getElementById(contentId);
      if (shown && rootEl.style.visibility !== 'visible') {
        opener = document.activeElement;
        rootEl.style.visibility = 'visible';
        if (content) content.inert = true;
        panelEl.focus({ preventScroll: true });
      } else if (!shown && rootEl.style.visibility === 'visible') {
        rootEl.style.visibility = 'hidden';
        if (content) content.inert = false;
        giveFocusBack(opener, panelEl);
        opener = null;
      }
    };
    const unsubscribe = drawer.state.subscribe(showState);

    let drag: Drag | null = null;
    const onStart = (e: TouchEvent) => {
      if (drag || e.touches.length !== 1) return;
      const t = e.touches[0];
      const state = drawer.state.value;
      const fromEdge = state === 'closed' && t.clientX >= host.getBoundingClientRect().right - EDGE_PX;
      const onDrawer = state === 'open' && rootEl.contains(e.target as Node);
      if (!fromEdge && !onDrawer) return;
      dragged.current = false;
      drag = {
        id: t.identifier,
        startX: t.clientX,
        startY: t.clientY,
        fromOpen: onDrawer,
        width: panelEl.offsetWidth || 1,
        lastX: t.clientX,
        lastTime: e.timeStamp,
        velocity: 0,
        fraction: position.current,
        release: null,
      };
    };
    const touchOf = (e: TouchEvent) => drag && Array.from(e.changedTouches).find((t) => t.identifier === drag!.id);
    const onMove = (e: TouchEvent) => {
      const t = touchOf(e);
      if (!drag || !t) return;
      const dx = t.clientX - drag.startX;
      const dy = t.clientY - drag.startY;
      if (!drag.release) {
        if (Math.abs(dy) > SLOP_PX && Math.abs(dy) >= Math.abs(dx)) {
          drag = null; // a scroll
          return;
        }
        if (Math.abs(dx) <= SLOP_PX) return;
        // The drawer may have moved meanwhile (the back key): then this touch is not its drag.
        drag.release = drawer.state.value === (drag.fromOpen ? 'open' : 'closed') ? drawer.grab() : null;
        if (!drag.release) {
          drag = null;
          return;
        }
        dragged.current = true;
      }
      if (e.cancelable) e.preventDefault();
      // The drawer opens leftwards from the right edge.
      const fraction = Math.min(1, Math.max(0, (drag.fromOpen ? 1 : 0) - dx / drag.width));
      const elapsed = e.timeStamp - drag.lastTime;
      if (elapsed > 0) drag.velocity = 0.6 * ((drag.lastX - t.clientX) / elapsed) + 0.4 * drag.velocity;
      drag.lastX = t.clientX;
      drag.lastTime = e.timeStamp;
      drag.fraction = fraction;
      place(fraction);
    };
    const onEnd = (e: TouchEvent) => {
      if (!drag || !touchOf(e)) return;
      const { release, fraction, velocity } = drag;
      drag = null;
      if (release) void release(e.type === 'touchend' ? settlesOpen(fraction, velocity) : fraction >= 0.5);
    };

    host.addEventListener('touchstart', onStart, { capture: true, passive: true });
    host.addEventListener('touchmove', onMove, { capture: true, passive: false });
    host.addEventListener('touchend', onEnd, { capture: true });
    host.addEventListener('touchcancel', onEnd, { capture: true });
    return () => {
      host.removeEventListener('touchstart', onStart, { capture: true });
      host.removeEventListener('touchmove', onMove, { capture: true });
      host.removeEventListener('touchend', onEnd, { capture: true });
      host.removeEventListener('touchcancel', onEnd, { capture: true });
      // Whatever is moving ends now, so nobody waits on a drawer that is gone.
      if (drag?.release) void drag.release(false);
      drag = null;
      for (const moving of [...panelEl.getAnimations(), ...scrimEl.getAnimations()]) moving.cancel();
      unsubscribe();
      detach();
      const content = document.getElementById(contentId);
      if (content) content.inert = false;
    };
  }, [contentId]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      void drawer.close();
      return;
    }
    keepTabInside(e.nativeEvent, panel.current!);
  };

  return (
    <div ref={root} className="drawer-root">
      <div
        ref={scrim}
        className="drawer-scrim"
        onClick={() => {
          // The tap that ends a drag is not a tap on the scrim.
          if (!dragged.current) void drawer.close();
          dragged.current = false;
        }}
      />
      <div ref={panel} className="drawer-panel" role="dialog" aria-modal="true" aria-label={label} tabIndex={-1} onKeyDown={onKeyDown}>
        {children}
      </div>
    </div>
  );
}
