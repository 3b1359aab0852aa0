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
 * drawn afresh and keeps its state.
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
        // A later call tries again: the network may be back.
        loading = null;
        throw err;
      },
    ));
  const Deferred = lazy(fetch);
  function Component(props: P) {
    const [Type] = useState<ComponentType<P>>(() => ready ?? Deferred);
    return createElement(Type, props);
  }
  return { Component, load: () => fetch().then(() => {}) };
}
