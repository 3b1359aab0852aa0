import type { FastifyInstance } from 'fastify';
import { admissionToJson } from '../domain/admission_json.js';
import { performCardAction, type CardAction } from '../domain/card_actions.js';
import { Messages } from '../domain/messages.js';
import { readFields } from '../http/fields.js';
import { Refusal } from '../http/refusal.js';
import { admissionJsonContext, requireWorkshop, type ServiceContext } from './context.js';

const PATHS: Record<CardAction, string> = {
  settle: '/Rovenda2/Tasviya.php',
  void: '/Rovenda2/Ebtal.php',
  endOfWorkSms: '/Rovenda2/SMS/Tahvil.php',
  settlementSms: '/Rovenda2/SMS/Tasviya.php',
};

/** The card's actions: settle, void / un-void / withdraw, and the two text messages. Each answers the changed admission. */
export function cardActionRoutes(app: FastifyInstance, { db, config, sms }: ServiceContext): void {
  for (const [action, path] of Object.entries(PATHS) as Array<[CardAction, string]>) {
    app.post(path, async (request) => {
      const workshop = await requireWorkshop(db, request);
      const fields = readFields(request.body, ['PazireshId'], ['VersionApp', 'DeviceInfo']);
      if (!/^\d{1,15}$/.test(fields.PazireshId)) throw new Refusal(Messages.invalidFields);
      const record = await performCardAction({ db, sms, log: request.log }, workshop, Number(fields.PazireshId), action);
      return { Khodro: admissionToJson(record, admissionJsonContext(config, request, workshop)) };
    });
  }
}
