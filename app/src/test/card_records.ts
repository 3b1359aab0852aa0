import { Khodro } from '../model/khodro';

// The admissions the card tests draw: a car in a repair workshop and one in an oil-change
// workshop, admitted on the same day, with whatever a case changes.

/** A car admitted to a repair workshop: job card 1024, a plate, an owner and a mobile. */
export function repairRecord(fields: Partial<Khodro>): Khodro {
  return Object.assign(new Khodro(), {
    intPazireshCode: 1024,
    intPazireshType: 1,
    strTarikhInsert: '1403/05/12',
    intPelakP1: '12',
    strPelakHarf: 'ب',
    intPelakP2: '345',
    intPelakIran: '67',
    strNameKhodro: 'پژو 206',
    strColor: 'سفید',
    strMalek: 'رضا',
    strMobile: '09121234567',
    ...fields,
  });
}

/** A car admitted for an oil change, the same day and plate: id 7, job card 2051, its odometer read. */
export function oilChangeRecord(fields: Partial<Khodro>): Khodro {
  return repairRecord({ intId: 7, intPazireshCode: 2051, strNameKhodro: 'پراید 131', intKilometer: 85000, ...fields });
}

/** What a discharge sets on a record. */
export const discharged = { strTarikhTarikhis: '1403/05/15' };
