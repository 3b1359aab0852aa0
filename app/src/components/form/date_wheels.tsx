import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { convertToFarsiNumbers } from '@zarouk/protocol';
import type { JalaliDate } from '../../util/jalali';
import './date_wheels.css';

/** Height of one row of a wheel; the wheel shows three. */
const ROW = 34;
/** A pointer that moves less than this between down and up taps rather than drags. */
const TAP_SLOP = 6;
/** How quickly a fling slows down, per millisecond. */
const FRICTION = 0.0035;
/** A fling slower than this, in rows per millisecond, comes to rest. */
const REST_SPEED = 0.002;

/** The value `steps` places on from `value` on a wheel of min…max that runs round: past the last comes the first. */
export function turnWheel(value: number, steps: number, min: number, max: number): number {
  const span = max - min + 1;
  return min + ((((value - min + steps) % span) + span) % span);
}

/** How a key turns a wheel: by one, by five, or to an end; null for keys it ignores. */
export function wheelKeyTarget(key: string, value: number, min: number, max: number): number | null {
  switch (key) {
    case 'ArrowUp':
      return turnWheel(value, 1, min, max);
    case 'ArrowDown':
      return turnWheel(value, -1, min, max);
    case 'PageUp':
      return turnWheel(value, 5, min, max);
    case 'PageDown':
      return turnWheel(value, -5, min, max);
    case 'Home':
      return min;
    case 'End':
      return max;
    default:
      return null;
  }
}

export interface NumberWheelProps {
  value: number;
  min: number;
  max: number;
  /** What a screen reader calls the wheel: day, month or year. */
  label: string;
  onChange: (value: number) => void;
}

interface Drag {
  pointerId: number;
  startY: number;
  startValue: number;
  moved: boolean;
  /** The latest positions, for the speed of a fling. */
  trail: Array<{ y: number; t: number }>;
}

/**
 * A vertical wheel of numbers that runs round: the chosen value in the middle, its neighbours
 * above (smaller) and below (larger). A finger or the mouse drags it, with a fling; a tap on a
 * neighbour, the mouse wheel or the arrow keys turn it by one. Screen readers know it as a spin
 * button and hear the value as it changes.
 */
