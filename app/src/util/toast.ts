import { Observable } from './observable';

export interface ToastItem {
  id: number;
  text: string;
  seconds: number;
}

export const toasts = new Observable<readonly ToastItem[]>([]);
let nextId = 1;

export function dismissToast(id: number): void {
  toasts.set(toasts.value.filter((t) => t.id !== id));
}

/**
 * Shows a toast and returns at once. The text is shown exactly as given:
 * callers turn digits into Persian digits themselves where they want them.
 */
export function showMessage(text: string, { seconds = 3 }: { seconds?: number } = {}): void {
  const item: ToastItem = { id: nextId++, text, seconds };
  toasts.set([...toasts.value, item]);
  setTimeout(() => dismissToast(item.id), seconds * 1000);
}
