/*
 * Holds one current value and calls its listeners when that value is replaced; the hook redraws a
 * React component on the same signal.
 */
import { useSyncExternalStore } from 'react';

/** A value that React views and plain modules can both watch. */
export class Observable<T> {
  private listeners = new Set<() => void>();
  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set(next: T): void {
    // Changing an object in place and setting it again notifies nobody; pass a new one.
    if (Object.is(next, this.current)) return;
    this.current = next;
    // Loops over a copy, so a listener added during the round waits for the next change.
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * An arrow property stays bound when React calls it bare.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export function useObservable<T>(source: Observable<T>): T {
  return useSyncExternalStore(source.subscribe, () => source.value);
}
