import { exitApp, onNativeBackButton } from '../platform/system';
import { closeTopOverlay } from './closable_overlays';
import { dismissTopDialog } from './dialogs';
import { drawer } from './drawer';
import type { PageStack } from './page_stack';

/**
 * The one back-key service. On a native build it listens to the platform's
 * back key; on the web it keeps a guard entry in the session history and
 * turns the browser's back into a back press. Either way a press closes the
 * topmost dialog, a bottom sheet or the drawer first, and otherwise goes to
 * the top page.
 */
export class BackButtonService {
  private busy = false;

  constructor(private readonly stack: PageStack) {}

  start(): void {
    if (onNativeBackButton(() => void this.press())) return;
    const guard = { zaroukGuard: true };
    history.pushState(guard, '');
    window.addEventListener('popstate', () => {
      history.pushState(guard, '');
      void this.press();
    });
  }

  async press(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      if (dismissTopDialog()) return;
      if (closeTopOverlay()) return;
      if (drawer.isOpen()) {
        await drawer.close();
        return;
      }
      const top = this.stack.top;
      if (top?.backHandler) top.backHandler();
      else if (!this.stack.pop()) exitApp();
    } finally {
      this.busy = false;
    }
  }
}
