/*
 * Checks the page stack without rendering anything: routes carry plain elements, and the
 * assertions read the stack's entries, their phases and the promises that opening returns.
 * Transitions run on a fake clock, so a closed page stays in `entries` as leaving until a test
 * moves the time on. The later groups play the part of the view by calling `discard` and `drawn`
 * themselves, and hold back a page's code to see what opening does meanwhile.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyComponent } from './lazy_component';
import { PageStack, TRANSITION_MS, type Route } from './page_stack';

/**
 * The name travels as the element's `id` property, which `names` reads back. The default 'slide'
 * makes a pushed page start as entering; 'none' would start it as shown.
 */
const route = (name: string, transition: Route['transition'] = 'slide'): Route => ({
  element: createElement('div', { id: name }),
  transition,
});
/**
 * Leaves out pages on their way out, so a closed page is gone from here at once, though `entries`
 * still holds it for the transition.
 */
const names = (stack: PageStack) => stack.entries.value.filter((e) => e.phase !== 'leaving').map((e) => (e.route.element.props as { id: string }).id);

describe('PageStack', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('pushes over the root, pops back, and never pops the root', async () => {
    const stack = new PageStack(route('main', 'none'));
    const closed = stack.push(route('a'));
    expect(names(stack)).toEqual(['main', 'a']);
    expect(stack.pop('done')).toBe(true);
    expect(names(stack)).toEqual(['main']);
    // The leaving page stays drawn for its transition, then goes.
    expect(stack.entries.value).toHaveLength(2);
    // Runs the removal timer, which also resolves `closed`; awaiting that promise before this
    // would hang, as the fake clock does not move by itself.
    vi.advanceTimersByTime(TRANSITION_MS);
    expect(stack.entries.value).toHaveLength(1);
    await expect(closed).resolves.toBe('done');
    expect(stack.pop()).toBe(false);
  });

  it('tells only the page directly below a closed page, and not on replace', () => {
    const stack = new PageStack(route('main', 'none'));
    const mainId = stack.top!.id;
    const didPopNext = vi.fn();
    stack.setDidPopNext(mainId, didPopNext);
    stack.push(route('step2'));
    stack.replace(route('step3'));
    expect(didPopNext).not.toHaveBeenCalled();
    expect(names(stack)).toEqual(['main', 'step3']);
    stack.push(route('photo'));
    stack.pop();
    // The page below the photo is step3, which has no handler; main, two below, must not hear of
    // it. The replaced step2 is still in `entries` as leaving but is not counted as a neighbour.
    expect(didPopNext).not.toHaveBeenCalled();
    stack.pop();
    expect(didPopNext).toHaveBeenCalledTimes(1);
  });

  it('resets to one page and closes every page above the root one by one', () => {
    const stack = new PageStack(route('main', 'none'));
    stack.push(route('a'));
    stack.push(route('b'));
    stack.popToRoot();
    expect(names(stack)).toEqual(['main']);
    stack.push(route('c'));
    stack.resetTo(route('login', 'standard'));
    expect(names(stack)).toEqual(['login']);
    vi.advanceTimersByTime(TRANSITION_MS);
    // Reads `entries` directly instead of through `names`, to show that the replaced pages are
    // really removed and not merely leaving.
    expect(stack.entries.value.map((e) => (e.route.element.props as { id: string }).id)).toEqual(['login']);
  });

  it('gives the back key to the top page only', () => {
    const stack = new PageStack(route('main', 'none'));
    const handler = vi.fn();
    stack.setBackHandler(stack.top!.id, handler);
    stack.push(route('a'));
    // The handler belongs to main's entry, not to the stack, so it is out of reach while another
    // page is on top and there again after the pop.
    expect(stack.top!.backHandler).toBeUndefined();
    stack.pop();
    stack.top!.backHandler!();
    expect(handler).toHaveBeenCalledOnce();
  });

  describe('a page that could not be drawn', () => {
    const ids = (stack: PageStack) => stack.entries.value.map((e) => e.id);

    it('is taken away at once, and the page below is not told, as nothing changed for it', async () => {
      const stack = new PageStack(route('main', 'none'));
      const didPopNext = vi.fn();
      stack.setDidPopNext(stack.top!.id, didPopNext);
      const closed = stack.push(route('info'));
      stack.discard(stack.top!.id);
      expect(names(stack)).toEqual(['main']);
      expect(stack.entries.value).toHaveLength(1);
      expect(didPopNext).not.toHaveBeenCalled();
      // Resolves with the clock standing still, because `discard` settles the promise itself
      // instead of through the removal timer.
      await expect(closed).resolves.toBeUndefined();
      expect(stack.failed).toBe(false);
    });

    // At 0 ms step2 is still in `entries` and the same entry is revived; at 300 ms it has been
    // removed, so a new entry is made from its route, with a new id.
    it.each([
      ['while it is still leaving, as itself', 0],
      ['after it has gone, afresh', TRANSITION_MS],
    ])('brings back the page it replaced %s', (_, elapsed) => {
      const stack = new PageStack(route('main', 'none'));
      stack.push(route('step2'));
      const step2 = stack.top!.id;
      stack.replace(route('step3'));
      vi.advanceTimersByTime(elapsed);
      stack.discard(stack.top!.id);
      expect(names(stack)).toEqual(['main', 'step2']);
      expect(stack.top!.id === step2).toBe(elapsed === 0);
      // Its removal is called off: it stays.
      vi.advanceTimersByTime(TRANSITION_MS);
      // In the 0 ms case the old removal timer has just fired; it finds its token cleared by
      // `discard` and leaves the page alone.
      expect(names(stack)).toEqual(['main', 'step2']);
      expect(stack.entries.value).toHaveLength(2);
      expect(stack.top!.phase).toBe('shown');
    });

    it('brings back nothing once it has been drawn', () => {
      const stack = new PageStack(route('main', 'none'));
      stack.push(route('step2'));
      stack.replace(route('step3'));
      // Forgets the replaced step2, so the `discard` that follows finds nothing to bring back even
      // though step2 is still leaving.
      stack.drawn(stack.top!.id);
      stack.discard(stack.top!.id);
      expect(names(stack)).toEqual(['main']);
    });

    it('brings back every page a reset replaced', () => {
      const stack = new PageStack(route('main', 'none'));
      stack.push(route('a'));
      stack.resetTo(route('login', 'standard'));
      // No live page lies below login, but it still remembers main and a, so both return and the
      // stack does not count as failed.
      stack.discard(stack.top!.id);
      expect(names(stack)).toEqual(['main', 'a']);
    });

    it('stays as the bottom page with nothing to bring back, and the stack counts as failed', () => {
      const stack = new PageStack(route('list', 'none'));
      const before = ids(stack);
      stack.discard(stack.top!.id);
      expect(ids(stack)).toEqual(before);
      expect(stack.failed).toBe(true);
    });
  });

  describe('a page whose code is not in yet', () => {
    /** A lazy page whose code comes when `arrive` is called, or fails with `fail`. */
    function slowPage() {
      // Both are assigned only when the loader runs, so the returned object wraps them in
      // functions that look them up when called.
      let arrive!: () => void;
      let fail!: () => void;
      const page = lazyComponent<{ id: string }>(
        () =>
          new Promise((resolve, reject) => {
            arrive = () => resolve({ default: () => null });
            fail = () => reject(new TypeError('Failed to fetch dynamically imported module'));
          }),
      );
      const slow = (id: string): Route => ({ element: createElement(page.Component, { id }), transition: 'slide' });
      return { slow, arrive: () => arrive(), fail: () => fail() };
    }

    it('is put in place, and starts its slide, once its code has come; or once it failed, to meet the failure', async () => {
      // Opening continues in the same way whether the code's promise is fulfilled or rejected, so
      // both outcomes must give the same stack.
      for (const outcome of ['arrive', 'fail'] as const) {
        const page = slowPage();
        const stack = new PageStack(route('main', 'none'));
        stack.push(route('step2'));
        void stack.replace(page.slow('step3'));
        // While the code is awaited nothing is added and step2 is not yet set leaving, so the user
        // keeps a page to look at.
        expect(names(stack)).toEqual(['main', 'step2']);
        page[outcome]();
        // The opening continues in promise callbacks, so the new page is not there right after the
        // call above.
        await vi.waitFor(() => expect(names(stack)).toEqual(['main', 'step3']));
        expect(stack.top!.phase).toBe('entering');
      }
    });

    it('is not opened when the top page has changed while its code came', async () => {
      const page = slowPage();
      const stack = new PageStack(route('main', 'none'));
      stack.push(route('list'));
      const opened = stack.push(page.slow('ledger'));
      // The back key, before the code came.
      stack.pop();
      page.arrive();
      // The top was list when the opening began and is main now, so the page is never added and
      // the promise completes with undefined.
      await expect(opened).resolves.toBeUndefined();
      expect(names(stack)).toEqual(['main']);
    });
  });
});
