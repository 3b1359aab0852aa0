import { isWorkshopKind } from '@zarouk/protocol';
import type { Kysely } from 'kysely';
import { hashPassword } from '../auth/passwords.js';
import { revokeSessions } from '../auth/sessions.js';
import type { Database, Workshop } from '../db/schema.js';
import { InputError, Refusal } from './errors.js';
import { Messages } from './messages.js';
import { withinLength } from './text_length.js';

export interface WorkshopFields {
  code: string;
  name: string;
  /** One of WORKSHOP_KINDS; the app knows no other. */
  kind: number;
  currency: string;
  /** How customers reach the workshop, as its job cards print it; empty when not given. */
  phone?: string;
  address?: string;
}

export type WorkshopChanges = Partial<Omit<WorkshopFields, 'code'>>;

/** The longest telephone and address a job card has room for, in characters. */
export const CONTACT_MAX = { phone: 40, address: 200 } as const;

function checkCode(code: string): void {
  if (!/^[0-9]{1,10}$/.test(code)) throw new Refusal(Messages.workshopCodeInvalid);
}

function checkChanges(changes: WorkshopChanges): void {
  if (changes.name !== undefined && changes.name.trim() === '') throw new Refusal(Messages.workshopNameRequired);
  if (changes.currency !== undefined && changes.currency.trim() === '') {
    throw new Refusal(Messages.workshopCurrencyRequired);
  }
  if (changes.kind !== undefined && !isWorkshopKind(changes.kind)) throw new Refusal(Messages.workshopKindInvalid);
  for (const key of ['phone', 'address'] as const) {
    const value = changes[key]?.trim();
    if (value !== undefined && !withinLength(value, CONTACT_MAX[key])) {
      throw new InputError(`The ${key} may have at most ${CONTACT_MAX[key]} characters`);
    }
  }
}

/** The shortest password a workshop may have, in characters. */
const PASSWORD_MIN_LENGTH = 4;

export function checkPassword(password: string): void {
  if (password.trim() === '') throw new Refusal(Messages.passwordBlank);
  if ([...password].length < PASSWORD_MIN_LENGTH) throw new Refusal(Messages.passwordTooShort);
}

export async function getWorkshopByCode(db: Kysely<Database>, code: string): Promise<Workshop | undefined> {
  return db.selectFrom('workshop').selectAll().where('code', '=', code).executeTakeFirst();
}

/** The workshop of a code; an unknown code is refused. */
export async function findWorkshopOrRefuse(db: Kysely<Database>, code: string): Promise<Workshop> {
  const workshop = await getWorkshopByCode(db, code);
  if (!workshop) throw new Refusal(Messages.workshopNotFound);
  return workshop;
}

export async function listWorkshops(db: Kysely<Database>): Promise<Workshop[]> {
  return db.selectFrom('workshop').selectAll().orderBy('code').execute();
}

export async function countWorkshops(db: Kysely<Database>): Promise<number> {
  const { n } = await db.selectFrom('workshop').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(n);
}

/** Creates a workshop; with a password it can log in at once, without one only after setWorkshopPassword. */
export async function createWorkshop(
  db: Kysely<Database>,
  fields: WorkshopFields,
  password?: string,
): Promise<Workshop> {
  checkCode(fields.code);
  checkChanges(fields);
  if (password !== undefined) checkPassword(password);
  if (await getWorkshopByCode(db, fields.code)) throw new Refusal(Messages.workshopCodeTaken);
  const passwordHash = password === undefined ? null : await hashPassword(password);
  return db
    .insertInto('workshop')
    .values({
      code: fields.code,
      name: fields.name.trim(),
      kind: fields.kind,
      currency: fields.currency.trim(),
      phone: fields.phone?.trim() ?? '',
      address: fields.address?.trim() ?? '',
      password_hash: passwordHash,
      created_at: new Date().toISOString(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function updateWorkshop(db: Kysely<Database>, code: string, changes: WorkshopChanges): Promise<Workshop> {
  checkChanges(changes);
  const workshop = await findWorkshopOrRefuse(db, code);
  const set = {
    ...(changes.name !== undefined && { name: changes.name.trim() }),
    ...(changes.kind !== undefined && { kind: changes.kind }),
    ...(changes.currency !== undefined && { currency: changes.currency.trim() }),
    ...(changes.phone !== undefined && { phone: changes.phone.trim() }),
    ...(changes.address !== undefined && { address: changes.address.trim() }),
  };
  if (Object.keys(set).length === 0) return workshop;
  return db.updateTable('workshop').set(set).where('id', '=', workshop.id).returningAll().executeTakeFirstOrThrow();
}

/**
 * Stores a new password and ends every session of the workshop: devices logged in with the
 * old password must log in again. Answers how many sessions were ended.
 */
export async function setWorkshopPassword(db: Kysely<Database>, code: string, password: string): Promise<number> {
  checkPassword(password);
  const workshop = await findWorkshopOrRefuse(db, code);
  const passwordHash = await hashPassword(password);
  return db.transaction().execute(async (trx) => {
    await trx.updateTable('workshop').set({ password_hash: passwordHash }).where('id', '=', workshop.id).execute();
    return revokeSessions(trx, workshop.id);
  });
}
