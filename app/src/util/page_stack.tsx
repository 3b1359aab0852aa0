import { createContext, Suspense, useContext, useEffect, useRef, type ReactElement } from 'react';
import { Observable, useObservable } from './observable';
import './page_stack.css';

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
}

let nextEntryId = 1;

/**
 * A stack of pages. Pages below the top stay mounted and keep their state.
 * The application has one such stack for every page above the main page;
 * each tab of the main page has its own.
 */
export class PageStack {
  readonly entries = new Observable<readonly Entry[]>([]);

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

  /** Opens a page on top; completes with the result it is closed with. */
  push(route: Route): Promise<unknown> {
    return new Promise((resolve) => {
      const entry = this.makeEntry(route, route.transition === 'none' ? 'shown' : 'entering', resolve);
      this.entries.set([...this.entries.value, entry]);
      this.settle(entry);
    });
  }

  /** Puts a page in place of the top one. The page below is not told of it. */
  replace(route: Route): Promise<unknown> {
    const old = this.top;
    const promise = this.push(route);
    if (old) this.removeAfterTransition(old, route.transition, undefined);
    return promise;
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
    const old = this.live();
    const promise = this.push(route);
    for (const entry of old) this.removeAfterTransition(entry, route.transition, undefined);
    return promise;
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
    this.entries.set([...this.entries.value]);
    const remove = () => {
      this.entries.set(this.entries.value.filter((e) => e !== entry));
      entry.resolve(result);
    };
    if (transition === 'none') remove();
    else setTimeout(remove, TRANSITION_MS);
  }
}

interface PageEntryHandle {
  stack: PageStack;
  id: number;
}

const PageEntryContext = createContext<PageEntryHandle | null>(null);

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

/** Draws a stack: every page as a full-size layer, the covered ones hidden from touch. */
export function PageStackView({ stack }: { stack: PageStack }) {
  const entries = useObservable(stack.entries);
  const live = entries.filter((e) => e.phase !== 'leaving');
  const topId = live[live.length - 1]?.id;
  const topShown = live[live.length - 1]?.phase === 'shown';
  return (
    <>
      {entries.map((entry) => {
        const isTop = entry.id === topId;
        const covered = !isTop && entry.phase !== 'leaving';
        const classes = ['page-layer', `page-${entry.route.transition}`, `page-${entry.phase}`];
        // A covered page stays mounted (it keeps its state) but is out of sight once the top has arrived.
        if (covered && topShown) classes.push('page-covered');
        return (
          <div
            key={entry.id}
            className={classes.join(' ')}
            inert={!isTop || entry.phase === 'leaving'}
            data-page-id={entry.id}
          >
            <PageEntryContext.Provider value={{ stack, id: entry.id }}>
              <Suspense fallback={null}>{entry.route.element}</Suspense>
            </PageEntryContext.Provider>
          </div>
        );
      })}
    </>
  );
}
