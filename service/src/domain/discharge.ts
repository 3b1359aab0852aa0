import { MAX_PHOTOS } from '@zarouk/protocol';
import type { Kysely } from 'kysely';
import type { Database, Workshop } from '../db/schema.js';
import type { PhotoStore } from '../photos/store.js';
import { lockAdmission } from './admission_lock.js';
import { admissionState, type StateColumns } from './admission_state.js';
import { updateAdmission, type AdmissionRecord } from './admissions.js';
import { Refusal } from './errors.js';
import { Messages } from './messages.js';

// The discharge: the vehicle leaves the workshop, with photos of the finished work or of the
// job card, and the desk says whether the customer settled. From then on the admission is
// settled or a debtor.

/** 1: the customer settled; 0: discharged as a debtor. */
export type DischargeSettlement = 0 | 1;

export interface DischargeDeps {
  db: Kysely<Database>;
  photos: PhotoStore;
}

/** Why the admission cannot be discharged, or undefined: only one in the workshop can, as the card offers it. */
export function dischargeRefusal(a: StateColumns): string | undefined {
  switch (admissionState(a)) {
    case 'paziresh':
      return undefined;
    case 'tarkhis':
    case 'bedehkar':
      return Messages.dischargeAlreadyDone;
    case 'ebtal':
      return Messages.dischargeOfVoid;
    default:
      return Messages.dischargeNotOffered;
  }
}

/**
 * Discharges an admission of the workshop with the settlement as given and the photos (Base64
 * JPEG texts, checked as a submission's are) and answers it. The photos are written before the
 * row changes and removed again if it does not; the decision is taken again on the locked row,
 * so of two discharges at once the second is refused.
 */
export async function dischargeAdmission(
  { db, photos }: DischargeDeps,
  workshop: Workshop,
  admissionId: number,
  settlement: DischargeSettlement,
  photoTexts: readonly string[],
  at = new Date(),
): Promise<AdmissionRecord> {
  const now = at.toISOString();
  const refuseUnlessOffered = (a: StateColumns) => {
    const refusal = dischargeRefusal(a);
    if (refusal) throw new Refusal(refusal);
  };
  const current = await db.selectFrom('admission').selectAll().where('workshop_id', '=', workshop.id).where('id', '=', admissionId).executeTakeFirst();
  if (!current) throw new Refusal(Messages.admissionNotFound);
  refuseUnlessOffered(current);
  if (photoTexts.length > MAX_PHOTOS) throw new Refusal(Messages.photosTooMany);

  const { record, removedPhotos } = await photos.withSaved(photoTexts, (names) =>
    db.transaction().execute(async (trx) => {
      refuseUnlessOffered(await lockAdmission(trx, workshop.id, admissionId, now));
      return updateAdmission(
        trx,
        workshop.id,
        admissionId,
        { progress: { discharged_at: now, settlement_state: settlement, settled_at: settlement === 1 ? now : null }, photos: { discharge: names } },
        at,
      );
    }),
  );
  // An admission in the workshop has no discharge photos as a rule; any it had are replaced.
  await photos.remove(removedPhotos);
  return record;
}
