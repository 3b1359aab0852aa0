import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

/** How a text left the application: the share sheet, the clipboard, or not at all. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

/**
 * Hands plain text to the platform's share sheet. A browser without one gets
 * the text on its clipboard instead, and the caller tells the user so.
 */
export async function shareText(text: string): Promise<ShareOutcome> {
  if (Capacitor.isNativePlatform()) {
    try {
      await Share.share({ text });
      return 'shared';
    } catch {
      return 'failed';
    }
  }
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
      return 'shared';
    } catch (error) {
      // The user closing the sheet is not a failure worth a message.
      if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
    }
  }
  try {
    await navigator.clipboard.writeText(text);
    return 'copied';
  } catch {
    return 'failed';
  }
}
