import type { Locator, Page } from '@playwright/test';
import { expect, nextFrames } from './fixtures';

// The admission list keeps only the cards near the screen in the document. Each row says
// where it stands in the list and how long the list is, so a scenario reads the list's
// length from any row, and reaches a card further down by scrolling to it, as a user would.

function scroller(page: Page): Locator {
  return page.getByTestId('report-scroll');
}

function rows(page: Page): Locator {
  return page.getByTestId('page-report').getByRole('listitem');
}

/** The list holds `count` admissions: its rows say so, or, for none, there is no row. */
export async function expectListed(page: Page, count: number): Promise<void> {
  if (count === 0) await expect(rows(page)).toHaveCount(0);
  else await expect(rows(page).first()).toHaveAttribute('aria-setsize', String(count));
}

/** The positions (from 0) of the rows now in the document. */
async function drawnIndexes(page: Page): Promise<number[]> {
  return rows(page).evaluateAll((els) => els.map((el) => Number(el.getAttribute('aria-posinset')) - 1));
}

/** Scrolls the list until the card at `index` is drawn, and brings it into view. */
export async function cardAt(page: Page, index: number): Promise<Locator> {
  const row = rows(page).and(page.locator(`[aria-posinset="${index + 1}"]`));
  for (let step = 0; (await row.count()) === 0; step++) {
    expect(step, `card ${index} reached`).toBeLessThan(200);
    const drawn = await drawnIndexes(page);
    const down = drawn.length === 0 || index > Math.max(...drawn);
    await scroller(page).evaluate((el, down) => el.scrollBy({ top: (down ? 1 : -1) * el.clientHeight * 0.8 }), down);
    await nextFrames(page);
  }
  await row.scrollIntoViewIfNeeded();
  return row.getByTestId('khodro-card');
}

export interface ListedCard {
  state: string;
  headerColor: string;
}

/** Every card of the list, in the list's order: its state and its header's colour. Scrolls through the list and back to its top. */
export async function everyCard(page: Page): Promise<ListedCard[]> {
  return scroller(page).evaluate(async (el) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const drawn = () => Array.from(el.querySelectorAll('[role=listitem]'), (row) => row.getAttribute('aria-posinset')).join();
    // The rows follow the scroll within a few frames: waits until they have stopped changing.
    const frames = async () => {
      for (let last = '', same = 0, n = 0; same < 2 && n < 60; n++) {
        await frame();
        const now = drawn();
        same = now === last ? same + 1 : 0;
        last = now;
      }
    };
    const seen = new Map<number, { state: string; headerColor: string }>();
    el.scrollTo({ top: 0 });
    await frames();
    for (let step = 0; step < 500; step++) {
      let size = 0;
      for (const row of Array.from(el.querySelectorAll('[role=listitem]'))) {
        const card = row.querySelector('[data-testid=khodro-card]')!;
        size = Number(row.getAttribute('aria-setsize'));
        seen.set(Number(row.getAttribute('aria-posinset')) - 1, {
          state: card.getAttribute('data-state')!,
          headerColor: getComputedStyle(card.querySelector('[data-testid=khodro-card-header]')!).backgroundColor,
        });
      }
      if (seen.size >= size) {
        el.scrollTo({ top: 0 });
        await frames();
        return Array.from({ length: size }, (_, i) => seen.get(i)!);
      }
      el.scrollBy({ top: el.clientHeight * 0.8 });
      await frames();
    }
    throw new Error('the end of the list was not reached');
  });
}
