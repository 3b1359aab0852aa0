import { Observable } from './observable';

/**
 * The one loading overlay of the application. It is a switch, not a counter:
 * the first request to finish hides it even if another one is still running.
 */
export const loadingVisible = new Observable(false);

export const loading = {
  show(): void {
    loadingVisible.set(true);
  },
  hide(): void {
    loadingVisible.set(false);
  },
  get isShowing(): boolean {
    return loadingVisible.value;
  },
};
