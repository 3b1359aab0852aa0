import { asciiDigits, Endpoints, type KhodroAnswer } from '@zarouk/protocol';
import type { FastifyInstance } from 'fastify';
import { admissionToJson } from '../domain/admission_json.js';
import { dischargeAdmission, type DischargeSettlement } from '../domain/discharge.js';
import { Refusal } from '../domain/errors.js';
import { parseKhodroJson } from '../domain/khodro_input.js';
import { Messages } from '../domain/messages.js';
import { admissionJsonContext, readAuthenticated, type ServiceContext } from './context.js';

const { tarkhis } = Endpoints;

/** "StateTasviyaHesab": the app sends "1" (settled) or "0" (debtor), nothing else. */
function settlementOf(text: string): DischargeSettlement {
  const digits = asciiDigits(text.trim());
  if (digits !== '0' && digits !== '1') throw new Refusal(Messages.invalidFields);
  return digits === '1' ? 1 : 0;
}

/**
 * The discharge: the app sends its whole record, of which the admission ("intId") and the
 * discharge photos ("arrEncodedCartexImage") are read; the rest is the service's already.
 * Answers the discharged admission.
 */
export function dischargeRoutes(app: FastifyInstance, { db, config, photos, sessions }: ServiceContext): void {
  app.post(`/${tarkhis.path}`, async (request) => {
    const { workshop, fields } = await readAuthenticated({ db, sessions }, request, tarkhis);
    const settlement = settlementOf(fields.StateTasviyaHesab);
    const k = parseKhodroJson(fields.JSON_Khodro);
    const record = await dischargeAdmission({ db, photos }, workshop, k.intId, settlement, k.arrEncodedCartexImage);
    return { Khodro: admissionToJson(record, admissionJsonContext(config, request, workshop)) } satisfies KhodroAnswer;
  });
}
