import { asciiDigits, Endpoints, isKhodroCategory, type ReportAnswer } from '@zarouk/protocol';
import type { FastifyInstance } from 'fastify';
import { admissionToJson } from '../domain/admission_json.js';
import { listAdmissions, PAGE_SIZE, type ListRequest } from '../domain/admission_list.js';
import { Refusal } from '../domain/errors.js';
import { Messages } from '../domain/messages.js';
import { getRelease, updateNotice } from '../domain/release.js';
import { admissionJsonContext, readAuthenticated, type ServiceContext } from './context.js';

const { report } = Endpoints;

/** Reads the list's fields as the app sends them; each bad value is refused with its own Warning. */
function readListRequest(fields: { Search?: string; KhodroState?: string; Offset?: string }): ListRequest {
  const digits = asciiDigits(fields.KhodroState?.trim() ?? '');
  const category = /^\d+$/.test(digits) ? Number(digits) : -1;
  if (!isKhodroCategory(category)) throw new Refusal(Messages.listCategoryInvalid);
  const offset = asciiDigits(fields.Offset?.trim() ?? '');
  // Nine digits are far beyond any workshop's history and keep the number exact.
  if (!/^\d{1,9}$/.test(offset)) throw new Refusal(Messages.listOffsetInvalid);
  return { search: fields.Search ?? '', category, offset: Number(offset) };
}

/**
 * The admission list: one page of the workshop's admissions of a category, matching a search.
 * "Offset" answers the offset asked and "Limit" the page size; the app asks for the next page
 * at Offset + Limit once a page came back full.
 */
export function reportRoutes(app: FastifyInstance, { db, config, sessions }: ServiceContext): void {
  app.post(`/${report.path}`, async (request) => {
    const { workshop, fields } = await readAuthenticated({ db, sessions }, request, report);
    const list = readListRequest(fields);
    const [records, release] = await Promise.all([listAdmissions(db, workshop.id, list), getRelease(db)]);
    const json = admissionJsonContext(config, request, workshop);
    return {
      Khodro: records.map((record) => admissionToJson(record, json)),
      Offset: list.offset,
      Limit: PAGE_SIZE,
      Update: updateNotice(release, fields.VersionApp ?? ''),
    } satisfies ReportAnswer;
  });
}
