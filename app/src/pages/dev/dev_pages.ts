import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/**
 * Pages for looking at and testing the building blocks on their own, opened as
 * "/?dev=<name>". They exist only in builds made with VITE_DEV_PAGES=1 (the
 * end-to-end build); a production build leaves them out entirely.
 */
export const DEV_PAGES: Record<string, LazyExoticComponent<ComponentType>> = {
  photo: lazy(() => import('./page_dev_photo')),
  elements: lazy(() => import('./page_dev_elements')),
  cards: lazy(() => import('./page_dev_cards')),
};

export function devPageFromLocation(): LazyExoticComponent<ComponentType> | null {
  if (import.meta.env.VITE_DEV_PAGES !== '1') return null;
  const name = new URLSearchParams(location.search).get('dev');
  return (name && DEV_PAGES[name]) || null;
}
