/*
 * Registers six POST routes over an admission's spare parts and payments. Each handler first
 * passes the request and its endpoint through readAuthenticated, which yields the workshop and the
 * typed fields, and then hands them to a domain function. The two list routes turn the returned
 * lines into JSON; the four changing routes turn the returned admission record into the answer
 * through one shared helper. The handlers keep no state between requests.
 */
import { Endpoints, type AcceptedAnswer, type KhodroAnswer, type LavazemAnswer, type PardakhtiAnswer } from '@zarouk/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Workshop } from '../db/schema.js';
import { admissionToJson } from '../domain/admission_json.js';
import type { AdmissionRecord } from '../domain/admissions.js';
import { paymentToJson, sparePartToJson } from '../domain/ledger_json.js';
import { addPayment, addSparePart, listPayments, listSpareParts, removeEntry } from '../domain/ledgers.js';
import { admissionJsonContext, readAuthenticated, type ServiceContext } from './context.js';

const { lavazemGet, lavazemAdd, lavazemRemove, pardakhtiGet, pardakhtiAdd, pardakhtiRemove } = Endpoints;

/**
 * The two ledgers of an admission: spare parts and customer payments, each listed, added to
 * and removed from. The app reads nothing of the answer to a change; it carries the changed
 * admission, whose amounts are the ledgers' sums.
 */
export function ledgerRoutes(app: FastifyInstance, { db, config, sms, sessions }: ServiceContext): void {
  // Expects the record as the domain function returns it after the change, so it has to run once
  // that call has resolved. The satisfies clause checks the object against both answer types and
  // keeps its own narrower type.
  const changed = (request: FastifyRequest, workshop: Workshop, record: AdmissionRecord) =>
    ({ Khodro: admissionToJson(record, admissionJsonContext(config, request, workshop)) }) satisfies KhodroAnswer & AcceptedAnswer;

  app.post(`/${lavazemGet.path}`, async (request) => {
    const { workshop, fields } = await readAuthenticated({ db, sessions }, request, lavazemGet);
    // The workshop id comes from the authenticated request and just the admission id from the
    // form; the query gets both.
    const lines = await listSpareParts(db, workshop.id, fields.PazireshId);
    return { Lavazem: lines.map((l) => sparePartToJson(l, config.timeZone)) } satisfies LavazemAnswer;
  });

  app.post(`/${lavazemAdd.path}`, async (request) => {
    const { workshop, fields } = await readAuthenticated({ db, sessions }, request, lavazemAdd);
    const record = await addSparePart({ db, sms }, workshop, fields.PazireshId, {
      description: fields.Tozihat,
      amount: fields.Mablagh,
      storeId: fields.ForoshgahId,
      commission: fields.Commission,
    });
    return changed(request, workshop, record);
  });

  app.post(`/${lavazemRemove.path}`, async (request) => {
    const { workshop, fields } = await readAuthenticated({ db, sessions }, request, lavazemRemove);
    // The form names the entry alone, not its admission, so removeEntry has to return the
    // admission it belonged to. 'parts' picks the ledger that LavazemId is an id of.
    return changed(request, workshop, await removeEntry(db, workshop, 'parts', fields.LavazemId));
  });

  app.post(`/${pardakhtiGet.path}`, async (request) => {
    const { workshop, fields } = await readAuthenticated({ db, sessions }, request, pardakhtiGet);
    const payments = await listPayments(db, workshop.id, fields.PazireshId);
    return { Pardakhti: payments.map((p) => paymentToJson(p, config.timeZone)) } satisfies PardakhtiAnswer;
  });

  app.post(`/${pardakhtiAdd.path}`, async (request) => {
    const { workshop, fields } = await readAuthenticated({ db, sessions }, request, pardakhtiAdd);
    // The description may be absent here and then becomes an empty text; the amount is passed on
    // as read.
    const record = await addPayment(db, workshop, fields.PazireshId, {
      description: fields.Tozihat ?? '',
      amount: fields.Mablagh,
    });
    return changed(request, workshop, record);
  });

  app.post(`/${pardakhtiRemove.path}`, async (request) => {
    const { workshop, fields } = await readAuthenticated({ db, sessions }, request, pardakhtiRemove);
    return changed(request, workshop, await removeEntry(db, workshop, 'payments', fields.PardakhtId));
  });
}
