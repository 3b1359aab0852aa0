/*
 * Keeps a workshop's services, stores and service men. Adding or changing an entry checks the
 * fields, then looks for a listed entry of the same name, then writes; removing is one UPDATE that
 * stamps `removed_at`. Stores and service men share one set of functions, in which the list's name
 * is also the table's name. Lookups filter on the workshop and on `removed_at`, so a removed id,
 * another workshop's id and an unknown id all get the same refusal. Refusals are thrown as
 * InputError.
 */
import type { Kysely } from 'kysely';
import type { CatalogueService, Contact, Database } from '../db/schema.js';
import { MAX_AMOUNT } from './amounts.js';
import { InputError } from './errors.js';

// The workshop's lists that the app picks from: its services with default price and days, the
// stores it buys parts from, and its service men. Administrators manage them; a removed entry
// keeps its row (ledger lines and payouts still name it) but is no longer offered or changeable.

export interface ServiceFields {
  name: string;
  /**
   * A whole number from 0 to MAX_AMOUNT; zero is accepted.
   */
  price: number;
  days: number;
}

export interface ContactFields {
  name: string;
  /**
   * Stored exactly as given, unlike the name, which is trimmed.
   */
  mobile: string;
}

/** The two lists of people: stores (the spare-parts sellers) and service men. */
export type ContactList = 'store' | 'service_man';

/**
 * The lists as a refusal names them, so that the table name's underscore does not reach the
 * message.
 */
const CONTACT_WORD: Record<ContactList, string> = { store: 'store', service_man: 'service man' };

/**
 * Anchored at both ends: 09000000000 passes, while 9000000000 and +989000000000 do not. `\d`
 * matches ASCII digits only, so a number in Persian digits fails too.
 */
export const MOBILE = /^09\d{9}$/;

/**
 * An undefined name means the field is left as it is, which lets partial changes go through the
 * same check as a new entry.
 */
function checkName(name: string | undefined): void {
  if (name === undefined) return;
  if (name.trim() === '') throw new InputError('The name must not be empty');
  // Spreading counts code points, not UTF-16 units: 100 emoji of one code point each pass,
  // although their `length` is 200. The trimmed name is measured because that is what gets stored.
  if ([...name.trim()].length > 100) throw new InputError('The name must be at most 100 characters');
}

function checkWhole(what: string, value: number | undefined, max: number): void {
  if (value === undefined) return;
  // `isSafeInteger` also turns away NaN, infinities and fractions. With a maximum of 999, both 0
  // and 999 pass, while 2.5 and 1000 are refused.
  if (!Number.isSafeInteger(value) || value < 0 || value > max) {
    throw new InputError(`The ${what} must be a whole number from 0 to ${max}, got ${value}`);
  }
}

function checkMobile(list: ContactList, mobile: string | undefined): void {
  if (mobile === undefined) return;
  // A store may be known by name only; a service man gets his assignments by text message.
  if (mobile === '' && list === 'store') return;
  // An empty number for a service man gets this far and fails the pattern.
  if (!MOBILE.test(mobile)) throw new InputError(`The mobile number must be 11 digits starting 09, got "${mobile}"`);
}

const MAX_DAYS = 999;

/**
 * Only entries still listed clash, so a removed entry's name can be used again, as can a name from
 * another workshop or another list. An update passes its own id as `exceptId`; otherwise saving an
 * entry under its present name would clash with itself.
 */
async function refuseDuplicate(
  db: Kysely<Database>,
  table: 'catalogue_service' | ContactList,
  workshopId: number,
  name: string | undefined,
  exceptId?: number,
): Promise<void> {
  if (name === undefined) return;
  // The trimmed name is compared because additions and updates store names trimmed.
  const clash = await db
    .selectFrom(table)
    .select('id')
    .where('workshop_id', '=', workshopId)
    .where('name', '=', name.trim())
    .where('removed_at', 'is', null)
    .$if(exceptId !== undefined, (q) => q.where('id', '!=', exceptId!))
    .executeTakeFirst();
  if (clash) throw new InputError(`"${name.trim()}" is already on the list (id ${clash.id})`);
}

// Services

export async function listServices(db: Kysely<Database>, workshopId: number): Promise<CatalogueService[]> {
  return db
    .selectFrom('catalogue_service')
    .selectAll()
    .where('workshop_id', '=', workshopId)
    .where('removed_at', 'is', null)
    .orderBy('id')
    .execute();
}

/** A service still on the workshop's list; undefined for a removed one or another workshop's. */
export async function getService(db: Kysely<Database>, workshopId: number, id: number): Promise<CatalogueService | undefined> {
  return db
    .selectFrom('catalogue_service')
    .selectAll()
    .where('workshop_id', '=', workshopId)
    .where('id', '=', id)
    .where('removed_at', 'is', null)
    .executeTakeFirst();
}

function checkService(fields: Partial<ServiceFields>): void {
  checkName(fields.name);
  checkWhole('price', fields.price, MAX_AMOUNT);
  checkWhole('number of days', fields.days, MAX_DAYS);
}

