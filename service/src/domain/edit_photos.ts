import { createHash } from 'node:crypto';
import type { PhotoStage } from '../db/schema.js';
import type { PhotoStore } from '../photos/store.js';
import type { AdmissionRecord } from './admissions.js';

// What an edit that changes the photos sends: in "arrEncodedImage" the whole new set, the
// photos it keeps sent again as the bytes it fetched from their addresses, new ones after
// them; in "arrImages" the addresses it fetched, in their order. A photo it could not fetch
// is "" at its place. The new list is read back from that: a photo sent again is the stored
// photo with those bytes (kept under its address, not stored twice), and a "" keeps the
// stored photos it may stand for, so that a failed download never deletes a photo.

/** A stored photo of the admission the edit was given, with a digest of its bytes. */
export interface SeenPhoto {
  name: string;
  stage: PhotoStage;
  /** Undefined when its file cannot be read: then nothing sent can be it. */
  digest: string | undefined;
}

/** A photo of the sent list: its bytes, or null for a "" entry. */
export type SentPhoto = { bytes: Buffer; digest: string } | null;

export const digestOf = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * The new photo list, each entry a stored photo that stays or the bytes of a new one.
 *
 * Sent photos are matched to `seen` (the stored photos in the order the edit fetched them) by
 * their bytes, each stored photo at most once, in order. A "" entry stands for the stored
 * photos that nothing matched between the matched neighbours of its place: which of them the
 * user deleted and which failed to download cannot be told apart, so all of them stay.
 * Stored photos with no "" near them and matched by nothing were deleted by the user.
 */
export function planPhotos(seen: readonly SeenPhoto[], sent: readonly SentPhoto[]): Array<SeenPhoto | Buffer> {
  const used = new Set<number>();
  let cursor = 0;
  const matched = sent.map((photo) => {
    if (!photo) return undefined;
    const same = seen.flatMap((s, j) => (s.digest === photo.digest && !used.has(j) ? [j] : []));
    const j = same.find((k) => k >= cursor) ?? same[0];
    if (j !== undefined) {
      used.add(j);
      cursor = j + 1;
    }
    return j;
  });

  const plan: Array<SeenPhoto | Buffer> = [];
  sent.forEach((photo, i) => {
    const j = matched[i];
    if (j !== undefined) plan.push(seen[j]);
    else if (photo) plan.push(photo.bytes);
    else {
      const before = matched.slice(0, i).findLast((k) => k !== undefined) ?? -1;
      const after = matched.slice(i + 1).find((k) => k !== undefined) ?? seen.length;
      for (let k = before + 1; k < after; k++) {
        if (used.has(k)) continue;
        used.add(k);
        plan.push(seen[k]);
      }
    }
  });
  return plan;
}

const PHOTO_ADDRESS = /\/photos\/([0-9a-f]{32})\.jpg$/;

export interface IntakePlan {
  /** The intake photos stored when the plan was made, in order: the edit applies only to these. */
  basis: string[];
  /** The new photos to store. */
  added: Buffer[];
  /** How many intake photos the edit leaves. */
  size: number;
  /** The new intake list, given the names the added photos were stored under. */
  intake(addedNames: readonly string[]): string[];
}

/**
 * The edit's new intake photos. The discharge photos are the discharge's own record and stay
 * as they are; a sent photo that is one of them only marks its place. Stored photos that the
 * edit never fetched (added meanwhile by another device) stay too, after the others. An address
 * that names no photo of this admission counts for nothing.
 */
export async function planIntakePhotos(
  store: PhotoStore,
  record: AdmissionRecord,
  addresses: readonly string[],
  photos: readonly string[],
): Promise<IntakePlan> {
  const stored = new Map(record.photos.map((p) => [p.name, p]));
  const named = addresses.map((a) => a.match(PHOTO_ADDRESS)?.[1]).filter((n): n is string => n !== undefined && stored.has(n));
  const names = [...new Set(named)];
  const seen = await Promise.all(
    names.map(async (name): Promise<SeenPhoto> => {
      const bytes = await store.read(name);
      return { name, stage: stored.get(name)!.stage, digest: bytes && digestOf(bytes) };
    }),
  );
  const sent = photos.map((p): SentPhoto => {
    if (p === '') return null;
    const bytes = store.decode(p);
    return { bytes, digest: digestOf(bytes) };
  });
  const intake = record.photos.filter((p) => p.stage === 'intake').map((p) => p.name);
  const entries = [
    ...planPhotos(seen, sent).filter((e) => Buffer.isBuffer(e) || e.stage === 'intake'),
    ...intake.filter((name) => !names.includes(name)),
  ];
  const added = entries.filter((e): e is Buffer => Buffer.isBuffer(e));
  return {
    basis: intake,
    added,
    size: entries.length,
    intake(addedNames) {
      let next = 0;
      return entries.map((e) => (Buffer.isBuffer(e) ? addedNames[next++] : typeof e === 'string' ? e : e.name));
    },
  };
}
