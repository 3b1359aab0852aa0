import { Endpoints, type KhodroAnswer } from '@zarouk/protocol';
import type { FastifyInstance } from 'fastify';
import { admissionToJson } from '../domain/admission_json.js';
import { editAdmission, submitAdmission } from '../domain/submissions.js';
import { admissionJsonContext, readAuthenticated, type ServiceContext } from './context.js';

const ENDPOINTS = [
  [Endpoints.paziresh, submitAdmission],
  [Endpoints.edit, editAdmission],
] as const;

/** The wizard's submission: a new admission, or the edit of a stored one; each answers the admission as stored. */
export function submissionRoutes(app: FastifyInstance, { db, config, photos, sessions }: ServiceContext): void {
  for (const [endpoint, submit] of ENDPOINTS) {
    app.post(`/${endpoint.path}`, async (request) => {
      // "IsKhadamat" is always "1" from the app: its admissions carry their service lines.
      const { workshop, fields } = await readAuthenticated({ db, sessions }, request, endpoint);
      const record = await submit({ db, photos, timeZone: config.timeZone }, workshop, endpoint.path, fields.JSON_Khodro);
      return { Khodro: admissionToJson(record, admissionJsonContext(config, request, workshop)) } satisfies KhodroAnswer;
    });
  }
}
