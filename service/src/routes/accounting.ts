import { asciiDigits, Endpoints, type HtmlAnswer } from '@zarouk/protocol';
import type { FastifyInstance } from 'fastify';
import { accountingFigures, jalaliRange } from '../domain/accounting.js';
import { accountingReportHtml, simpleAccountingReportHtml } from '../html/accounting_report.js';
import { readAuthenticated, type ServiceContext } from './context.js';

const REPORTS = [
  [Endpoints.reportHesabdari, accountingReportHtml],
  [Endpoints.reportHesabdariSimple, simpleAccountingReportHtml],
] as const;

/**
 * The accounting reports: the full one, and the short one the app asks for in an oil-change
 * workshop. "AzTarikh" and "TaTarikh" are Jalali days as the app's date wheels write them.
 */
export function accountingRoutes(app: FastifyInstance, { db, config, sessions }: ServiceContext): void {
  for (const [endpoint, render] of REPORTS) {
    app.post(`/${endpoint.path}`, async (request) => {
      const { workshop, fields } = await readAuthenticated({ db, sessions }, request, endpoint);
      const range = jalaliRange(asciiDigits(fields.AzTarikh), asciiDigits(fields.TaTarikh));
      const figures = await accountingFigures(db, workshop.id, range, config.timeZone);
      const Value = render(figures, { workshopName: workshop.name, currency: workshop.currency, range });
      return { Value } satisfies HtmlAnswer;
    });
  }
}
