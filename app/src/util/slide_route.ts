import type { ReactElement } from 'react';
import type { Route } from './page_stack';

/** A page route with the application's slide transition. */
export function createRouteWithAnimation(element: ReactElement): Route {
  return { element, transition: 'slide' };
}
