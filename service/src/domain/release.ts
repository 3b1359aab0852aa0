import { asciiDigits, type UpdateNoticeJson } from '@zarouk/protocol';
import type { Kysely } from 'kysely';
import type { AppRelease, Database } from '../db/schema.js';
import { InputError } from './errors.js';

const NO_UPDATE: UpdateNoticeJson = Object.freeze({ dblVersion: 0, strUrl: '', strTozihat: '' });

export interface ReleaseFields {
  version: string;
  url: string;
  notes: string;
}

const RELEASE_VERSION = /^(\d{1,6})(?:\.(\d{1,6}))?$/;

/** [major, minor] of a version text; an app's "1.2.7" reads as [1, 2], and anything unreadable as [0, 0]. */
export function majorMinor(version: string): [number, number] {
  const ascii = asciiDigits(version.trim());
  const match = ascii.match(/^(\d+)(?:\.(\d+))?/);
  return match ? [Number(match[1]), Number(match[2] ?? 0)] : [0, 0];
}

function isNewer(release: string, app: string): boolean {
  const [rMajor, rMinor] = majorMinor(release);
  const [aMajor, aMinor] = majorMinor(app);
  return rMajor !== aMajor ? rMajor > aMajor : rMinor > aMinor;
}

/**
 * The update notice every list answer carries under "Update", for an app reporting
 * `versionApp`: the release when it is newer, compared as major.minor numbers (so 1.10 is
 * newer than 1.9); else zero with empty texts. The app only looks at the sign of "dblVersion".
 */
export function updateNotice(release: AppRelease | undefined, versionApp: string): UpdateNoticeJson {
  if (!release || !isNewer(release.version, versionApp)) return NO_UPDATE;
  return { dblVersion: Number(release.version), strUrl: release.url, strTozihat: release.notes };
}

/**
 * The address the update check opens for an app reporting `versionApp`: the release's, when
 * it is newer (as updateNotice compares); undefined when the app is up to date or nothing is
 * announced.
 */
export function updateLink(release: AppRelease | undefined, versionApp: string): string | undefined {
  return release && isNewer(release.version, versionApp) ? release.url : undefined;
}

export async function getRelease(db: Kysely<Database>): Promise<AppRelease | undefined> {
  return db.selectFrom('app_release').selectAll().where('id', '=', 1).executeTakeFirst();
}

/** Makes this the current release, replacing any earlier one. */
export async function setRelease(db: Kysely<Database>, fields: ReleaseFields): Promise<AppRelease> {
  const match = fields.version.match(RELEASE_VERSION);
  if (!match || (Number(match[1]) === 0 && Number(match[2] ?? 0) === 0)) {
    throw new InputError(`The version must be major.minor in digits, above 0.0 (e.g. 1.2), got "${fields.version}"`);
  }
  let url: URL | undefined;
  try {
    url = new URL(fields.url);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    throw new InputError(`The address must be an http(s) address, got "${fields.url}"`);
  }
  const row: AppRelease = { id: 1, version: fields.version, url: fields.url, notes: fields.notes.trim(), set_at: new Date().toISOString() };
  const { id: _id, ...changes } = row;
  await db.insertInto('app_release').values(row).onConflict((oc) => oc.column('id').doUpdateSet(changes)).execute();
  return row;
}

/** Withdraws the current release; answers whether there was one. */
export async function clearRelease(db: Kysely<Database>): Promise<boolean> {
  const result = await db.deleteFrom('app_release').executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
