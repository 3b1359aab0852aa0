/*
 * Drives a PageStack directly, with no rendering: each route carries a bare div whose id serves as
 * the page's name, and the tests read those ids back from the stack's entries. Fake timers replace
 * the transition delay, so a closed page lingers as a leaving entry until the clock is moved on by
 * TRANSITION_MS. Open pages are therefore checked apart from the entries that are still drawn.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStack, TRANSITION_MS, type Route } from './page_stack';

/**
 * Slides by default, so that closing takes the timed path; with 'none' the entry would be removed
 * at once and no leaving phase could be seen.
 */
const route = (name: string, transition: Route['transition'] = 'slide'): Route => ({
  element: createElement('div', { id: name }),
  transition,
});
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
    vi.advanceTimersByTime(TRANSITION_MS);
    expect(stack.entries.value).toHaveLength(1);
    // The result is delivered by the same timer callback that drops the entry, so awaiting it
    // before the clock moves would hang.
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
    // Closing the photo concerns step3, which set no handler; main is two levels down and must
    // hear nothing yet.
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
    // Until the clock moves, the entries are main, a, b, c and login, the first four leaving; one
    // transition later their timers have all run.
    expect(stack.entries.value.map((e) => (e.route.element.props as { id: string }).id)).toEqual(['login']);
  });

  it('gives the back key to the top page only', () => {
    const stack = new PageStack(route('main', 'none'));
    const handler = vi.fn();
    stack.setBackHandler(stack.top!.id, handler);
    stack.push(route('a'));
    expect(stack.top!.backHandler).toBeUndefined();
    stack.pop();
    stack.top!.backHandler!();
    expect(handler).toHaveBeenCalledOnce();
  });
});