export function NumberWheel({ value, min, max, label, onChange }: NumberWheelProps) {
  const [offset, setOffset] = useState(0);
  const [settling, setSettling] = useState(false);
  const drag = useRef<Drag | null>(null);
  const fling = useRef<number | null>(null);
  const element = useRef<HTMLDivElement | null>(null);
  // The latest props for the handlers that outlive a render (the fling, the wheel listener).
  const latest = useRef({ value, min, max, onChange });
  latest.current = { value, min, max, onChange };

  const stopFling = () => {
    if (fling.current !== null) cancelAnimationFrame(fling.current);
    fling.current = null;
  };
  useEffect(() => stopFling, []);

  /** Shows the wheel `distance` pixels past `from`: whole rows change the value, the rest is the offset. */
  const moveTo = (from: number, distance: number) => {
    const steps = Math.round(-distance / ROW);
    const next = turnWheel(from, steps, latest.current.min, latest.current.max);
    setOffset(distance + steps * ROW);
    if (next !== latest.current.value) latest.current.onChange(next);
  };

  const settle = () => {
    setSettling(true);
    setOffset(0);
  };

  const turnBy = (steps: number) => {
    stopFling();
    const { value: now, min: lo, max: hi } = latest.current;
    latest.current.onChange(turnWheel(now, steps, lo, hi));
  };

  // A wheel listener that may keep the page from scrolling needs to be a non-passive one.
  useEffect(() => {
    const el = element.current;
    if (!el) return;
    let pending = 0;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      pending += e.deltaMode === WheelEvent.DOM_DELTA_PIXEL ? e.deltaY / ROW : Math.sign(e.deltaY);
      const steps = Math.trunc(pending);
      if (steps === 0) return;
      pending -= steps;
      turnBy(steps);
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, []);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    stopFling();
    e.currentTarget.setPointerCapture(e.pointerId);
    setSettling(false);
    drag.current = { pointerId: e.pointerId, startY: e.clientY - offset, startValue: value, moved: false, trail: [{ y: e.clientY, t: e.timeStamp }] };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const distance = e.clientY - d.startY;
    if (Math.abs(distance) > TAP_SLOP) d.moved = true;
    if (!d.moved) return;
    d.trail.push({ y: e.clientY, t: e.timeStamp });
    if (d.trail.length > 5) d.trail.shift();
    moveTo(d.startValue, distance);
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.moved) {
      // A tap on the row above or below turns the wheel to it.
      const box = e.currentTarget.getBoundingClientRect();
      const row = Math.floor((e.clientY - box.top) / (box.height / 3));
      settle();
      if (row !== 1) turnBy(row < 1 ? -1 : 1);
      return;
    }
    const first = d.trail[0];
    const last = d.trail[d.trail.length - 1];
    const elapsed = last.t - first.t;
    let speed = elapsed > 0 ? (last.y - first.y) / elapsed : 0;
    if (Math.abs(speed) / ROW < REST_SPEED * 10) {
      settle();
      return;
    }
    // The fling carries the wheel on, slowing down, and then rests on the nearest row.
    let distance = e.clientY - d.startY;
    let previous = performance.now();
    const step = (now: number) => {
      const dt = Math.min(32, now - previous);
      previous = now;
      distance += speed * dt;
      speed *= Math.max(0, 1 - FRICTION * dt);
      moveTo(d.startValue, distance);
      if (Math.abs(speed) / ROW < REST_SPEED) {
        fling.current = null;
        settle();
        return;
      }
      fling.current = requestAnimationFrame(step);
    };
    fling.current = requestAnimationFrame(step);
  };

  const onPointerCancel = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId !== e.pointerId) return;
    drag.current = null;
    settle();
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const target = wheelKeyTarget(e.key, value, min, max);
    if (target === null) return;
    e.preventDefault();
    stopFling();
    settle();
    if (target !== value) onChange(target);
  };

  const rows = [-2, -1, 0, 1, 2].map((k) => ({ k, n: turnWheel(value, k, min, max) }));
  const text = convertToFarsiNumbers(String(value));
  return (
    <div
      ref={element}
      className="number-wheel"
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-valuetext={text}
      data-value={value}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onKeyDown={onKeyDown}
    >
      <div
        className={`number-wheel-track${settling ? ' number-wheel-settling' : ''}`}
        style={{ transform: `translateY(${offset}px)` }}
        onTransitionEnd={() => setSettling(false)}
        aria-hidden="true"
      >
        {rows.map(({ k, n }) => (
          <div key={k} className={`number-wheel-row${k === 0 ? ' number-wheel-current' : ''}`} style={{ top: (k + 2) * ROW }}>
            {convertToFarsiNumbers(String(n))}
          </div>
        ))}
      </div>
    </div>
  );
}

export interface DateWheelsProps {
  date: JalaliDate;
  /** The years the year wheel offers, lowest and highest. */
  years: readonly [number, number];
  onChange: (date: JalaliDate) => void;
}

/**
 * Day, month and year wheels, from the right as a Persian date is read. They are independent:
 * day 31 goes with any month, and the service judges whether the date exists.
 */
export function DateWheels({ date, years, onChange }: DateWheelsProps) {
  const [year, month, day] = date;
  return (
    <div className="date-wheels" dir="rtl" role="group" aria-label="تاریخ">
      <NumberWheel label="روز" value={day} min={1} max={31} onChange={(d) => onChange([year, month, d])} />
      <span className="date-wheels-slash">/</span>
      <NumberWheel label="ماه" value={month} min={1} max={12} onChange={(m) => onChange([year, m, day])} />
      <span className="date-wheels-slash date-wheels-slash-year">/</span>
      <NumberWheel label="سال" value={year} min={years[0]} max={years[1]} onChange={(y) => onChange([y, month, day])} />
    </div>
  );
}
