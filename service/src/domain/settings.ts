import type { Kysely } from 'kysely';
import type { Database, Flag, PrintPaper, Workshop } from '../db/schema.js';
import { InputError, Refusal } from './errors.js';
import { Messages } from './messages.js';
import { REMINDER_HOURS } from './reminder_schedule.js';

/** The workshop's own switches, read by the catalogue answer, the cards and the text messages. */
export interface WorkshopSettings {
  commissionActive: boolean;
  smsLavazemActive: boolean;
  /** 16 ASCII digits, or empty when none is quoted in messages. */
  cardNumber: string;
  editAfterDischarge: boolean;
  /** The paper job cards are laid out for: A5 sheets, or an 80 mm receipt printer's roll. */
  printPaper: PrintPaper;
  /** From this hour (the TZ setting's clocks) of the day before an appointment its customer is texted a reminder; null: never. */
  appointmentReminderHour: number | null;
  /** Whether the end-of-work and settlement messages carry the customer's job-card link (given a PUBLIC_URL). */
  customerLink: boolean;
}

export const PRINT_PAPERS: readonly PrintPaper[] = ['a5', '80mm'];

/** The workshop's columns its settings are read from. */
export type SettingsColumns = Pick<
  Workshop,
  'commission_active' | 'sms_lavazem_active' | 'card_number' | 'edit_after_discharge' | 'print_paper' | 'appointment_reminder_hour' | 'customer_link_active'
>;

export function settingsOf(workshop: SettingsColumns): WorkshopSettings {
  return {
    commissionActive: workshop.commission_active === 1,
    smsLavazemActive: workshop.sms_lavazem_active === 1,
    cardNumber: workshop.card_number,
    editAfterDischarge: workshop.edit_after_discharge === 1,
    printPaper: workshop.print_paper,
    appointmentReminderHour: workshop.appointment_reminder_hour,
    customerLink: workshop.customer_link_active === 1,
  };
}

const flag = (value: boolean): Flag => (value ? 1 : 0);

export async function getSettings(db: Kysely<Database>, workshopId: number): Promise<WorkshopSettings> {
  const workshop = await db.selectFrom('workshop').selectAll().where('id', '=', workshopId).executeTakeFirst();
  if (!workshop) throw new Refusal(Messages.workshopNotFound);
  return settingsOf(workshop);
}

/** Changes the given settings only; answers all of them as they now are. */
export async function updateSettings(
  db: Kysely<Database>,
  workshopId: number,
  changes: Partial<WorkshopSettings>,
): Promise<WorkshopSettings> {
  if (changes.cardNumber !== undefined && !/^(\d{16})?$/.test(changes.cardNumber)) {
    throw new InputError(`The card number must be 16 digits (or empty to remove it), got "${changes.cardNumber}"`);
  }
  if (changes.printPaper !== undefined && !PRINT_PAPERS.includes(changes.printPaper)) {
    throw new InputError(`The print paper must be ${PRINT_PAPERS.join(' or ')}, got "${changes.printPaper}"`);
  }
  const hour = changes.appointmentReminderHour;
  // Customers are not texted at night: an hour outside the sending hours would never come.
  if (hour !== undefined && hour !== null && !(Number.isInteger(hour) && hour >= REMINDER_HOURS.from && hour < REMINDER_HOURS.until)) {
    throw new InputError(
      `The appointment reminder hour must be from ${REMINDER_HOURS.from} to ${REMINDER_HOURS.until - 1} ` +
        `(text messages go out from ${String(REMINDER_HOURS.from).padStart(2, '0')}:00 until ${REMINDER_HOURS.until}:00), got ${hour}`,
    );
  }
  const set = {
    ...(changes.commissionActive !== undefined && { commission_active: flag(changes.commissionActive) }),
    ...(changes.smsLavazemActive !== undefined && { sms_lavazem_active: flag(changes.smsLavazemActive) }),
    ...(changes.cardNumber !== undefined && { card_number: changes.cardNumber }),
    ...(changes.editAfterDischarge !== undefined && { edit_after_discharge: flag(changes.editAfterDischarge) }),
    ...(changes.printPaper !== undefined && { print_paper: changes.printPaper }),
    ...(hour !== undefined && { appointment_reminder_hour: hour }),
    ...(changes.customerLink !== undefined && { customer_link_active: flag(changes.customerLink) }),
  };
  if (Object.keys(set).length === 0) return getSettings(db, workshopId);
  const workshop = await db.updateTable('workshop').set(set).where('id', '=', workshopId).returningAll().executeTakeFirst();
  if (!workshop) throw new Refusal(Messages.workshopNotFound);
  return settingsOf(workshop);
}
