/*
 * Runs the export and the accounting figures over the same seeded month and checks that they
 * agree, once for each test database. Each test seeds its own records, builds the sheets, then
 * picks cells out by sheet key and Persian header, so renaming a header in the export breaks these
 * checks. The second test covers how moments, appointment days and balances are written.
 */
import { describe, expect, it } from 'vitest';
import { farvardinAccounts, FARVARDIN } from '../test/accounts.js';
import { testDatabases, useTestDatabase } from '../test/databases.js';
import { accountingFigures, jalaliRange } from './accounting.js';
import { accountsExport, type ExportSheet, type ExportSheetKey } from './accounts_export.js';

const TEHRAN = 'Asia/Tehran';

/** The values of one column of a sheet, by its header. */
function column(sheets: ExportSheet[], key: ExportSheetKey, header: string) {
  const sheet = sheets.find((s) => s.key === key)!;
  const i = sheet.columns.findIndex((c) => c.header === header);
  // A missing header gives index -1, and a sheet without rows would then pass as an empty column.
  expect(i, `${key} has a column ${header}`).toBeGreaterThanOrEqual(0);
  return sheet.rows.map((r) => r[i]);
}

const total = (values: unknown[]) => values.reduce<number>((sum, v) => sum + (v as number), 0);

describe.each(testDatabases())('the accounts export on $name', (target) => {
  const t = useTestDatabase(target);

  it('holds the rows the accounting report counts for the span, and adds up to its figures', async () => {
    const f = await farvardinAccounts(t.db);
    const range = jalaliRange(FARVARDIN.from, FARVARDIN.until);
    const sheets = await accountsExport(t.db, f.workshop, range, TEHRAN);
    const figures = await accountingFigures(t.db, f.workshop.id, range, TEHRAN);

    expect(sheets.map((s) => s.key)).toEqual(['admissions', 'services', 'parts', 'payments', 'wages', 'payouts']);
    // The span's admissions whatever became of them; the work of those that did work; money by its own day.
    expect(column(sheets, 'admissions', 'شناسه')).toEqual([f.first.id, f.voided.id, f.appointment.id, f.last.id]);
    expect(column(sheets, 'admissions', 'وضعیت')).toEqual(['در کارگاه', 'باطل‌شده', 'نوبت', 'در کارگاه']);
    // The void admission and the appointment are counted too, since the figures tally the state
    // before skipping those that did no work.
    expect(Object.values(figures.counts).reduce((a, b) => a + b)).toBe(4);
    expect(column(sheets, 'services', 'شناسه پذیرش')).toEqual([f.first.id, f.last.id]);
    expect(column(sheets, 'parts', 'شناسه پذیرش')).toEqual([f.first.id, f.last.id]);
    // The second payment belongs to an admission absent from the admissions sheet: payments go by
    // their own date, not by the admission's.
    expect(column(sheets, 'payments', 'شناسه پذیرش')).toEqual([f.first.id, f.before.id, f.appointment.id]);
    expect(column(sheets, 'wages', 'شناسه پذیرش')).toEqual([f.first.id]);
    expect(column(sheets, 'payouts', 'شناسه')).toEqual([f.paidMan, f.paidStore]);

    expect(total(column(sheets, 'services', 'مبلغ'))).toBe(figures.services);
    expect(total(column(sheets, 'parts', 'مبلغ'))).toBe(figures.parts);
    expect(total(column(sheets, 'parts', 'کمیسیون'))).toBe(figures.commission);
    expect(total(column(sheets, 'payments', 'مبلغ'))).toBe(figures.payments);
    const payouts = sheets.find((s) => s.key === 'payouts')!.rows;
    // Each moment fills two cells, so after the id and the date pair, 3 is the payee's kind, 4 the
    // name and 6 the amount.
    expect(payouts.map((r) => [r[3], r[4], r[6]])).toEqual([
      ['سرویس کار', 'رضا مکانیک', figures.serviceManPayouts],
      ['فروشگاه', 'لوازم یدکی امید', figures.storePayouts],
    ]);
    // Checked against a literal because the figures hold payouts to service men, not the wages
    // assigned to them.
    expect(column(sheets, 'wages', 'دستمزد')).toEqual([600_000]);
    expect(column(sheets, 'parts', 'فروشگاه')).toEqual(['لوازم یدکی امید', '']);
  });

  it('gives each moment as Jalali text and as the wall-clock time of the workshop, and the appointment day', async () => {
    const f = await farvardinAccounts(t.db);
    const sheets = await accountsExport(t.db, f.workshop, jalaliRange(FARVARDIN.from, FARVARDIN.until), TEHRAN);
    // 00:00 and 23:59 in Tehran: the first and the last minute of the month.
    expect(column(sheets, 'admissions', 'تاریخ ثبت (شمسی)')).toEqual(['1404/01/01 00:00', '1404/01/12 11:30', '1404/01/13 11:30', '1404/01/31 23:59']);
    // The UTC fields carry Tehran's clock reading, so midnight there is written as 00:00 UTC, not
    // as the real instant. Months count from 0, so 2 is March.
    expect(column(sheets, 'admissions', 'تاریخ ثبت (میلادی)')[0]).toEqual(new Date(Date.UTC(2025, 2, 21, 0, 0)));
    expect(column(sheets, 'admissions', 'تاریخ نوبت (شمسی)')).toEqual([null, null, '1404/01/21', null]);
    expect(column(sheets, 'admissions', 'تاریخ نوبت (میلادی)')[2]).toEqual(new Date(Date.UTC(2025, 3, 10)));
    expect(column(sheets, 'admissions', 'کارتکس')).toEqual([f.first.code, f.voided.code, null, f.last.code]);
    // The balance is services plus parts less payments, here 400,000 for the first row. Void
    // admissions and appointments get one too, though the report's debts leave them out.
    expect(column(sheets, 'admissions', 'مانده')).toEqual([1_250_000 + 850_000 - 1_000_000 - 700_000, 1_250_000 + 300_000, 1_250_000 - 100_000, 1_250_000 + 400_000]);
  });
});
