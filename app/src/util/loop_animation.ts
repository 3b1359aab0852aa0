/**
 * Busy indicators that turn without end, run through the Web Animations API.
 *
 * A CSS animation that repeats fires an event at each of its iterations, and
 * React listens at its root for every event it knows, that one included. While
 * anything in the document listens for it, the browser ticks every repeating
 * CSS animation on the main thread, frame after frame, although the compositor
 * draws it: the page then pays for a frame of style work every 17 ms for as
 * long as a spinner shows, which is when an answer is awaited and has to be
 * drawn. An animation started from script fires no such event, so the
 * compositor runs it alone.
 */

/** An element's animation, for as long as the element is in the document. */
export type LoopRef = (element: Element | null) => (() => void) | undefined;

/**
 * A ref that runs `keyframes` over and over on its element, and stops them when
 * the element goes. Made once per kind of indicator, so that React keeps the
 * same ref across redraws and the animation runs on undisturbed.
 */
export function loopRef(keyframes: Keyframe[], timing: { duration: number; delay?: number; easing?: string }): LoopRef {
  return (element) => {
    // Test documents and old engines have no animations: the indicator then stands still.
    if (!element || typeof element.animate !== 'function') return undefined;
    const animation = element.animate(keyframes, { ...timing, iterations: Infinity });
    return () => animation.cancel();
  };
}

/** A busy circle's animation: a full turn every `duration` ms, at an even speed. */
export function spinRef(duration: number): LoopRef {
  return loopRef([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], { duration, easing: 'linear' });
}

/** The busy circles of the splash, the print page and the list's next page: a turn a second. */
export const spinEverySecond = spinRef(1000);
