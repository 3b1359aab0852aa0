import type { Migration } from 'kysely';
import * as m0001 from './0001_workshops_sessions.js';
import * as m0002 from './0002_admissions_catalogue.js';

/** Every migration, in order. Names sort in the order they must run. */
export const migrations: Record<string, Migration> = {
  '0001_workshops_sessions': m0001,
  '0002_admissions_catalogue': m0002,
};
