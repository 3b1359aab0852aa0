/*
 * Registers three POST routes on the Fastify app, at the paths of the shared endpoint table. Each
 * first passes the request through readAuthenticated, which yields the workshop and the fields,
 * and then hands these to the domain functions; no state is kept here between requests. Both
 * changing routes turn the record the domain function returns into JSON with the same mapping, so
 * their answers have one shape.
 */
import { Endpoints, type KhodroAnswer, type ServicemanInfoAnswer } from '@zarouk/protocol';
import type { FastifyInstance } from 'fastify';
import { choiceToJson, personLineToJson } from '../domain/account_json.js';
import { admissionToJson } from '../domain/admission_json.js';
import { assignableServiceMen, assignServiceMan, listAssignments, unassignServiceMan } from '../domain/service_men.js';
import { admissionJsonContext, readAuthenticated, type ServiceContext } from './context.js';

const { servicemanGetInfo, servicemanSendSms, servicemanRemoveSms } = Endpoints;

/**
 * The service men of an admission: who may be assigned and who is, an assignment (which texts
 * the service man) and its removal. A change answers the admission, whose card names them.
 */
export function serviceMenRoutes(app: FastifyInstance, { db, config, sms, sessions }: ServiceContext): void {
  app.post(`/${servicemanGetInfo.path}`, async (request) => {
    const { workshop, fields } = await readAuthenticated({ db, sessions }, request, servicemanGetInfo);
    // The admission id comes from the client, so the workshop's own id goes with it into the
    // lookup.
    const assignments = await listAssignments(db, workshop.id, fields.PazireshId);
    return {
      ServicemansForKhadamat: (await assignableServiceMen(db, workshop.id)).map(choiceToJson),
      ListPreSendSMS: assignments.map((a) => personLineToJson(a, config.timeZone)),
    } satisfies ServicemanInfoAnswer;
  });

  app.post(`/${servicemanSendSms.path}`, async (request) => {
    const { workshop, fields } = await readAuthenticated({ db, sessions }, request, servicemanSendSms);
    const record = await assignServiceMan({ db, sms }, workshop, fields.PazireshId, {
      serviceManId: fields.ServicemanId,
      wage: fields.Mablagh,
      description: fields.Tozihat ?? '',
    });
    return { Khodro: admissionToJson(record, admissionJsonContext(config, request, workshop)) } satisfies KhodroAnswer;
  });

  app.post(`/${servicemanRemoveSms.path}`, async (request) => {
    const { workshop, fields } = await readAuthenticated({ db, sessions }, request, servicemanRemoveSms);
    // The request names the assignment alone, by SMSId, so the admission to answer has to come out
    // of the returned record.
    const record = await unassignServiceMan(db, workshop, fields.SMSId);
    return { Khodro: admissionToJson(record, admissionJsonContext(config, request, workshop)) } satisfies KhodroAnswer;
  });
}
