import { Endpoints, orderedFields, safeStringToInt, type Fields, type UpdateNoticeJson } from '@zarouk/protocol';
import { isJsonObject } from '../../model/json_read';
import type { LoginInfo } from '../../model/login_info';
import type { Answer } from '../request';
import { credentials } from './post';

export const REPORT_PATH = Endpoints.report.path;

export interface ReportQuery {
  loginInfo: LoginInfo;
  search: string;
  khodroState: number;
  offset: number;
  versionApp: string;
}

/** The list's request; the search text goes as typed. */
export function reportFields(q: ReportQuery): Fields {
  return orderedFields(Endpoints.report, {
    ...credentials(q.loginInfo),
    Search: q.search,
    KhodroState: String(q.khodroState),
    Offset: String(q.offset),
    VersionApp: q.versionApp,
  });
}

/** "Offset" and "Limit" come as numbers or texts; anything unreadable is 0. */
export function readPagingNumber(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return 0;
  return safeStringToInt(String(value));
}

export type UpdateNotice = UpdateNoticeJson;

const REAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Reads the answer's "Update"; throws when it is missing or malformed. */
export function readUpdateNotice(answer: Answer): UpdateNotice {
  const update = answer['Update'];
  if (!isJsonObject(update)) throw new Error('Update is not an object');
  const { dblVersion, strUrl, strTozihat } = update;
  const versionText = typeof dblVersion === 'number' || typeof dblVersion === 'string' ? String(dblVersion).trim() : '';
  if (!REAL_NUMBER.test(versionText)) throw new Error('dblVersion is not a number');
  if (typeof strUrl !== 'string' || typeof strTozihat !== 'string') throw new Error('strUrl or strTozihat is not a text');
  return { dblVersion: Number(versionText), strUrl, strTozihat };
}

/** The answer's records, still to be read one by one; throws when "Khodro" is not a list. */
export function reportRecords(answer: Answer): unknown[] {
  const list = answer['Khodro'];
  if (!Array.isArray(list)) throw new Error('Khodro is not an array');
  return list;
}
