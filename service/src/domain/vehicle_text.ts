import { convertToFarsiNumbers, isHydraulicBreaker } from '@zarouk/protocol';
import type { Admission } from '../db/schema.js';

export type PlateColumns = Pick<Admission, 'no_plate' | 'plate_p1' | 'plate_letter' | 'plate_p2' | 'plate_iran' | 'serial'>;

/** "۱۲ ب ۳۴۵ ایران ۶۷" as people write a plate in a sentence, in Persian digits; "" without one. */
export function plateText(a: PlateColumns): string {
  if (a.no_plate === 1) return '';
  const plate = [a.plate_p1, a.plate_letter, a.plate_p2].map((p) => p.trim()).filter(Boolean).join(' ');
  if (!plate) return '';
  const iran = a.plate_iran.trim();
  return convertToFarsiNumbers(iran ? `${plate} ایران ${iran}` : plate);
}

/**
 * What a vehicle is known by in the service's texts: the plate, or in a hydraulic-breaker
 * workshop the serial, quoted as written, since it is copied as it stands.
 */
export function vehicleIdText(workshopKind: number, a: PlateColumns): string {
  if (isHydraulicBreaker(workshopKind)) {
    const serial = a.no_plate === 1 ? '' : a.serial.trim();
    return serial ? `سریال ${serial}` : 'بدون شماره سریال';
  }
  const plate = plateText(a);
  return plate ? `پلاک ${plate}` : 'بدون پلاک';
}
