/*
 * Checks when and in what order prefetching runs, using loaders that log their names and an idle
 * callback the test fires by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { prefetchWhenIdle, registerPages, type PageLoaders } from './page_registry';

/** Pages and prefetches that note when they are asked for; `idle` runs the browser's idle callbacks. */
function setUp(loginLoads = true) {
  const asked: string[] = [];
  const idle: Array<() => void> = [];
  // Queues the callback instead of running it, so the test decides when the browser is idle.
  vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
  const page = (name: string, ok = true) => () => {
    asked.push(name);
    return ok ? Promise.resolve({ default: () => null }) : Promise.reject(new Error('offline'));
  };
  // The prefetch list mixes a page name with plain loaders; the font one rejects, to show that the
  // list page is still fetched after it.
  registerPages({ PageLogin: page('login', loginLoads), PageMain: page('main') } as unknown as PageLoaders, [
    'PageMain',
    page('font', false),
    page('list'),
  ]);
  return { asked, idle };
}

/**
 * A zero timeout runs after the promise callbacks already queued.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('prefetching after the first page', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('waits for the page and for an idle moment, then fetches one after another, past a failure, once', async () => {
    const { asked, idle } = setUp();
    const done = prefetchWhenIdle('PageLogin');
    // This second call must add neither another idle callback nor repeated fetches.
    void prefetchWhenIdle('PageMain');
    await settle();
    expect(asked).toEqual(['login']);
    expect(idle).toHaveLength(1);
    idle[0]();
    await done;
    expect(asked).toEqual(['login', 'main', 'font', 'list']);
  });

  it('fetches nothing when the first page itself did not load', async () => {
    const { asked, idle } = setUp(false);
    // The promise resolves although the login loader rejected.
    await prefetchWhenIdle('PageLogin');
    expect(idle).toEqual([]);
    expect(asked).toEqual(['login']);
  });
});
