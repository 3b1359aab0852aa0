import { createElement, lazy, useState, type ComponentType, type ReactElement } from 'react';

export interface LazyComponent<P> {
  /** Draws the component, loading its code first if it is not in yet. */
  Component: ComponentType<P>;
  /** Loads the code (once), so that the component draws at once when it is first shown. */
  load(): Promise<void>;
}

/** How each lazy component tells what an element of it still waits for. */
const waits = new WeakMap<object, (props: object) => Promise<void> | null>();

/**
 * The load that an element's code still waits for before the element can be drawn at once,
 * or null when there is none (its code is in, or it is no lazy component). Should the load
 * fail, the element, drawn later, meets that same failure rather than trying again.
 */
export function codeToWaitFor(element: ReactElement): Promise<void> | null {
  const wait = waits.get(element.type as object);
  return wait ? wait(element.props as object) : null;
}

/**
 * A component whose code is loaded when it is first drawn or asked for. One whose code is in
 * already draws at once: a component that has to wait for its code shows nothing until it
 * is in, and React keeps that nothing on screen for a moment longer, so that a quick load
 * does not flash. Each drawn instance keeps the one way it started with, so it is never
 * drawn afresh and keeps its state. A failed load throws where the component is drawn, for
 * the error boundary around it.
 */
export function lazyComponent<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): LazyComponent<P> {
  let ready: ComponentType<P> | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const fetch = () =>
    (loading ??= load().then(
      (module) => {
        ready = module.default;
        return module;
      },
      (err: unknown) => {
        // A later call tries again, and so does a page opened later: the network may be back.
        // A lazy component keeps its failure for good, so later drawings get a new one.
        loading = null;
        deferred = lazy(fetch);
        throw err;
      },
    ));
  let deferred = lazy(fetch);
  // The lazy component each drawing started with, by its element's properties: React draws a
  // waiting element again, from scratch, once its code has come or failed, and it must then
  // meet the same failure (for its boundary), not start a new load, and another, for ever.
  const started = new WeakMap<P, ComponentType<P>>();
  function Component(props: P) {
    const [Type] = useState<ComponentType<P>>(() => {
      if (ready) return ready;
      if (!started.has(props)) started.set(props, deferred);
      return started.get(props)!;
    });
    return createElement(Type, props);
  }
  waits.set(Component, (props) => {
    if (ready) return null;
    const attempt = fetch();
    if (!started.has(props as P)) started.set(props as P, lazy(() => attempt));
    return attempt.then(() => {});
  });
  return { Component, load: () => fetch().then(() => {}) };
}
