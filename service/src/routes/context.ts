import type { Endpoint, ReadFields } from '@zarouk/protocol';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { authenticate, type SessionPolicy } from '../auth/sessions.js';
import type { Config } from '../config.js';
import type { Database, Workshop } from '../db/schema.js';
import type { AdmissionJsonContext } from '../domain/admission_json.js';
import type { CustomerLinks } from '../domain/customer_link.js';
import { settingsOf } from '../domain/settings.js';
import { credentialTexts, endpointTexts, readTexts } from '../http/fields.js';
import { publicBase } from '../http/public_base.js';
import type { PhotoStore } from '../photos/store.js';
import type { SmsSender } from '../sms/sender.js';

/** What every route module is given. */
export interface ServiceContext {
  db: Kysely<Database>;
  config: Config;
  photos: PhotoStore;
  sms: SmsSender;
  sessions: SessionPolicy;
  links: CustomerLinks;
}

/** What admissionToJson needs to write the workshop's admissions for this request. */
export function admissionJsonContext(config: Config, request: FastifyRequest, workshop: Workshop): AdmissionJsonContext {
  return { baseUrl: publicBase(config, request), timeZone: config.timeZone, settings: settingsOf(workshop) };
}

/**
 * The credential check of a request: "Id", "Pass" and "Token" name a live session of the
 * workshop, which is answered. Missing or repeated credential fields count as an invalid
 * session, since the remedy is the same: log in again.
 */
export async function authenticateRequest(
  { db, sessions }: Pick<ServiceContext, 'db' | 'sessions'>,
  request: FastifyRequest,
): Promise<Workshop> {
  return authenticate(db, credentialTexts(request.body), sessions.idleMs);
}

/** Reads an endpoint's fields as the contract declares them, for an endpoint before login. */
export function readEndpointFields<E extends Endpoint>(request: FastifyRequest, endpoint: E): ReadFields<E> {
  return readTexts(endpoint, endpointTexts(request.body, endpoint));
}

/**
 * An endpoint after login, in one line: the endpoint's own fields are checked first, so that
 * every field is within its length before the session is looked up; then the credential
 * check; then the fields are read as their kinds say.
 */
export async function readAuthenticated<E extends Endpoint>(
  context: Pick<ServiceContext, 'db' | 'sessions'>,
  request: FastifyRequest,
  endpoint: E,
): Promise<{ fields: ReadFields<E>; workshop: Workshop }> {
  const texts = new Map(endpointTexts(request.body, endpoint));
  const workshop = await authenticateRequest(context, request);
  for (const [name, text] of Object.entries(credentialTexts(request.body))) texts.set(name, text);
  return { fields: readTexts(endpoint, texts), workshop };
}
