import { PazireshType } from '@zarouk/protocol';
import type { Kysely } from 'kysely';
import type { Database, Workshop } from '../db/schema.js';
import { createAdmission, updateAdmission } from '../domain/admissions.js';
import { addContact } from '../domain/catalogue.js';
import { recordEntries } from '../domain/ledgers.js';
import { addPayout } from '../domain/payouts.js';
import { assignServiceMan } from '../domain/service_men.js';
import { updateSettings } from '../domain/settings.js';
import { createWorkshop } from '../domain/workshops.js';
import { SAMPLE } from './fixtures.js';
import { StubSender } from './sms.js';

/** Farvardin 1404: 21 March to 20 April 2025, in Tehran (UTC+03:30) from 20:30 UTC on 20 March. */
export const FARVARDIN = { from: '1404/1/1', until: '1404/1/31', first: '2025-03-21', last: '2025-04-20' } as const;
const at = (iso: string) => new Date(iso);

/**
 * A workshop with records at both edges of Farvardin 1404 and beyond them: admissions in the
 * month (its first and its last minute, a void one, an appointment) and just outside it,
 * services, spare parts from a store with commission, payments, a service man's wage and
 * payouts, some in the month and some not. Answers the workshop and the ids of what the month
 * holds, as the accounting report counts it.
 */
export async function farvardinAccounts(db: Kysely<Database>) {
  const workshop: Workshop = await createWorkshop(db, { code: '1000', name: 'تعمیرگاه نمونهٔ زاروک', kind: 0, currency: 'تومان' });
  await updateSettings(db, workshop.id, { commissionActive: true });
  const store = await addContact(db, 'store', workshop.id, { name: 'لوازم یدکی امید', mobile: '' });
  const man = await addContact(db, 'service_man', workshop.id, { name: 'رضا مکانیک', mobile: '09351234567' });
  const admit = async (when: string, fields = {}) => (await createAdmission(db, workshop.id, { ...SAMPLE, ...fields }, at(when))).admission;

  const before = await admit('2025-03-20T20:29:00Z');
  const first = await admit('2025-03-20T20:30:00Z', { owner_name: '=نام' });
  const voided = await admit('2025-04-01T08:00:00Z', { plate_p2: '346' });
  const appointment = await admit('2025-04-02T08:00:00Z', { kind: PazireshType.nobat, appointment_on: '2025-04-10' });
  const last = await admit('2025-04-20T20:29:00Z', { plate_p2: '347' });
  const after = await admit('2025-04-20T20:30:00Z', { plate_p2: '348' });

  await recordEntries(db, first.id, { parts: [{ description: 'لنت، "جلو"', amount: 850_000, storeId: store.id, commission: 90_000 }] }, at('2025-03-22T09:00:00Z'));
  await recordEntries(db, last.id, { parts: [{ description: 'روغن', amount: 400_000, storeId: null, commission: 0 }] }, at('2025-04-20T20:29:30Z'));
  await recordEntries(db, voided.id, { parts: [{ description: 'باطل', amount: 300_000, storeId: store.id, commission: 10_000 }] }, at('2025-04-01T09:00:00Z'));
  await recordEntries(db, before.id, { parts: [{ description: 'پیش از ماه', amount: 200_000, storeId: null, commission: 0 }] }, at('2025-03-25T09:00:00Z'));
  // Money counts on the day it moved, whichever admission it is for.
  await recordEntries(db, before.id, { payments: [{ description: 'قسط', amount: 500_000 }] }, at('2025-03-25T09:00:00Z'));
  await recordEntries(db, first.id, { payments: [{ description: '', amount: 1_000_000 }] }, at('2025-03-21T10:00:00Z'));
  await recordEntries(db, first.id, { payments: [{ description: 'بعد از ماه', amount: 700_000 }] }, at('2025-04-21T10:00:00Z'));
  await recordEntries(db, appointment.id, { payments: [{ description: 'بیعانه', amount: 100_000 }] }, at('2025-04-02T08:05:00Z'));

  const sms = new StubSender();
  await assignServiceMan({ db, sms }, workshop, first.id, { serviceManId: man.id, wage: 600_000, description: 'تعویض لنت' }, at('2025-03-21T11:00:00Z'));
  await assignServiceMan({ db, sms }, workshop, voided.id, { serviceManId: man.id, wage: 200_000, description: '' }, at('2025-04-01T10:00:00Z'));
  await assignServiceMan({ db, sms }, workshop, after.id, { serviceManId: man.id, wage: 300_000, description: '' }, at('2025-04-21T10:00:00Z'));
  await updateAdmission(db, workshop.id, voided.id, { progress: { voided_at: '2025-04-01T12:00:00.000Z' } });

  const paidMan = await addPayout(db, workshop, 'service_man', { payeeId: man.id, amount: 600_000, description: 'دستمزد' }, at('2025-04-05T10:00:00Z'));
  const paidStore = await addPayout(db, workshop, 'store', { payeeId: store.id, amount: 850_000, description: '' }, at('2025-04-06T10:00:00Z'));
  await addPayout(db, workshop, 'store', { payeeId: store.id, amount: 400_000, description: '' }, at('2025-04-21T10:00:00Z'));

  return { workshop, before, first, voided, appointment, last, after, paidMan, paidStore };
}
