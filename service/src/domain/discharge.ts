import { MAX_PHOTOS } from '@zarouk/protocol';
import type { Kysely } from 'kysely';
import type { Database, Workshop } from '../db/schema.js';
import type { PhotoStore } from '../photos/store.js';
import { readAdmission, refuseUnlessAllowed, withAllowedAdmission } from './admission_lock.js';
import { updateAdmission, type AdmissionRecord } from './admissions.js';
import { Refusal } from './errors.js';
import { Messages } from './messages.js';

// The discharge: the vehicle leaves the workshop, with photos of the finished work or of the
// job card, and the desk says whether the customer settled. Only an admission in the workshop
// is discharged, as the card offers it; from then on it is settled or a debtor.

/** 1: the customer settled; 0: discharged as a debtor. */
export type DischargeSettlement = 0 | 1;

export interface DischargeDeps {
  db: Kysely<Database>;
  photos: PhotoStore;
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
  refuseUnlessAllowed('discharge', await readAdmission(db, workshop.id, admissionId), workshop, at);
  if (photoTexts.length > MAX_PHOTOS) throw new Refusal(Messages.photosTooMany);

  const { record, removedPhotos } = await photos.withSaved(photoTexts, (names) =>
    db.transaction().execute((trx) =>
      withAllowedAdmission(trx, workshop, admissionId, 'discharge', at, () =>
        updateAdmission(
          trx,
          workshop.id,
          admissionId,
          { progress: { discharged_at: now, settlement_state: settlement, settled_at: settlement === 1 ? now : null }, photos: { discharge: names } },
          at,
        ),
      ),
    ),
  );
  // An admission in the workshop has no discharge photos as a rule; any it had are replaced.
  await photos.remove(removedPhotos);
  return record;
}
