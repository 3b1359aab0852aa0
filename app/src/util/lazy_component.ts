import { createElement, lazy, useState, type ComponentType } from 'react';

export interface LazyComponent<P> {
  /** Draws the component, loading its code first if it is not in yet. */
  Component: ComponentType<P>;
  /** Loads the code (once), so that the component draws at once when it is first shown. */
  load(): Promise<void>;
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
  return { Component, load: () => fetch().then(() => {}) };
}
