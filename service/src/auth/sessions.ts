import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { Database, Workshop } from '../db/schema.js';
import { Refusal } from '../domain/errors.js';
import { Messages } from '../domain/messages.js';
import { decoyHash, verifyPassword } from './passwords.js';
import { addressKey, codeKey, countAttempt, forgiveAttempt, type LoginLimit } from './login_limit.js';
import { newToken, passHmac, sameHex, tokenHash } from './tokens.js';

/** Recording "last seen" on every request would turn each read into a write. */
const LAST_SEEN_RESOLUTION_MS = 60_000;

/**
 * The most a session keeps of the device's description and the app's version. The fields are
 * bounded where a request is read as well; this holds whoever calls login.
 */
export const SESSION_TEXT_MAX = { deviceInfo: 200, versionApp: 20 } as const;

function cut(text: string, max: number): string {
  const kept = text.slice(0, max);
  // Never keep half of a character written as two UTF-16 units.
  return /[\uD800-\uDBFF]$/.test(kept) ? kept.slice(0, -1) : kept;
}

export interface LoginInput {
  code: string;
  pass: string;
  versionApp: string;
  deviceInfo: string;
  ip: string;
}

export interface LoginResult {
  workshop: Workshop;
  token: string;
}

/** How logins are limited and how long sessions last: from the settings, once per process. */
export interface SessionPolicy {
  limit: LoginLimit;
  /** The secret the failed-login counts are keyed with. */
  failureKey: Buffer;
  /** A session unused for this long is over. */
  idleMs: number;
}

export function sessionIdleMs(config: Pick<Config, 'sessionIdleDays'>): number {
  return config.sessionIdleDays * 86_400_000;
}

export function sessionPolicy(
  config: Pick<Config, 'loginMaxFailures' | 'loginWindowMinutes' | 'sessionIdleDays'>,
  failureKey: Buffer,
): SessionPolicy {
  return {
    limit: { maxFailures: config.loginMaxFailures, windowMs: config.loginWindowMinutes * 60_000 },
    failureKey,
    idleMs: sessionIdleMs(config),
  };
}

/**
 * Checks a workshop code and password and opens a new session for the device.
 * Refuses while the code or the address has too many recent failures, even with the right
 * password; an unknown code is refused with the same text as a wrong password.
 */
export async function login(db: Kysely<Database>, policy: SessionPolicy, input: LoginInput): Promise<LoginResult> {
  const code = codeKey(policy.failureKey, input.code);
  const address = addressKey(policy.failureKey, input.ip);
  // The address first: while it is refused, nothing is counted for the code it names.
  if (!(await countAttempt(db, [address, code], policy.limit))) throw new Refusal(Messages.tooManyFailures);

  const workshop = await db.selectFrom('workshop').selectAll().where('code', '=', input.code).executeTakeFirst();
  const stored = workshop?.password_hash ?? (await decoyHash());
  const matches = await verifyPassword(input.pass, stored);
  if (!workshop || !workshop.password_hash || !matches) throw new Refusal(Messages.wrongCredentials);

  await forgiveAttempt(db, code, address);
  const at = new Date();
  await pruneSessions(db, policy.idleMs, at);
  const token = newToken();
  const now = at.toISOString();
  await db
    .insertInto('session')
    .values({
      workshop_id: workshop.id,
      token_hash: tokenHash(token),
      pass_hmac: passHmac(token, input.pass),
      device_info: cut(input.deviceInfo, SESSION_TEXT_MAX.deviceInfo),
      version_app: cut(input.versionApp, SESSION_TEXT_MAX.versionApp),
      created_at: now,
      last_seen_at: now,
    })
    .execute();
  return { workshop, token };
}

export interface Credentials {
  Id: string;
  Pass: string;
  Token: string;
}

/**
 * The credential check of every request after login: the session for "Token" exists, belongs
 * to the workshop whose code is "Id", was opened with the password "Pass", and has been used
 * within the idle time. Answers that workshop, or throws the Refusal that asks the user to
 * log in again. A session found over its idle time is removed on the way.
 */
export async function authenticate(db: Kysely<Database>, credentials: Credentials, idleMs: number): Promise<Workshop> {
  const row = await db
    .selectFrom('session')
    .innerJoin('workshop', 'workshop.id', 'session.workshop_id')
    .selectAll('workshop')
    .select(['session.id as session_id', 'session.pass_hmac', 'session.last_seen_at'])
    .where('session.token_hash', '=', tokenHash(credentials.Token))
    .executeTakeFirst();
  if (!row || row.code !== credentials.Id || !sameHex(passHmac(credentials.Token, credentials.Pass), row.pass_hmac)) {
    throw new Refusal(Messages.invalidSession);
  }

  const now = Date.now();
  if (now - Date.parse(row.last_seen_at) >= idleMs) {
    await db.deleteFrom('session').where('id', '=', row.session_id).execute();
    throw new Refusal(Messages.invalidSession);
  }
  if (now - Date.parse(row.last_seen_at) >= LAST_SEEN_RESOLUTION_MS) {
    await db
      .updateTable('session')
      .set({ last_seen_at: new Date(now).toISOString() })
      .where('id', '=', row.session_id)
      .where('last_seen_at', '=', row.last_seen_at)
      .execute();
  }
  const { session_id: _id, pass_hmac: _hmac, last_seen_at: _seen, ...workshop } = row;
  return workshop;
}

/** Removes the sessions unused for the idle time; answers how many. */
export async function pruneSessions(db: Kysely<Database>, idleMs: number, now = new Date()): Promise<number> {
  const cutoff = new Date(now.getTime() - idleMs).toISOString();
  const result = await db.deleteFrom('session').where('last_seen_at', '<=', cutoff).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Ends every session of a workshop, e.g. after its password changed. */
export async function revokeSessions(db: Kysely<Database>, workshopId: number): Promise<number> {
  const result = await db.deleteFrom('session').where('workshop_id', '=', workshopId).executeTakeFirst();
  return Number(result.numDeletedRows);
}
