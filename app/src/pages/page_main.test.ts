import { describe, expect, it } from 'vitest';
import { mainBackAction } from './page_main';

describe('back press on the main page', () => {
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
