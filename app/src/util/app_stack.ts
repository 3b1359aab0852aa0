import { PageStack } from './page_stack';

/**
 * The application-wide page stack, on which the splash, login and main pages lie. Apart from
 * the other globals, so that the splash and the login page can reach it without loading the
 * admission record's code.
 */
export const appStack = new PageStack();
