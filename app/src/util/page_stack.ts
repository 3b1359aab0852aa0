import { createContext, useContext, useEffect, useRef, type ReactElement } from 'react';
import { codeToWaitFor } from './lazy_component';
import { Observable } from './observable';

/** How a page comes and goes: the application's slide, the platform's standard one, or none. */
export type Transition = 'slide' | 'standard' | 'none';

/** A page with the transition it is shown with. */
export interface Route {
  element: ReactElement;
  transition: Transition;
}

/** The duration of every page transition, both ways. */
export const TRANSITION_MS = 300;

type Phase = 'entering' | 'shown' | 'leaving';

interface Entry {
  readonly id: number;
  readonly route: Route;
  phase: Phase;
  resolve: (result: unknown) => void;
  backHandler?: () => void;
  didPopNext?: () => void;
  /** The pages this one was put in place of, until it has been drawn: brought back should it fail first. */
  replaced?: Entry[];
  /** The removal under way, if any; a page brought back cancels it. */
  removal?: object;
}

let nextEntryId = 1;

/**
 * A stack of pages. Pages below the top stay mounted and keep their state.
 * The application has one such stack for every page above the main page;
 * each tab of the main page has its own.
 */
export class PageStack {
  readonly entries = new Observable<readonly Entry[]>([]);
  private bottomFailed = false;

  constructor(root?: Route) {
    if (root) this.entries.set([this.makeEntry(root, 'shown')]);
  }

  get length(): number {
    return this.live().length;
  }

  /** The page that receives the back key. */
  get top(): Entry | undefined {
    const live = this.live();
    return live[live.length - 1];
  }

  /** Whether the bottom page could not be drawn and nothing was there to take its place: it is drawn as nothing. */
  get failed(): boolean {
    return this.bottomFailed;
  }

  /** Opens a page on top; completes with the result it is closed with. */
  push(route: Route): Promise<unknown> {
    return this.open(route, () => {});
  }

  /** Puts a page in place of the top one. The page below is not told of it. */
  replace(route: Route): Promise<unknown> {
    return this.open(route, (entry, before) => {
      const old = before[before.length - 1];
      if (old) {
        entry.replaced = [old];
        this.removeAfterTransition(old, route.transition, undefined);
      }
    });
  }

  /** Closes the top page. The bottom page is never closed this way. */
  pop(result?: unknown): boolean {
    const live = this.live();
    if (live.length < 2) return false;
    const leaving = live[live.length - 1];
    this.removeAfterTransition(leaving, leaving.route.transition, result);
    live[live.length - 2].didPopNext?.();
    return true;
  }

  /** Closes every page above the bottom one. */
  popToRoot(): void {
    while (this.pop()) {
      /* one page at a time, so each page below is told in turn */
    }
  }

  /** Leaves the given page as the only one. */
  resetTo(route: Route): Promise<unknown> {
    return this.open(route, (entry, old) => {
      entry.replaced = old;
      for (const replaced of old) this.removeAfterTransition(replaced, route.transition, undefined);
    });
  }

  /** The page has been drawn: it stays in place of the pages it replaced, whatever comes later. */
  drawn(id: number): void {
    const entry = this.entries.value.find((e) => e.id === id);
    if (entry) entry.replaced = undefined;
  }

  /**
   * Takes away a page that could not be drawn, at once. The page below is not told, since
   * nothing changed for it: it shows as it was. Should the page have failed before it was
   * ever drawn, the pages it was put in place of come back (afresh where they had gone
   * already). A bottom page with nothing to bring back stays, drawn as nothing, and the
   * stack counts as failed.
   */
  discard(id: number): void {
    const entry = this.entries.value.find((e) => e.id === id);
    if (!entry) return;
    const back = entry.replaced ?? [];
    const below = this.live().filter((e) => e !== entry);
    if (back.length === 0 && below.length === 0) {
      this.bottomFailed = true;
      return;
    }
    entry.phase = 'leaving';
    const entries = [...this.entries.value];
    const at = entries.indexOf(entry);
    const returning = back.map((old) => {
      if (!entries.includes(old)) return this.makeEntry(old.route, 'shown');
      old.removal = undefined;
      old.phase = 'shown';
      return null;
    });
    entries.splice(at, 1, ...returning.filter((e): e is Entry => e !== null));
    this.entries.set(entries);
    entry.resolve(undefined);
  }

