import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { checkInfoText, setInfoText } from '../domain/workshop_info.js';
import { takePictures, type PictureOutcome } from '../photos/info_pictures.js';
import { fetchPicture, type FetchedPicture } from '../photos/picture_fetch.js';

/**
 * Sets a workshop's information text with its pictures from other sites fetched and kept:
 * the text is checked first, so that nothing is fetched for a text that would be refused.
 * Answers what became of each picture.
 */
export async function setInfoTextWithPictures(
  db: Kysely<Database>,
  workshopId: number,
  text: string,
  options: { allowPrivate: boolean; fetch?: (address: string) => Promise<FetchedPicture> },
): Promise<PictureOutcome[]> {
  checkInfoText(text);
  const fetch = options.fetch ?? ((address: string) => fetchPicture(address, { allowPrivate: options.allowPrivate }));
  const { html, pictures, outcomes } = await takePictures(text, fetch);
  await setInfoText(db, workshopId, html, new Date(), pictures);
  return outcomes;
}

/** A line for each picture: where it is kept, or why it was left out. */
export function pictureLines(outcomes: readonly PictureOutcome[]): { stored: string[]; leftOut: string[] } {
  return {
    stored: outcomes.filter((o) => o.stored).map((o) => `Picture ${o.source} kept as ${o.stored}\n`),
    leftOut: outcomes.filter((o) => o.leftOut).map((o) => `Picture ${o.source} left out of the text: ${o.leftOut}\n`),
  };
}
