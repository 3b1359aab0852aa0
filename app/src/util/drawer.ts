/** The side drawer's one handle, whichever page hosts it. */
export const DRAWER_MENU_ID = 'main-drawer';
export const DRAWER_CLASS = 'drawer';

interface MenuElement extends HTMLElement {
  open(animated?: boolean): Promise<boolean>;
  close(animated?: boolean): Promise<boolean>;
}

type DrawerState = 'closed' | 'opening' | 'open' | 'closing';

let state: DrawerState = 'closed';
let opened: (() => void) | null = null;
let openedPromise: Promise<void> = Promise.resolve();

function menu(): MenuElement | null {
  return document.querySelector<MenuElement>(`ion-menu.${DRAWER_CLASS}`);
}

/** The menu's own events keep the state, so a press during an animation is not lost. */
export const drawerEvents = {
  onIonWillOpen: () => {
    state = 'opening';
    openedPromise = new Promise((resolve) => (opened = resolve));
  },
  onIonDidOpen: () => {
    state = 'open';
    opened?.();
  },
  onIonWillClose: () => {
    state = 'closing';
  },
  onIonDidClose: () => {
    state = 'closed';
    opened?.();
  },
};

export const drawer = {
  open: async (): Promise<void> => void (await menu()?.open()),
  /** Closes the drawer, waiting for an opening animation to finish first. */
  close: async (): Promise<void> => {
    if (state === 'opening') await openedPromise;
    if (state === 'open') await menu()?.close();
  },
  /** Open, or on its way open: either way the back key closes it. */
  isOpen: (): boolean => state === 'opening' || state === 'open',
};
