import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { authenticate } from '../auth/sessions.js';
import type { Config } from '../config.js';
import type { Database, Workshop } from '../db/schema.js';
import type { AdmissionJsonContext } from '../domain/admission_json.js';
import { Messages } from '../domain/messages.js';
import { settingsOf } from '../domain/settings.js';
import { readFields } from '../http/fields.js';
import { publicBase } from '../photos/routes.js';
import type { PhotoStore } from '../photos/store.js';
import type { SmsSender } from '../sms/sender.js';

/** What every route module is given. */
export interface ServiceContext {
  db: Kysely<Database>;
  config: Config;
  photos: PhotoStore;
  sms: SmsSender;
}

/** What admissionToJson needs to write the workshop's admissions for this request. */
export function admissionJsonContext(config: Config, request: FastifyRequest, workshop: Workshop): AdmissionJsonContext {
  return { baseUrl: publicBase(config, request), timeZone: config.timeZone, settings: settingsOf(workshop) };
}

/**
 * The credential check for every endpoint after login, in one line:
 * `const workshop = await requireWorkshop(db, request)`. Missing or repeated credential
 * fields count as an invalid session, since the remedy is the same: log in again.
 */
export async function requireWorkshop(db: Kysely<Database>, request: FastifyRequest): Promise<Workshop> {
  const credentials = readFields(request.body, ['Id', 'Pass', 'Token'], [], Messages.invalidSession);
  return authenticate(db, credentials);
}
