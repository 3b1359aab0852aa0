import { Khodro } from '../model/khodro';
import type { PageStack } from './page_stack';

export { appStack } from './app_stack';

/** A handle to a page that other code may reach while the page exists. */
export interface GlobalKey<T> {
  current: T | null;
}

export function globalKey<T>(): GlobalKey<T> {
  return { current: null };
}

/** What the main page's frame offers to pages that open over it. */
export interface ScaffoldMain {
  stack: PageStack;
}

export interface PageStep1Handle {
  restoreOldData(): void;
  unFocusFields(): void;
}

export interface PageReportHandle {
  unFocusFields(): void;
  /** Puts the current admission, as the page opened from a card left it, at that card's `index`. */
  updateList(index: number): void;
  /** Puts a new admission at the top of the list. */
  addToList(khodro: Khodro): void;
}

export const globals = {
  /** The admission being worked on. */
  khodro: new Khodro(),
  scaffoldMainKey: globalKey<ScaffoldMain>(),
  pageStep1Key: globalKey<PageStep1Handle>(),
  pageReportKey: globalKey<PageReportHandle>(),
};
