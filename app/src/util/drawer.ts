import { Observable } from './observable';

/** Where the drawer is: shut, moving (animated or under a finger) or fully out. */
export type DrawerState = 'closed' | 'opening' | 'open' | 'closing';

/** The drawn drawer: moves its panel, from wherever it is, to fully open or fully closed. */
export interface DrawerView {
  moveTo(open: boolean): Promise<void>;
}

/** What a finger's release asks of the drawer: the side it is let go towards. */
export type Release = (open: boolean) => Promise<void>;

/**
 * The side drawer's one controller, whichever page hosts it. Every movement,
 * animated or dragged, is awaited before the next starts, so a back press that
 * comes during the opening animation closes the drawer once it is out rather
 * than being lost.
 */
export class DrawerController {
  readonly state = new Observable<DrawerState>('closed');
  private view: DrawerView | null = null;
  private moving: Promise<void> | null = null;

  /** The drawn drawer registers itself; the returned function unregisters it. */
  attach(view: DrawerView): () => void {
    this.view = view;
    return () => {
      if (this.view !== view) return;
      this.view = null;
      this.moving = null;
      this.state.set('closed');
    };
  }

  async open(): Promise<void> {
    await this.idle();
    if (this.state.value === 'closed') await this.move(true);
  }

  /** Closes the drawer, waiting for a movement under way (an opening, a drag) to finish first. */
  async close(): Promise<void> {
    await this.idle();
    if (this.state.value === 'open') await this.move(false);
  }

  /** Open, or on its way open: either way the back key closes it. */
  isOpen(): boolean {
    return this.state.value === 'opening' || this.state.value === 'open';
  }

  /**
   * A finger takes hold of the panel. Answers how to let go of it, or null when
   * the drawer is already moving. While it is held from closed it counts as opening.
   */
  grab(): Release | null {
    if (this.moving || !this.view) return null;
    let done!: () => void;
    this.moving = new Promise((resolve) => (done = resolve));
    if (this.state.value === 'closed') this.state.set('opening');
    let released = false;
    return async (open) => {
      if (released) return;
      released = true;
      try {
        await this.run(open);
      } finally {
        this.moving = null;
        done();
      }
    };
  }

  private async idle(): Promise<void> {
    while (this.moving) await this.moving;
  }

  private async move(open: boolean): Promise<void> {
    if (!this.view) return;
    const moving = this.run(open).finally(() => {
      if (this.moving === moving) this.moving = null;
    });
    this.moving = moving;
    await moving;
  }

  private async run(open: boolean): Promise<void> {
    const view = this.view;
    if (!view) return;
    this.state.set(open ? 'opening' : 'closing');
    try {
      await view.moveTo(open);
    } finally {
      if (this.view === view) this.state.set(open ? 'open' : 'closed');
    }
  }
}

/** A release at least this fast, in pixels per millisecond, goes the way it was flung. */
const FLING_SPEED = 0.3;

/**
 * Where a drag let go of ends: a fling goes its way, otherwise the nearer end wins.
 * `fraction` is how far out the panel is (1 fully open), `velocity` how fast it
 * was moving outwards at the release.
 */
export function settlesOpen(fraction: number, velocity: number): boolean {
  if (Math.abs(velocity) >= FLING_SPEED) return velocity > 0;
  return fraction >= 0.5;
}

/** The application's drawer. */
export const drawer = new DrawerController();
