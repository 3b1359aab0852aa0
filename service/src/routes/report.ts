import type { FastifyInstance } from 'fastify';
import { admissionToJson } from '../domain/admission_json.js';
import { listAdmissions, PAGE_SIZE, readListRequest } from '../domain/admission_list.js';
import { getRelease, updateNotice } from '../domain/release.js';
import { readFields } from '../http/fields.js';
import { admissionJsonContext, requireWorkshop, type ServiceContext } from './context.js';

/**
 * The admission list: one page of the workshop's admissions of a category, matching a search.
 * "Offset" answers the offset asked and "Limit" the page size; the app asks for the next page
 * at Offset + Limit once a page came back full.
 */
export function reportRoutes(app: FastifyInstance, { db, config }: ServiceContext): void {
  app.post('/Rovenda2/Report.php', async (request) => {
    const workshop = await requireWorkshop(db, request);
    const fields = readFields(request.body, [], ['Search', 'KhodroState', 'Offset', 'VersionApp']);
    const list = readListRequest(fields);
    const [records, release] = await Promise.all([listAdmissions(db, workshop.id, list), getRelease(db)]);
    const json = admissionJsonContext(config, request, workshop);
    return {
      Khodro: records.map((record) => admissionToJson(record, json)),
      Offset: list.offset,
      Limit: PAGE_SIZE,
      Update: updateNotice(release, fields.VersionApp ?? ''),
    };
  });
}
