import { Khodro } from '../model/khodro';
import type { AdmissionListChanges } from './admission_list';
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
  /** The list's records, changed through their named operations. */
  admissions: AdmissionListChanges;
  /** Puts a changed admission in place of its card, found by its id: `admissions.replace`. */
  updateList(khodro: Khodro): void;
  /** Puts a new admission at the top of the list: `admissions.addAtTop`. */
  addToList(khodro: Khodro): void;
}

export const globals = {
  /** The admission being worked on. */
  khodro: new Khodro(),
  scaffoldMainKey: globalKey<ScaffoldMain>(),
  pageStep1Key: globalKey<PageStep1Handle>(),
  pageReportKey: globalKey<PageReportHandle>(),
};
