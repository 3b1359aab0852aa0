import type { Kysely } from 'kysely';
import type { Database, Workshop } from '../db/schema.js';
import { defaultInfoHtml } from '../html/info_text.js';
import { InputError } from './errors.js';
import { withinLength } from './text_length.js';

// The information page of a workshop: a text its administrator writes as HTML, or else the
// default that explains the app and the workshop's options. The app sanitises whatever it
// shows, so the text is kept as written; what it may hold is the app's rule, not repeated here.

/** Far beyond any information page, and small enough to send on every opening of it. */
export const INFO_MAX_LENGTH = 100_000;

/** The text the information page shows for the workshop. */
export async function infoHtml(db: Kysely<Database>, workshop: Workshop): Promise<string> {
  return (await getInfoText(db, workshop.id)) ?? defaultInfoHtml(workshop);
}

/** The text an administrator set for the workshop; undefined while it has the default. */
export async function getInfoText(db: Kysely<Database>, workshopId: number): Promise<string | undefined> {
  const row = await db.selectFrom('workshop_info').select('html').where('workshop_id', '=', workshopId).executeTakeFirst();
  return row?.html;
}

/** Replaces the workshop's information text. */
export async function setInfoText(db: Kysely<Database>, workshopId: number, text: string, at = new Date()): Promise<void> {
  if (text.trim() === '') throw new InputError('The information text is empty; to show the default text again, use info:clear');
  if (!withinLength(text, INFO_MAX_LENGTH)) throw new InputError(`The information text may have at most ${INFO_MAX_LENGTH} characters`);
  const row = { workshop_id: workshopId, html: text, set_at: at.toISOString() };
  await db
    .insertInto('workshop_info')
    .values(row)
    .onConflict((oc) => oc.column('workshop_id').doUpdateSet({ html: row.html, set_at: row.set_at }))
    .execute();
}

/** Goes back to the default text; answers whether the workshop had one of its own. */
export async function clearInfoText(db: Kysely<Database>, workshopId: number): Promise<boolean> {
  const result = await db.deleteFrom('workshop_info').where('workshop_id', '=', workshopId).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
