import { Observable } from './observable';

/** A run of text in the information dialog. */
export interface InfoSpan {
  text: string;
  bold?: boolean;
  color?: string;
}

/** How a dialog was closed: by one of its buttons, or otherwise (a tap outside, the back key). */
export type DialogRole = 'yes' | 'no' | 'close' | 'dismiss';

export interface DialogState {
  title: string;
  /** Plain text or styled runs; never markup. */
  body: string | readonly InfoSpan[];
  buttons: ReadonlyArray<{ text: string; role: DialogRole }>;
  close: (role: DialogRole) => void;
}

/** The open dialogs, the topmost last; drawn by the overlay host. */
export const dialogs = new Observable<readonly DialogState[]>([]);

function openDialog(options: Omit<DialogState, 'close'>): Promise<DialogRole> {
  return new Promise((resolve) => {
    const state: DialogState = {
      ...options,
      close: (role) => {
        if (!dialogs.value.includes(state)) return;
        dialogs.set(dialogs.value.filter((d) => d !== state));
        resolve(role);
      },
    };
    dialogs.set([...dialogs.value, state]);
  });
}

/**
 * The yes/no dialog. Each button first closes the dialog and only then runs its
 * action, so an action that opens or closes a page acts on the page beneath.
 * A tap outside or the back key closes it and runs neither action.
 * Completes with true after "بله", false after "خیر", undefined otherwise.
 */
export async function show2BottonsDialog(
  message: string,
  onNo: () => void,
  onYes: () => void,
  { strTitleMessage = '' }: { strTitleMessage?: string } = {},
): Promise<boolean | undefined> {
  const role = await openDialog({
    title: strTitleMessage,
    body: message,
    buttons: [
      { text: 'بله', role: 'yes' },
      { text: 'خیر', role: 'no' },
    ],
  });
  if (role === 'yes') {
    onYes();
    return true;
  }
  if (role === 'no') {
    onNo();
    return false;
  }
  return undefined;
}

/** The information dialog that lists an admission's services. Completes when it has closed. */
export async function showInfoDialog(spans: readonly InfoSpan[]): Promise<void> {
  await openDialog({ title: 'لیست خدمات', body: spans, buttons: [{ text: 'بستن', role: 'close' }] });
}

/** Closes the topmost dialog as the back key does. Answers whether there was one. */
export function dismissTopDialog(): boolean {
  const top = dialogs.value[dialogs.value.length - 1];
  top?.close('dismiss');
  return top !== undefined;
}
