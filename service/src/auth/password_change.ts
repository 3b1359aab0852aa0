import type { Kysely } from 'kysely';
import type { Database, Workshop } from '../db/schema.js';
import { Refusal } from '../domain/errors.js';
import { Messages } from '../domain/messages.js';
import { checkPassword, setWorkshopPassword } from '../domain/workshops.js';
import { codeKey, countAttempt, forgetFailures } from './login_limit.js';
import { verifyPassword } from './passwords.js';
import type { SessionPolicy } from './sessions.js';

/**
 * Changes the signed-in workshop's password and ends every one of its sessions, the caller's
 * too, so that each device signed in with the old password must sign in with the new one.
 *
 * The new password is taken without surrounding blanks, as every login sends it. The old one
 * is checked as typed, and its guesses count against the same limit as failed logins of the
 * workshop's code: a session is no way round it.
 */
export async function changePassword(
  db: Kysely<Database>,
  policy: SessionPolicy,
  workshop: Workshop,
  oldPassword: string,
  newPassword: string,
): Promise<void> {
  const password = newPassword.trim();
  checkPassword(password);
  const key = codeKey(policy.failureKey, workshop.code);
  if (!(await countAttempt(db, [key], policy.limit))) throw new Refusal(Messages.tooManyFailures);
  if (!workshop.password_hash || !(await verifyPassword(oldPassword, workshop.password_hash))) throw new Refusal(Messages.oldPasswordWrong);
  await forgetFailures(db, key);
  await setWorkshopPassword(db, workshop.code, password);
}