  setBackHandler(id: number, handler: (() => void) | undefined): void {
    const entry = this.entries.value.find((e) => e.id === id);
    if (entry) entry.backHandler = handler;
  }

  setDidPopNext(id: number, handler: (() => void) | undefined): void {
    const entry = this.entries.value.find((e) => e.id === id);
    if (entry) entry.didPopNext = handler;
  }

  private live(): Entry[] {
    return this.entries.value.filter((e) => e.phase !== 'leaving');
  }

  private makeEntry(route: Route, phase: Phase, resolve: (r: unknown) => void = () => {}): Entry {
    return { id: nextEntryId++, route, phase, resolve };
  }

  /**
   * Adds the page, and then `put` does with the pages that were there (top last) what the
   * opening asks. A page whose code is not in yet is added once it is, so that it slides in
   * drawn rather than as an empty sheet that fills at the end of the slide; its code failing
   * to come, it is added all the same and meets the failure as it is drawn. Should the top
   * page have changed meanwhile (the back key, another page opened), it is not opened at all.
   */
  private open(route: Route, put: (entry: Entry, before: Entry[]) => void): Promise<unknown> {
    const start = () => {
      const before = this.live();
      const { entry, promise } = this.add(route);
      put(entry, before);
      return promise;
    };
    const waiting = codeToWaitFor(route.element);
    if (!waiting) return start();
    const top = this.top;
    return new Promise<unknown>((resolve) => {
      const go = () => resolve(this.top === top ? start() : undefined);
      waiting.then(go, go);
    });
  }

  private add(route: Route): { entry: Entry; promise: Promise<unknown> } {
    let resolve!: (result: unknown) => void;
    const promise = new Promise<unknown>((done) => (resolve = done));
    const entry = this.makeEntry(route, route.transition === 'none' ? 'shown' : 'entering', resolve);
    this.entries.set([...this.entries.value, entry]);
    this.settle(entry);
    return { entry, promise };
  }

  private settle(entry: Entry): void {
    if (entry.phase !== 'entering') return;
    setTimeout(() => {
      if (entry.phase === 'entering') {
        entry.phase = 'shown';
        this.entries.set([...this.entries.value]);
      }
    }, TRANSITION_MS);
  }

  private removeAfterTransition(entry: Entry, transition: Transition, result: unknown): void {
    entry.phase = 'leaving';
    const removal = {};
    entry.removal = removal;
    this.entries.set([...this.entries.value]);
    const remove = () => {
      if (entry.removal !== removal) return;
      this.entries.set(this.entries.value.filter((e) => e !== entry));
      entry.resolve(result);
    };
    if (transition === 'none') remove();
    else setTimeout(remove, TRANSITION_MS);
  }
}

export interface PageEntryHandle {
  stack: PageStack;
  id: number;
}

/** The page an element is drawn in: `PageStackView` provides it to each of its pages. */
export const PageEntryContext = createContext<PageEntryHandle | null>(null);

/** The stack and entry of the page that renders this hook. */
export function usePageEntry(): PageEntryHandle {
  const handle = useContext(PageEntryContext);
  if (!handle) throw new Error('usePageEntry outside a page stack');
  return handle;
}

/** Lets the page handle the back key itself while it is the top page. */
export function useBackHandler(handler: () => void): void {
  const { stack, id } = usePageEntry();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    stack.setBackHandler(id, () => latest.current());
    return () => stack.setBackHandler(id, undefined);
  }, [stack, id]);
}

/** Tells the page when the page directly above it has been closed. */
export function useDidPopNext(handler: () => void): void {
  const { stack, id } = usePageEntry();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    stack.setDidPopNext(id, () => latest.current());
    return () => stack.setDidPopNext(id, undefined);
  }, [stack, id]);
}
