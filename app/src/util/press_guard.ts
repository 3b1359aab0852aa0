/** A press that comes sooner than this after the last accepted one is ignored. */
export const PRESS_GUARD_MS = 1000;

/**
 * Drops the second of two quick presses of an action button, so that an impatient double tap
 * sends one request. A clock set back never locks the button.
 */
export class PressGuard {
  private lastAccepted = 0;

  constructor(private readonly now: () => number = Date.now) {}

  /** Whether this press counts; a press that counts is remembered. */
  accept(): boolean {
    const at = this.now();
    const since = at - this.lastAccepted;
    if (since >= 0 && since < PRESS_GUARD_MS) return false;
    this.lastAccepted = at;
    return true;
  }
}
