/*
 * Tests the main page's back-press decision and its tab refresh. mainBackAction is checked through
 * its arguments alone, the clock included, while onTabChanged and refreshTabPages act on the
 * shared globals, which the test fills with stubs first.
 */
import { describe, expect, it, vi } from 'vitest';
import { Khodro } from '../model/khodro';
import { AdmissionList } from '../util/admission_list';
import { globals } from '../util/globals';
import { mainBackAction, onTabChanged, refreshTabPages } from './page_main';

describe('back press on the main page', () => {
  // An open page on the tab goes first, then the return to tab 0, and only there does the time
  // count: 1999 ms after the last press exits, 2000 ms shows the hint again.
  it.each([
    { tab: 1, depth: 2, now: 5000, last: 0, action: 'closeTabPage' },
    { tab: 1, depth: 1, now: 5000, last: 4000, action: 'selectPazireshTab' },
    // The stored time starts at 0, so the first press always shows the hint.
    { tab: 0, depth: 1, now: 1_700_000_000_000, last: 0, action: 'showHint' },
    { tab: 0, depth: 1, now: 10_000 + 1999, last: 10_000, action: 'exit' },
    { tab: 0, depth: 1, now: 10_000 + 2000, last: 10_000, action: 'showHint' },
  ])('tab $tab, depth $depth, $now ms after $last: $action', ({ tab, depth, now, last, action }) => {
    expect(mainBackAction(tab, depth, now, last)).toBe(action);
  });
});

describe('tab change and return to the main page', () => {
  it('a tab change puts a fresh record in Util.khodro before step 1 reloads it; a closed page keeps it', () => {
    const seen: unknown[] = [];
    // Records the record in place at the moment of the call, which makes the order of swap and
    // reload visible.
    globals.pageStep1Key.current = { restoreOldData: () => seen.push(globals.khodro), unFocusFields: () => {} };
    const unFocus = vi.fn();
    const admissions = new AdmissionList();
    globals.pageReportKey.current = { unFocusFields: unFocus, admissions, updateList: admissions.replace, addToList: admissions.addAtTop };
    const halfEntered = new Khodro();
    globals.khodro = halfEntered;

    refreshTabPages();
    expect(seen).toEqual([halfEntered]);

    onTabChanged();
    expect(globals.khodro).not.toBe(halfEntered);
    // Had the reload run before the swap, this entry would be halfEntered.
    expect(seen[1]).toBe(globals.khodro);
    // Two calls in total, over the refresh and the tab change together.
    expect(unFocus).toHaveBeenCalledTimes(2);

    // Before the list's first visit its key reaches nothing, and that is fine.
    globals.pageReportKey.current = null;
    expect(() => onTabChanged()).not.toThrow();
  });
});
