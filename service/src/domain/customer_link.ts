import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { PazireshType } from '@zarouk/protocol';
import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { Admission, Database } from '../db/schema.js';
import { admissionState } from './admission_state.js';

// The customer's job card by link: a read-only page at <PUBLIC_URL>/c/<token>, sent in the
// end-of-work and settlement messages, with no login: the token is the permission.
//
// The token is not drawn at random and kept. It is derived: the first 128 bits of an HMAC of
// the admission's id, under a key made from the login key (which never lives in the
// database). So the service puts the same link into every message it composes later, and the
// admin command can show it, without the token being stored anywhere. What is stored, once a
// link has been given out, is its token's SHA-256: the index a request's token is looked up
// by, whole and never by a prefix. A copy of the database therefore hands out no link (apart
// from the texts of the outbox, which keep the messages as they were sent). A token found
// there is derived again and compared, so a new login key revokes every link at once.
//
// 128 bits is beyond any guessing, and keeps the link short: it is part of a text message.
//
// A link answers while its admission is in the workshop or owes, and for a number of days
// after it was settled; a void admission's link answers nothing. An unknown token and one
// that no longer answers are told apart by nobody: both take the same steps and get the same
// page.

/** A token as links carry it: 16 bytes in base64url, 22 characters. */
export const LINK_TOKEN = /^[A-Za-z0-9_-]{22}$/;

const DAY_MS = 86_400_000;

/** What links are made and judged with: from the settings and the login key, once per process. */
export interface CustomerLinks {
  /** The key tokens are derived with. */
  key: Buffer;
  /** The base links are given out under, without a trailing slash; empty: no link goes out. */
  publicUrl: string;
  /** Days a link keeps answering after its admission was settled. */
  days: number;
}

export function customerLinks(config: Pick<Config, 'publicUrl' | 'customerLinkDays'>, loginKey: Buffer): CustomerLinks {
  // A key of its own, so that no token is ever a value the failed-login counts are keyed by.
  const key = createHmac('sha256', loginKey).update('customer-link', 'utf8').digest();
  return { key, publicUrl: config.publicUrl, days: config.customerLinkDays };
}

export function linkToken(links: Pick<CustomerLinks, 'key'>, admissionId: number): string {
  return createHmac('sha256', links.key).update(`admission:${admissionId}`, 'utf8').digest().subarray(0, 16).toString('base64url');
}

const tokenHash = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/** The path of a link below the service's address. */
const linkPath = (token: string) => `c/${token}`;

function linkUrl(publicUrl: string, token: string): string {
  return `${publicUrl}/${linkPath(token)}`;
}

/**
 * Gives out the link of an admission: records its token's hash (again, after the login key
 * changed) and answers its address. Call it in the transaction that sends the link.
 */
export async function issueLink(db: Kysely<Database>, links: CustomerLinks, admissionId: number, at = new Date()): Promise<string> {
  const token = linkToken(links, admissionId);
  const token_hash = tokenHash(token);
  await db
    .insertInto('customer_link')
    .values({ admission_id: admissionId, token_hash, created_at: at.toISOString() })
    .onConflict((oc) => oc.column('admission_id').doUpdateSet({ token_hash }))
    .execute();
  return linkUrl(links.publicUrl, token);
}

/** The columns that decide whether an admission's link still answers. */
export type LinkColumns = Pick<Admission, 'kind' | 'code' | 'voided_at' | 'discharged_at' | 'settlement_state' | 'settled_at'>;

/**
 * Whether an admission's link answers at a moment: live (until when, once it is settled),
 * or why not. Appointments and withdrawals have no job card.
 */
export function linkStanding(a: LinkColumns, days: number, now: Date): { live: true; until?: Date } | { live: false; why: 'void' | 'expired' | 'no job card' } {
  if (a.kind !== PazireshType.paziresh || a.code === null) return { live: false, why: 'no job card' };
  const state = admissionState(a);
  if (state === 'ebtal') return { live: false, why: 'void' };
  if (state !== 'tarkhis') return { live: true };
  const settledAt = a.settled_at ?? a.discharged_at!;
  const until = new Date(Date.parse(settledAt) + days * DAY_MS);
  return now < until ? { live: true, until } : { live: false, why: 'expired' };
}

/** The admission a link names, while it answers; undefined for any other text. */
export async function linkedAdmission(
  db: Kysely<Database>,
  links: CustomerLinks,
  token: string,
  now = new Date(),
): Promise<{ workshopId: number; code: number } | undefined> {
  // The one lookup is made whatever the text, so that a malformed token takes the steps of a
  // well-formed unknown one.
  const row = await db
    .selectFrom('customer_link')
    .innerJoin('admission', 'admission.id', 'customer_link.admission_id')
    .select(['admission.id', 'admission.workshop_id', 'admission.kind', 'admission.code', 'admission.voided_at', 'admission.discharged_at'])
    .select(['admission.settlement_state', 'admission.settled_at'])
    .where('customer_link.token_hash', '=', tokenHash(token))
    .executeTakeFirst();
  if (!row || !LINK_TOKEN.test(token)) return undefined;
  if (!timingSafeEqual(Buffer.from(linkToken(links, row.id)), Buffer.from(token))) return undefined;
  if (!linkStanding(row, links.days, now).live) return undefined;
  return { workshopId: row.workshop_id, code: row.code! };
}
