import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { databaseOutage } from '../db/errors.js';
import { InputError, Refusal } from '../domain/errors.js';
import { Messages } from '../domain/messages.js';
import { noteOutcome } from './request_log.js';

/**
 * How failures become answers:
 * - a Refusal is a business outcome: HTTP 200 {"Warning": text};
 * - an InputError is a value the domain will not take; its text is written for
 *   administrators, so the user is told "invalid data" like for any malformed field;
 * - a body over the size limit is 200 {"Warning": "too large"}, since the user can act on it
 *   (fewer or smaller photos) and the app shows Warnings to the user, not status codes;
 * - a body that cannot be read as a form (wrong content type, bad length, bad encoding) is
 *   200 {"Warning": "invalid data"}, like any malformed field;
 * - any other client error keeps its 4xx status with an empty object;
 * - the database being away (stopped, unreachable, out of connections) is answered 500 {}
 *   like a fault, but it is expected now and then: the request's one line says so, without a
 *   stack trace;
 * - everything else is a fault: logged with the request id, answered 500 {} with the id in
 *   the x-request-id header so a report can be matched to the log.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal | InputError, request, reply) => {
    const { status, warning } = failureAnswer(error, request);
    if (status === 500) reply.header('x-request-id', request.id);
    return reply.code(status).send(warning === undefined ? {} : { Warning: warning });
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not found' }));
}

/**
 * How a failure is answered, whatever the answer's form: its status, and the Warning's text
 * for those the user can act on. What became of the request goes on its one log line; a
 * fault of ours is logged at once, with its stack.
 */
export function failureAnswer(error: FastifyError | Refusal | InputError, request: FastifyRequest): { status: number; warning?: string } {
  if (error instanceof Refusal) {
    noteOutcome(request, { refused: true });
    return { status: 200, warning: error.text };
  }
  if (error instanceof InputError) {
    noteOutcome(request, { refused: true, reason: `value refused: ${error.message}` });
    return { status: 200, warning: Messages.invalidFields };
  }

  const code = typeof error.code === 'string' ? error.code : '';
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    noteOutcome(request, { refused: true, reason: 'request body over the size limit', level: 'warn' });
    return { status: 200, warning: Messages.bodyTooLarge };
  }
  if (code.startsWith('FST_ERR_CTP_')) {
    noteOutcome(request, { refused: true, reason: `unreadable request body (${code})` });
    return { status: 200, warning: Messages.invalidFields };
  }
  const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
  if (status >= 400 && status < 500) return { status };

  const outage = databaseOutage(error);
  if (outage) {
    noteOutcome(request, { outage, level: 'error' });
    return { status: 500 };
  }
  request.log.error({ err: error }, 'unexpected fault');
  return { status: 500 };
}
