import type { Kysely } from 'kysely';
import type { Database, Workshop } from '../db/schema.js';
import type { PersonLine } from './account_json.js';
import { getContact, type ContactList } from './catalogue.js';
import { Refusal } from './errors.js';
import { checkAmount, checkedDescription } from './ledgers.js';
import { Messages } from './messages.js';

// What the workshop pays out of its own pocket: to its service men for their work, and to the
// stores for the parts it bought. Neither belongs to an admission. Each payout names one payee
// of the workshop's lists, and is listed, added and removed only through that payee's list.

/** Whom a payout goes to: one of the two lists of people. */
export type Payee = ContactList;

const COLUMN = { service_man: 'service_man_id', store: 'store_id' } as const satisfies Record<Payee, string>;
const NOT_FOUND: Record<Payee, string> = { service_man: Messages.serviceManNotFound, store: Messages.storeNotFound };

export interface PayoutInput {
  payeeId: number;
  amount: number;
  description: string;
}

/** The workshop's payouts to one list, newest first, each with its payee's name and mobile. */
export async function listPayouts(db: Kysely<Database>, workshopId: number, payee: Payee): Promise<PersonLine[]> {
  const rows = await db
    .selectFrom('payout')
    .leftJoin('service_man', 'service_man.id', 'payout.service_man_id')
    .leftJoin('store', 'store.id', 'payout.store_id')
    .select(['payout.id', 'payout.amount', 'payout.description', 'payout.created_at'])
    .select(['service_man.name as man_name', 'service_man.mobile as man_mobile', 'store.name as store_name', 'store.mobile as store_mobile'])
    .where('payout.workshop_id', '=', workshopId)
    .where(`payout.${COLUMN[payee]}`, 'is not', null)
    .orderBy('payout.id', 'desc')
    .execute();
  return rows.map(({ man_name, man_mobile, store_name, store_mobile, ...line }) =>
    payee === 'service_man' ? { ...line, name: man_name ?? '', mobile: man_mobile ?? '' } : { ...line, name: store_name ?? '', mobile: store_mobile ?? '' },
  );
}

/** Records a payout to a payee still on the workshop's list; answers its id. */
export async function addPayout(db: Kysely<Database>, workshop: Workshop, payee: Payee, input: PayoutInput, at = new Date()): Promise<number> {
  checkAmount(input.amount);
  const description = checkedDescription(input.description);
  const person = await getContact(db, payee, workshop.id, input.payeeId);
  if (!person) throw new Refusal(NOT_FOUND[payee]);
  const { id } = await db
    .insertInto('payout')
    .values({
      workshop_id: workshop.id,
      service_man_id: payee === 'service_man' ? person.id : null,
      store_id: payee === 'store' ? person.id : null,
      amount: input.amount,
      description,
      created_at: at.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Removes a payout of the workshop to one list. Another workshop's payout, or one to the other
 * list, is refused exactly like a missing one; its payee may have left the list since.
 */
export async function removePayout(db: Kysely<Database>, workshop: Workshop, payee: Payee, payoutId: number): Promise<void> {
  const removed = await db
    .deleteFrom('payout')
    .where('id', '=', payoutId)
    .where('workshop_id', '=', workshop.id)
    .where(COLUMN[payee], 'is not', null)
    .executeTakeFirst();
  if (Number(removed.numDeletedRows) !== 1) throw new Refusal(Messages.payoutNotFound);
}