/**
 * Returns the inserted row, including the id the database gave it.
 */
export async function addService(db: Kysely<Database>, workshopId: number, fields: ServiceFields): Promise<CatalogueService> {
  checkService(fields);
  await refuseDuplicate(db, 'catalogue_service', workshopId, fields.name);
  return db
    .insertInto('catalogue_service')
    .values({ workshop_id: workshopId, name: fields.name.trim(), price: fields.price, days: fields.days, created_at: new Date().toISOString() })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function updateService(
  db: Kysely<Database>,
  workshopId: number,
  id: number,
  changes: Partial<ServiceFields>,
): Promise<CatalogueService> {
  checkService(changes);
  // Looked up before the name check, so an id that is not on the list is reported as such and not
  // as a name clash.
  const current = await getService(db, workshopId, id);
  if (!current) throw new InputError(`There is no service ${id} on this workshop's list`);
  await refuseDuplicate(db, 'catalogue_service', workshopId, changes.name, id);
  // Spreading `false` adds nothing, so only the given fields are set. The test is for undefined,
  // not for falsy values: `{ price: 0 }` does set the price to zero.
  const set = {
    ...(changes.name !== undefined && { name: changes.name.trim() }),
    ...(changes.price !== undefined && { price: changes.price }),
    ...(changes.days !== undefined && { days: changes.days }),
  };
  // An UPDATE needs at least one column to set, so with no changes the row just read is the
  // answer.
  if (Object.keys(set).length === 0) return current;
  // The id alone is enough here, since `getService` has already matched it to the workshop.
  return db.updateTable('catalogue_service').set(set).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
}

export async function removeService(db: Kysely<Database>, workshopId: number, id: number): Promise<void> {
  const { numUpdatedRows } = await db
    .updateTable('catalogue_service')
    .set({ removed_at: new Date().toISOString() })
    .where('workshop_id', '=', workshopId)
    .where('id', '=', id)
    .where('removed_at', 'is', null)
    .executeTakeFirst();
  // Kysely counts updated rows as a bigint, hence `0n`. A second removal matches no row and is
  // refused, so the first removal's time stands.
  if (numUpdatedRows === 0n) throw new InputError(`There is no service ${id} on this workshop's list`);
}

// Stores and service men

export async function listContacts(db: Kysely<Database>, list: ContactList, workshopId: number): Promise<Contact[]> {
  return db
    .selectFrom(list)
    .selectAll()
    .where('workshop_id', '=', workshopId)
    .where('removed_at', 'is', null)
    .orderBy('id')
    .execute();
}

/** A store or service man still on the list; undefined for a removed one or another workshop's. */
export async function getContact(
  db: Kysely<Database>,
  list: ContactList,
  workshopId: number,
  id: number,
): Promise<Contact | undefined> {
  return db
    .selectFrom(list)
    .selectAll()
    .where('workshop_id', '=', workshopId)
    .where('id', '=', id)
    .where('removed_at', 'is', null)
    .executeTakeFirst();
}

export async function addContact(
  db: Kysely<Database>,
  list: ContactList,
  workshopId: number,
  fields: ContactFields,
): Promise<Contact> {
  // Both checks run before any query, so malformed fields are refused without reaching the
  // database.
  checkName(fields.name);
  checkMobile(list, fields.mobile);
  await refuseDuplicate(db, list, workshopId, fields.name);
  return db
    .insertInto(list)
    .values({ workshop_id: workshopId, name: fields.name.trim(), mobile: fields.mobile, created_at: new Date().toISOString() })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function updateContact(
  db: Kysely<Database>,
  list: ContactList,
  workshopId: number,
  id: number,
  changes: Partial<ContactFields>,
): Promise<Contact> {
  checkName(changes.name);
  checkMobile(list, changes.mobile);
  const current = await getContact(db, list, workshopId, id);
  if (!current) throw new InputError(`There is no ${CONTACT_WORD[list]} ${id} on this workshop's list`);
  await refuseDuplicate(db, list, workshopId, changes.name, id);
  // An empty mobile counts as a change: for a store it clears the number, while `checkMobile` has
  // already refused it for a service man.
  const set = {
    ...(changes.name !== undefined && { name: changes.name.trim() }),
    ...(changes.mobile !== undefined && { mobile: changes.mobile }),
  };
  if (Object.keys(set).length === 0) return current;
  return db.updateTable(list).set(set).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
}

/**
 * The condition on `removed_at` sits in the UPDATE itself, so no separate lookup is needed to tell
 * whether the entry was still listed.
 */
export async function removeContact(db: Kysely<Database>, list: ContactList, workshopId: number, id: number): Promise<void> {
  const { numUpdatedRows } = await db
    .updateTable(list)
    .set({ removed_at: new Date().toISOString() })
    .where('workshop_id', '=', workshopId)
    .where('id', '=', id)
    .where('removed_at', 'is', null)
    .executeTakeFirst();
  if (numUpdatedRows === 0n) throw new InputError(`There is no ${CONTACT_WORD[list]} ${id} on this workshop's list`);
}
