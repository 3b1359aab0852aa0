/*
 * Drives ReleaseWatch with a served page, a reload and a clock of the test's own, on a real
 * PageStack and the real dialogs, overlay and typed data. A test reports a missing file through
 * codeMissing, then lets time pass with settle so that the promise for the served page, the page
 * transition and the timer of the watch can all run. What counts is whether and when reload was
 * called, and how often the notice went to the toasts.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogs, show2BottonsDialog } from './dialogs';
import { loading } from './loading';
import { PageStack, TRANSITION_MS } from './page_stack';
import { isOtherRelease, MSG_NEW_RELEASE, ReleaseWatch } from './release_watch';
import { toasts } from './toast';
import { holdTypedData } from './typed_data';

const ENTRY = '/assets/index-AAAAAAAA.js';
const page = (entry: string) => `<!doctype html><head><script type="module" crossorigin src="${entry}"></script></head>`;

describe('isOtherRelease', () => {
  // The error page does not name the entry script either, but without a module script it is no
  // page of the application and gives false.
  it.each([
    ['the page of this release', page(ENTRY), false],
    ['the page of another release', page('/assets/index-BBBBBBBB.js'), true],
    ["a proxy's error page", '<html><body>502 Bad Gateway</body></html>', false],
  ])('%s: %s', (_, served, other) => {
    expect(isOtherRelease(served, ENTRY)).toBe(other);
  });
});

describe('the reload that takes a new release', () => {
  let stack: PageStack;
  let reload: ReturnType<typeof vi.fn<() => void>>;
  let release: () => void;
  beforeEach(() => {
    // The watch looks again by a 0 ms timer after a change, and pages move for TRANSITION_MS, so
    // both have to run on the fake clock.
    vi.useFakeTimers();
    toasts.set([]);
    stack = new PageStack({ element: createElement('main'), transition: 'none' });
    reload = vi.fn<() => void>();
    release = () => {};
  });
  // A test that fails half way has not let go of its hold, and the shared dialogs, overlay and
  // typed data would carry it into the next test.
  afterEach(() => {
    release();
    dialogs.set([]);
    loading.hide();
    vi.useRealTimers();
  });

  const watching = (served: () => Promise<string>) => new ReleaseWatch({ entry: ENTRY, stack, servedPage: served, reload });
  /** A page transition, and the look the watch takes right after a change. */
  const settle = () => vi.advanceTimersByTimeAsync(TRANSITION_MS + 1);
  const notices = () => toasts.value.filter((t) => t.text === MSG_NEW_RELEASE).length;

  it.each([
    ['the network is down', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the same release is served', async () => page(ENTRY)],
  ])('does not reload when %s, and looks again at the next missing file', async (_, served) => {
    const servedPage = vi.fn(served);
    const watch = watching(servedPage);
    watch.codeMissing();
    await settle();
    watch.codeMissing();
    await settle();
    expect(reload).not.toHaveBeenCalled();
    // Two calls show that a rejection and an unchanged page both put the watch back to running; in
    // any other state codeMissing would not ask again.
    expect(servedPage).toHaveBeenCalledTimes(2);
  });

  it('reloads at once where nothing would be lost', async () => {
    watching(async () => page('/assets/index-BBBBBBBB.js')).codeMissing();
    await settle();
    expect(reload).toHaveBeenCalledOnce();
    expect(notices()).toBe(0);
  });

  // Each hold starts one obstacle and returns the function that ends it; void and the comma only
  // fit the two steps into one expression.
  it.each<[string, () => () => void]>([
    ['a text field holds text', () => holdTypedData()],
    ['a dialog is open', () => (void show2BottonsDialog('?', () => {}, () => {}), () => dialogs.set([]))],
    ['a request is under way', () => (loading.show(), () => loading.hide())],
    ['a page lies over the main page', () => (void stack.push({ element: createElement('info'), transition: 'slide' }), () => stack.pop())],
  ])('waits while %s, says so at each file found missing, and reloads once that is over', async (_, hold) => {
    release = hold();
    const servedPage = vi.fn(async () => page('/assets/index-BBBBBBBB.js'));
    const watch = watching(servedPage);
    watch.codeMissing();
    await settle();
    expect(notices()).toBe(1);
    // Other changes meanwhile say nothing.
    const stopHolding = holdTypedData();
    // In the text field case another hold is still open here, so letting go of this one must not
    // count as nothing typed.
    stopHolding();
    await settle();
    expect(notices()).toBe(1);
    watch.codeMissing();
    await settle();
    expect(reload).not.toHaveBeenCalled();
    expect(notices()).toBe(2);
    // The release is known by then: the page is not asked for again.
    expect(servedPage).toHaveBeenCalledOnce();

    release();
    release = () => {};
    await settle();
    expect(reload).toHaveBeenCalledOnce();
  });

  it('never reloads while the wizard holds the admission, from one step to the next', async () => {
    // Step 2 over the main page, then step 3 in its place: each step holds the admission while it is drawn.
    const stepHolds: Array<() => void> = [];
    const openStep = (name: string, replace: boolean) => {
      const route = { element: createElement(name), transition: 'slide' as const };
      void (replace ? stack.replace(route) : stack.push(route));
      stepHolds.push(holdTypedData());
    };
    openStep('step2', false);
    watching(async () => page('/assets/index-BBBBBBBB.js')).codeMissing();
    await settle();
    // Step 3 takes its hold before step 2 lets go, so at no moment is nothing held.
    openStep('step3', true);
    // The step it replaced lets go as it leaves.
    stepHolds.shift()!();
    await settle();
    expect(reload).not.toHaveBeenCalled();

    // The wizard closes: the admission is in, or given up.
    stack.pop();
    stepHolds.shift()!();
    // Not while the last step is still sliding away.
    await vi.advanceTimersByTimeAsync(TRANSITION_MS - 1);
    // The data is already let go by now, so the leaving page alone holds the reload back.
    expect(reload).not.toHaveBeenCalled();
    await settle();
    expect(reload).toHaveBeenCalledOnce();
  });
});
