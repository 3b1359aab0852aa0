import type { Kysely } from 'kysely';
import type { Database, Workshop } from '../db/schema.js';
import { defaultInfoHtml } from '../html/info_text.js';
import { replaceInfoPictures, withPictureAddresses, type InfoPicture } from '../photos/info_pictures.js';
import { InputError } from './errors.js';
import { withinLength } from './text_length.js';

// The information page of a workshop: a text its administrator writes as HTML, or else the
// default that explains the app and the workshop's options. The app sanitises whatever it
// shows, so the text is kept as written, but for its pictures from other sites, which are kept
// with it and named by their addresses under the service; what it may hold is the app's
// rule, not repeated here.

/** Far beyond any information page, and small enough to send on every opening of it. */
export const INFO_MAX_LENGTH = 100_000;

/** The text the information page shows for the workshop; its pictures' addresses under `base`, when given. */
export async function infoHtml(db: Kysely<Database>, workshop: Workshop, base?: string): Promise<string> {
  const own = await getInfoText(db, workshop.id);
  if (own === undefined) return defaultInfoHtml(workshop);
  return base === undefined ? own : withPictureAddresses(own, base);
}

/** The text an administrator set for the workshop; undefined while it has the default. */
export async function getInfoText(db: Kysely<Database>, workshopId: number): Promise<string | undefined> {
  const row = await db.selectFrom('workshop_info').select('html').where('workshop_id', '=', workshopId).executeTakeFirst();
  return row?.html;
}

/** Checks a text before its pictures are fetched for it. */
export function checkInfoText(text: string): void {
  if (text.trim() === '') throw new InputError('The information text is empty; to show the default text again, use info:clear');
  if (!withinLength(text, INFO_MAX_LENGTH)) throw new InputError(`The information text may have at most ${INFO_MAX_LENGTH} characters`);
}

/** Replaces the workshop's information text, and its pictures by the text's own (none, unless given). */
export async function setInfoText(db: Kysely<Database>, workshopId: number, text: string, at = new Date(), pictures: readonly InfoPicture[] = []): Promise<void> {
  checkInfoText(text);
  const row = { workshop_id: workshopId, html: text, set_at: at.toISOString() };
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('workshop_info')
      .values(row)
      .onConflict((oc) => oc.column('workshop_id').doUpdateSet({ html: row.html, set_at: row.set_at }))
      .execute();
    await replaceInfoPictures(trx, workshopId, pictures, at);
  });
}

/** Goes back to the default text, without pictures; answers whether the workshop had one of its own. */
export async function clearInfoText(db: Kysely<Database>, workshopId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await replaceInfoPictures(trx, workshopId, [], new Date());
    const result = await trx.deleteFrom('workshop_info').where('workshop_id', '=', workshopId).executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  });
}
