/*
 * Registers the six POST endpoints that list, add to and remove from an admission's spare parts
 * and payments. Each handler first authenticates the request and gets its workshop and fields,
 * then converts the text fields to numbers, and only then calls the ledger functions, which do the
 * database work. Lists are turned into JSON row by row, while each change answers with the updated
 * admission. The workshop passed along comes from the login and not from a form field.
 */
import { Endpoints, type AcceptedAnswer, type KhodroAnswer, type LavazemAnswer, type PardakhtiAnswer } from '@zarouk/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Workshop } from '../db/schema.js';
import { admissionToJson } from '../domain/admission_json.js';
import type { AdmissionRecord } from '../domain/admissions.js';
import { paymentToJson, sparePartToJson } from '../domain/ledger_json.js';
import { addPayment, addSparePart, listPayments, listSpareParts, removeEntry } from '../domain/ledgers.js';
import { Messages } from '../domain/messages.js';
import { admissionJsonContext, readAuthenticated, type ServiceContext } from './context.js';
import { recordId, wholeAmount } from './wire_numbers.js';

const { lavazemGet, lavazemAdd, lavazemRemove, pardakhtiGet, pardakhtiAdd, pardakhtiRemove } = Endpoints;

/** "ForoshgahId": a store's id, or "-1" for none. */
function storeChoice(text: string): number | null {
  // "-1" has to be caught before recordId, which refuses it as malformed. "0" does go through
  // recordId, so it ends as a store that is not found and not as "none".
  return text.trim() === '-1' ? null : recordId(text.trim());
}

/**
 * The two ledgers of an admission: spare parts and customer payments, each listed, added to
 * and removed from. The app reads nothing of the answer to a change; it carries the changed
 * admission, whose amounts are the ledgers' sums.
 */
export function ledgerRoutes(app: FastifyInstance, { db, config, sms, sessions }: ServiceContext): void {
  // Shared by the four changing routes so that their answers stay alike; satisfies checks the
  // shape against both answer types at compile time without changing the inferred type.
  const changed = (request: FastifyRequest, workshop: Workshop, record: AdmissionRecord) =>
    ({ Khodro: admissionToJson(record, admissionJsonContext(config, request, workshop)) }) satisfies KhodroAnswer & AcceptedAnswer;

  app.post(`/${lavazemGet.path}`, async (request) => {
    const { workshop, fields } = await readAuthenticated({ db, sessions }, request, lavazemGet, {
      required: ['PazireshId'],
      optional: ['VersionApp'],
    });
    // The workshop's id goes with the admission's, so an admission of another workshop is answered
    // like a missing one.
    const lines = await listSpareParts(db, workshop.id, recordId(fields.PazireshId));
    return { Lavazem: lines.map((l) => sparePartToJson(l, config.timeZone)) } satisfies LavazemAnswer;
  });

  app.post(`/${lavazemAdd.path}`, async (request) => {
    const { workshop, fields } = await readAuthenticated({ db, sessions }, request, lavazemAdd, {
      required: ['PazireshId', 'Tozihat', 'Mablagh', 'Commission', 'ForoshgahId'],
      optional: ['DeviceInfo', 'VersionApp'],
    });
    // The fields are converted while the arguments are built, so a malformed one ends the request
    // before anything is written. This is the one route that passes sms on, because a new part may
    // send the customer a message, and a failed send takes the part back.
    const record = await addSparePart({ db, sms }, workshop, recordId(fields.PazireshId), {
      description: fields.Tozihat,
      amount: wholeAmount(fields.Mablagh, Messages.amountInvalid),
      storeId: storeChoice(fields.ForoshgahId),
      commission: wholeAmount(fields.Commission, Messages.commissionInvalid),
    });
    return changed(request, workshop, record);
  });

  app.post(`/${lavazemRemove.path}`, async (request) => {
    const { workshop, fields } = await readAuthenticated({ db, sessions }, request, lavazemRemove, {
      required: ['LavazemId'],
      optional: ['DeviceInfo', 'VersionApp'],
    });
    // The request carries no admission id; removeEntry finds the admission through the entry and
    // returns it with its new totals.
    return changed(request, workshop, await removeEntry(db, workshop, 'parts', recordId(fields.LavazemId)));
  });

  app.post(`/${pardakhtiGet.path}`, async (request) => {
    const { workshop, fields } = await readAuthenticated({ db, sessions }, request, pardakhtiGet, {
      required: ['PazireshId'],
      optional: ['VersionApp'],
    });
    const payments = await listPayments(db, workshop.id, recordId(fields.PazireshId));
    return { Pardakhti: payments.map((p) => paymentToJson(p, config.timeZone)) } satisfies PardakhtiAnswer;
  });

  app.post(`/${pardakhtiAdd.path}`, async (request) => {
    const { workshop, fields } = await readAuthenticated({ db, sessions }, request, pardakhtiAdd, {
      required: ['PazireshId', 'Mablagh'],
      optional: ['Tozihat', 'DeviceInfo', 'VersionApp'],
    });
    // Tozihat is optional for a payment, so an absent field becomes an empty description, where a
    // part without one is refused.
    const record = await addPayment(db, workshop, recordId(fields.PazireshId), {
      description: fields.Tozihat ?? '',
      amount: wholeAmount(fields.Mablagh, Messages.amountInvalid),
    });
    return changed(request, workshop, record);
  });

  app.post(`/${pardakhtiRemove.path}`, async (request) => {
    const { workshop, fields } = await readAuthenticated({ db, sessions }, request, pardakhtiRemove, {
      required: ['PardakhtId'],
      optional: ['DeviceInfo', 'VersionApp'],
    });
    return changed(request, workshop, await removeEntry(db, workshop, 'payments', recordId(fields.PardakhtId)));
  });
}
