import { asciiDigits } from '@zarouk/protocol';
import type { Kysely } from 'kysely';
import type { CustomerPayment, Database, Workshop } from '../db/schema.js';
import { getAdmissionByCode, type AdmissionRecord } from './admissions.js';
import { Refusal } from './errors.js';
import { listPayments, listSpareParts, type SparePartLine } from './ledgers.js';
import { Messages } from './messages.js';

/** Everything a printed job card shows of one admission, each ledger in the order it was written. */
export interface JobCard {
  workshop: Workshop;
  record: AdmissionRecord;
  parts: SparePartLine[];
  payments: CustomerPayment[];
  servicesTotal: number;
  /** Services and parts less what was paid; below zero when the customer paid more. */
  balance: number;
}

/**
 * The job card of the workshop's admission with the code the app sends ("CodePaziresh", in
 * any digits). A code of another workshop is refused like a code nobody has; appointments and
 * withdrawals have no code, and so no job card.
 */
export async function jobCard(db: Kysely<Database>, workshop: Workshop, codeText: string): Promise<JobCard> {
  const digits = asciiDigits(codeText.trim());
  // Nine digits are far beyond any workshop's count of job cards, and keep the number exact.
  if (!/^\d{1,9}$/.test(digits)) throw new Refusal(Messages.invalidFields);
  const record = await getAdmissionByCode(db, workshop.id, Number(digits));
  if (!record) throw new Refusal(Messages.admissionNotFound);
  const id = record.admission.id;
  const [parts, payments] = await Promise.all([listSpareParts(db, workshop.id, id), listPayments(db, workshop.id, id)]);
  const servicesTotal = record.services.reduce((sum, s) => sum + s.price, 0);
  return {
    workshop,
    record,
    // The ledger pages list the newest first; a printed card reads from the first entry on.
    parts: parts.reverse(),
    payments: payments.reverse(),
    servicesTotal,
    balance: servicesTotal + record.admission.parts_total - record.admission.paid_total,
  };
}
