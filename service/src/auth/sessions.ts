import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { Database, Workshop } from '../db/schema.js';
import { Messages } from '../domain/messages.js';
import { Refusal } from '../http/refusal.js';
import { decoyHash, verifyPassword } from './passwords.js';
import { addressKey, codeKey, countAttempt, forgiveAttempt, type LoginLimit } from './login_limit.js';
import { newToken, passHmac, sameHex, tokenHash } from './tokens.js';

/** Recording "last seen" on every request would turn each read into a write. */
const LAST_SEEN_RESOLUTION_MS = 60_000;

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

export function loginLimit(config: Pick<Config, 'loginMaxFailures' | 'loginWindowMinutes'>): LoginLimit {
  return { maxFailures: config.loginMaxFailures, windowMs: config.loginWindowMinutes * 60_000 };
}

/**
 * Checks a workshop code and password and opens a new session for the device.
 * Refuses while the code or the address has too many recent failures, even with the right
 * password; an unknown code is refused with the same text as a wrong password.
 */
export async function login(db: Kysely<Database>, config: Config, input: LoginInput): Promise<LoginResult> {
  const limit = loginLimit(config);
  const code = codeKey(input.code);
  const address = addressKey(input.ip);
  if (!(await countAttempt(db, [code, address], limit))) throw new Refusal(Messages.tooManyFailures);

  const workshop = await db.selectFrom('workshop').selectAll().where('code', '=', input.code).executeTakeFirst();
  const stored = workshop?.password_hash ?? (await decoyHash());
  const matches = await verifyPassword(input.pass, stored);
  if (!workshop || !workshop.password_hash || !matches) throw new Refusal(Messages.wrongCredentials);

  await forgiveAttempt(db, code, address);
  const token = newToken();
  const now = new Date().toISOString();
  await db
    .insertInto('session')
    .values({
      workshop_id: workshop.id,
      token_hash: tokenHash(token),
      pass_hmac: passHmac(token, input.pass),
      device_info: input.deviceInfo,
      version_app: input.versionApp,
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
 * to the workshop whose code is "Id", and was opened with the password "Pass". Answers that
 * workshop, or throws the Refusal that asks the user to log in again.
 */
export async function authenticate(db: Kysely<Database>, credentials: Credentials): Promise<Workshop> {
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

/** Ends every session of a workshop, e.g. after its password changed. */
export async function revokeSessions(db: Kysely<Database>, workshopId: number): Promise<number> {
  const result = await db.deleteFrom('session').where('workshop_id', '=', workshopId).executeTakeFirst();
  return Number(result.numDeletedRows);
}
