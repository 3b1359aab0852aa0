import type { Endpoint, FieldOf } from '@zarouk/protocol';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { authenticate, type SessionPolicy } from '../auth/sessions.js';
import type { Config } from '../config.js';
import type { Database, Workshop } from '../db/schema.js';
import type { AdmissionJsonContext } from '../domain/admission_json.js';
import type { CustomerLinks } from '../domain/customer_link.js';
import { Messages } from '../domain/messages.js';
import { settingsOf } from '../domain/settings.js';
import { readFields, type FieldName } from '../http/fields.js';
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
  const credentials = readFields(request.body, ['Id', 'Pass', 'Token'], [], Messages.invalidSession);
  return authenticate(db, credentials, sessions.idleMs);
}

/** The field names of an endpoint, as the field reader knows them. */
type NamesOf<E extends Endpoint> = Extract<FieldOf<E>, FieldName>;

/** Which of its endpoint's fields a route reads: those it needs, and those it takes when sent. */
interface FieldChoice<R extends string, O extends string> {
  required?: readonly R[];
  optional?: readonly O[];
}

/**
 * Reads what a route takes of its endpoint's fields. The names are the contract's, so one the
 * endpoint does not have fails to compile; which of them are required is the route's choice.
 */
export function readEndpointFields<E extends Endpoint, R extends NamesOf<E> = never, O extends NamesOf<E> = never>(
  request: FastifyRequest,
  _endpoint: E,
  { required = [], optional = [] }: FieldChoice<R, O>,
) {
  return readFields(request.body, required, optional);
}

/**
 * An endpoint after login, in one line: the route's fields are read first, so that every
 * field is within its length before the session is looked up; then the credential check.
 */
export async function readAuthenticated<E extends Endpoint, R extends NamesOf<E> = never, O extends NamesOf<E> = never>(
  context: Pick<ServiceContext, 'db' | 'sessions'>,
  request: FastifyRequest,
  endpoint: E,
  choice: FieldChoice<R, O>,
) {
  const fields = readEndpointFields(request, endpoint, choice);
  return { fields, workshop: await authenticateRequest(context, request) };
}
