/*
 * Registers three POST routes under paths taken from the shared `Endpoints`. Each handler first
 * passes the request through `readAuthenticated`, which yields the workshop and the form fields,
 * then queries within that workshop and renames the result to the app's wire names. The handlers
 * keep no state between requests, and `satisfies` checks each answer against its protocol type at
 * compile time.
 */
import { Endpoints, type CheckExistPelakAnswer, type InfoPayahAnswer, type ReportNobatAnswer } from '@zarouk/protocol';
import type { FastifyInstance } from 'fastify';
import { admissionToJson } from '../domain/admission_json.js';
import { appointmentsReport } from '../domain/appointments_report.js';
import { listContacts, listServices } from '../domain/catalogue.js';
import { readKhodroMember } from '../domain/khodro_input.js';
import { settingsOf } from '../domain/settings.js';
import { knownVehicleQuestion, latestAdmissionOf } from '../domain/vehicle_history.js';
import { admissionJsonContext, readAuthenticated, type ServiceContext } from './context.js';

const { checkExistPelak, getInfoPayah, getReportNobat } = Endpoints;

/**
 * Picks out just the two members, so other columns of a service or contact row never reach the
 * app.
 */
const choice = ({ id, name }: { id: number; name: string }) => ({ Id: id, Name: name });

/** What the admission wizard asks on its way: a known vehicle, the catalogue and settings, the appointments of a day. */
export function wizardRoutes(app: FastifyInstance, { db, config, sessions }: ServiceContext): void {
  app.post(`/${checkExistPelak.path}`, async (request) => {
    const { workshop, fields } = await readAuthenticated({ db, sessions }, request, checkExistPelak);
    const plate = [fields.PelakP1, fields.PelakHarf, fields.PelakP2, fields.PelakIran] as const;
    const latest = await latestAdmissionOf(db, workshop, { plate, serial: fields.Serial });
    // An unknown vehicle is an ordinary answer, not a refusal: `IsExist` goes alone, without
    // title, body or `Khodro`.
    if (!latest) return { IsExist: false } satisfies CheckExistPelakAnswer;
    const { title, body } = knownVehicleQuestion(workshop, latest.admission, config.timeZone);
    return {
      IsExist: true,
      strTitleMessage: title,
      strBodyMessage: body,
      Khodro: admissionToJson(latest, admissionJsonContext(config, request, workshop)),
    } satisfies CheckExistPelakAnswer;
  });

  app.post(`/${getInfoPayah.path}`, async (request) => {
    const { workshop } = await readAuthenticated({ db, sessions }, request, getInfoPayah);
    const settings = settingsOf(workshop);
    // The two lists don't depend on each other, so they are read together; if either query fails,
    // the whole request does.
    const [services, stores] = await Promise.all([listServices(db, workshop.id), listContacts(db, 'store', workshop.id)]);
    return {
      Khadamat: services.map(choice),
      IsActiveCommission: settings.commissionActive ? 1 : 0,
      IsActiveSMSLavazem: settings.smsLavazemActive ? 1 : 0,
      Foroshgah: stores.map(choice),
    } satisfies InfoPayahAnswer;
  });

  app.post(`/${getReportNobat.path}`, async (request) => {
    const { workshop, fields } = await readAuthenticated({ db, sessions }, request, getReportNobat);
    // The day is not a form field of its own: it is read from the member `strTarikhNobat` inside
    // `JSON_Khodro`.
    const day = readKhodroMember(fields.JSON_Khodro, 'strTarikhNobat');
    return { value: await appointmentsReport(db, workshop, day, config.timeZone) } satisfies ReportNobatAnswer;
  });
}
