/** The side drawer's one handle, whichever page hosts it. */
export const DRAWER_MENU_ID = 'main-drawer';

interface MenuElement extends HTMLElement {
  open(animated?: boolean): Promise<boolean>;
  close(animated?: boolean): Promise<boolean>;
  isOpen(): Promise<boolean>;
}

function menu(): MenuElement | null {
  return document.querySelector<MenuElement>(`ion-menu[menu-id="${DRAWER_MENU_ID}"]`);
}

export const drawer = {
  open: async (): Promise<void> => void (await menu()?.open()),
  close: async (): Promise<void> => void (await menu()?.close()),
  isOpen: async (): Promise<boolean> => (await menu()?.isOpen()) ?? false,
};
