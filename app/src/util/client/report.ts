import { Endpoints, readPagingNumber, readReportRecords, readUpdateNotice, type Fields, type UpdateNoticeJson } from '@zarouk/protocol';
import { clientOf, type SignedIn } from './client';

export const REPORT_PATH = Endpoints.report.path;

export interface ReportQuery {
  search: string;
  khodroState: number;
  offset: number;
}

/** The list's request; the search text goes as typed. */
export function reportFields(session: SignedIn, q: ReportQuery): Fields {
  return clientOf(session).fields(Endpoints.report, { Search: q.search, KhodroState: q.khodroState, Offset: q.offset });
}

export type UpdateNotice = UpdateNoticeJson;

export { readPagingNumber, readUpdateNotice };

/** The answer's records, still to be read one by one; throws when "Khodro" is not a list. */
export const reportRecords = readReportRecords;
