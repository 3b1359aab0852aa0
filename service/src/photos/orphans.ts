import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { PhotoStore } from './store.js';

// A submission writes its photos before the row that names them commits, and removes them
// again when it does not; a process killed in between (kill -9, a power cut) leaves photos
// that nothing names, and nothing would ever serve or remove. They are looked for at start.
// A photo younger than the grace is left alone: it may belong to a submission that another
// process, or another machine on a shared photo folder, is committing at this moment.

/** How old an unnamed photo must be before it is taken for a leftover. */
export const ORPHAN_GRACE_MS = 10 * 60_000;
/** Names looked up in the database at a time. */
const CHUNK = 500;

/** Removes the photos older than the grace that no admission names; answers how many. */
export async function removeUnnamedPhotos(db: Kysely<Database>, photos: PhotoStore, now = new Date()): Promise<number> {
  const stored = await photos.storedBefore(new Date(now.getTime() - ORPHAN_GRACE_MS));
  let removed = 0;
  for (let i = 0; i < stored.length; i += CHUNK) {
    const names = stored.slice(i, i + CHUNK);
    const named = new Set((await db.selectFrom('admission_photo').select('name').where('name', 'in', names).execute()).map((r) => r.name));
    const unnamed = names.filter((name) => !named.has(name));
    await photos.remove(unnamed);
    removed += unnamed.length;
  }
  return removed;
}
