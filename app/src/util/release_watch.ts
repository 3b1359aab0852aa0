import { dialogs } from './dialogs';
import { loadingVisible } from './loading';
import type { Observable } from './observable';
import type { PageStack } from './page_stack';
import { showMessage } from './toast';
import { typedDataHeld } from './typed_data';

// A window runs the release it was opened with until it reloads. The service keeps serving
// the files of the last few releases (see app/build/releases.ts), so a window rarely misses
// one; should a file of its release be gone all the same, because the service serves a
// release that no longer holds it, the window takes the new release by reloading itself.
// It does so only where a reload loses nothing: one page on screen and settled, no dialog,
// no request under way, nothing typed (a field with text, an admission in the wizard).
// Until then it says that the new version comes when the user has finished, each time a
// file is missed, and the page that did not open ends in the connection toast as any failed
// load does.

/** Told once when a new release is waiting for the user to finish. */
export const MSG_NEW_RELEASE = 'نسخهٔ تازهٔ برنامه آماده است؛ پس از پایان کار شما، برنامه خودبه‌خود تازه می‌شود.';

/** How long the notice stays: long enough to read it twice. */
const NOTICE_SECONDS = 8;

export interface ReleaseWatchOptions {
  /** The address of this release's entry script, as the served page names it. */
  entry: string;
  /** The application's page stack, on which every page lies. */
  stack: PageStack;
  /** The page the service serves now, as text; rejects where it cannot be had. */
  servedPage: () => Promise<string>;
  reload: () => void;
}

/**
 * Whether a served page belongs to another release than the one whose entry script is
 * given. An answer that is no page of the application (a proxy's error page) says nothing.
 */
export function isOtherRelease(page: string, entry: string): boolean {
  if (!/<script\b[^>]*\btype="module"/.test(page)) return false;
  return !page.includes(`src="${entry}"`);
}

export class ReleaseWatch {
  private state: 'running' | 'checking' | 'replaced' | 'reloading' = 'running';
  private pending: ReturnType<typeof setTimeout> | undefined;
  private unwatch: Array<() => void> = [];

  constructor(private readonly options: ReleaseWatchOptions) {}

  /**
   * A file of this release could not be fetched. The network may be down, which the served
   * page tells apart from a new release: only a page naming another entry script is one.
   */
  codeMissing(): void {
    if (this.state === 'replaced') this.tell();
    if (this.state !== 'running') return;
    this.state = 'checking';
    this.options.servedPage().then(
      (page) => {
        if (!isOtherRelease(page, this.options.entry)) {
          this.state = 'running';
          return;
        }
        this.state = 'replaced';
        const watched: Array<Observable<unknown>> = [this.options.stack.entries, dialogs, loadingVisible, typedDataHeld];
        this.unwatch = watched.map((source) => source.subscribe(() => this.soon()));
        this.tell();
      },
      () => {
        this.state = 'running';
      },
    );
  }

  /** Whether a reload now would lose nothing the user has done. */
  atRest(): boolean {
    const pages = this.options.stack.entries.value;
    return pages.length === 1 && pages[0].phase === 'shown' && dialogs.value.length === 0 && !loadingVisible.value && !typedDataHeld.value;
  }

  /**
   * Looks once the change under way has run its course: a page that takes over from another
   * (a wizard step from the one before it) holds its data by then.
   */
  private soon(): void {
    if (this.pending !== undefined) return;
    this.pending = setTimeout(() => {
      this.pending = undefined;
      this.decide();
    }, 0);
  }

  /** Reloads now if that loses nothing, else says that the new version comes later. */
  private tell(): void {
    this.decide(() => showMessage(MSG_NEW_RELEASE, { seconds: NOTICE_SECONDS }));
  }

  private decide(otherwise = () => {}): void {
    if (this.state !== 'replaced') return;
    if (!this.atRest()) return otherwise();
    this.state = 'reloading';
    for (const stop of this.unwatch) stop();
    this.options.reload();
  }
}

/**
 * Watches for files of this release that cannot be fetched: Vite's loader of lazily loaded
 * code tells of every one with "vite:preloadError", and the failure still reaches the code
 * that asked, which says so (the connection toast). Only a built application has releases.
 */
export function startReleaseWatch(entry: string, stack: PageStack): ReleaseWatch {
  const watch = new ReleaseWatch({
    entry,
    stack,
    servedPage: async () => {
      const response = await fetch(new URL('/', location.href), { cache: 'no-store', credentials: 'omit' });
      if (!response.ok) throw new Error(`status ${response.status}`);
      return response.text();
    },
    reload: () => location.reload(),
  });
  window.addEventListener('vite:preloadError', () => watch.codeMissing());
  return watch;
}
