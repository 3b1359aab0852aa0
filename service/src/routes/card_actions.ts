/*
 * Registers one POST route for each card action. A request is authenticated first, then the action
 * runs on the admission it names, and the record that comes back is turned into JSON for the app.
 */
import { Endpoints, type KhodroAnswer } from '@zarouk/protocol';
import type { FastifyInstance } from 'fastify';
import { admissionToJson } from '../domain/admission_json.js';
import { performCardAction, type CardAction } from '../domain/card_actions.js';
import { admissionJsonContext, readAuthenticated, type ServiceContext } from './context.js';

/**
 * `as const` keeps the exact names and endpoint types, and `satisfies` rejects a name that is no
 * `CardAction`; it does not notice an action left out.
 */
const ENDPOINTS = [
  ['settle', Endpoints.tasviya],
  ['void', Endpoints.ebtal],
  ['endOfWorkSms', Endpoints.smsTahvil],
  ['settlementSms', Endpoints.smsTasviya],
] as const satisfies ReadonlyArray<readonly [CardAction, unknown]>;

/** The card's actions: settle, void / un-void / withdraw, and the two text messages. Each answers the changed admission. */
export function cardActionRoutes(app: FastifyInstance, { db, config, sms, sessions, links }: ServiceContext): void {
  for (const [action, endpoint] of ENDPOINTS) {
    app.post(`/${endpoint.path}`, async (request) => {
      const { workshop, fields } = await readAuthenticated({ db, sessions }, request, endpoint);
      const record = await performCardAction({ db, sms, links, log: request.log }, workshop, fields.PazireshId, action);
      return { Khodro: admissionToJson(record, admissionJsonContext(config, request, workshop)) } satisfies KhodroAnswer;
    });
  }
}
