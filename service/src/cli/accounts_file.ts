import fs from 'node:fs';
import path from 'node:path';
import writeXlsxFile, { type Cell, type Sheet } from 'write-excel-file/node';
import type { ExportColumnType, ExportSheet, ExportValue } from '../domain/accounts_export.js';
import { InputError } from '../domain/errors.js';

// The export's sheets as files an accountant opens. A workbook (.xlsx) holds every sheet,
// right to left, with a frozen header row; amounts are numbers shown with grouped digits,
// Gregorian dates real date cells. A CSV file holds one table only, so a CSV export is one file
// per sheet beside the name given: accounts.csv writes accounts-admissions.csv,
// accounts-services.csv and so on, in UTF-8 with a byte-order mark (without it spreadsheets
// read Persian as another code page).

export type AccountsFormat = 'xlsx' | 'csv';

export function accountsFormat(file: string): AccountsFormat {
  const ext = path.extname(file).toLowerCase();
  if (ext === '.xlsx' || ext === '.csv') return ext.slice(1) as AccountsFormat;
  throw new InputError(`The export file must end in .xlsx or .csv, got "${path.basename(file)}"`);
}

/** The files an export to `file` writes, in the order of the sheets. */
function accountsFiles(file: string, sheets: readonly Pick<ExportSheet, 'key'>[]): string[] {
  const target = path.resolve(file);
  if (accountsFormat(file) === 'xlsx') return [target];
  const base = target.slice(0, -path.extname(target).length);
  return sheets.map((s) => `${base}-${s.key}.csv`);
}

const FORMAT: Partial<Record<ExportColumnType, string>> = { amount: '#,##0', datetime: 'yyyy-mm-dd hh:mm', date: 'yyyy-mm-dd' };

function xlsxCell(type: ExportColumnType, value: ExportValue): Cell {
  if (value === null) return null;
  if (value instanceof Date) return { value, type: Date, format: FORMAT[type] };
  if (typeof value === 'number') return { value, type: Number, format: FORMAT[type] };
  // Kept as text: a spreadsheet would read "1403/05/07" or a mobile number as something else.
  return { value, type: String, format: '@' };
}

/** Wider columns for the texts people read; the sheet opens legible without resizing. */
const WIDTH: Record<ExportColumnType, number> = { text: 22, number: 10, amount: 16, jalali: 18, datetime: 18, date: 12 };

function workbookSheets(sheets: readonly ExportSheet[]): Sheet<never>[] {
  return sheets.map((s) => ({
    sheet: s.title,
    rightToLeft: true,
    stickyRowsCount: 1,
    columns: s.columns.map((c) => ({ width: WIDTH[c.type] })),
    data: [
      s.columns.map((c) => ({ value: c.header, type: String, fontWeight: 'bold' as const })),
      ...s.rows.map((row) => row.map((value, i) => xlsxCell(s.columns[i].type, value))),
    ],
  }));
}

const pad = (n: number) => String(n).padStart(2, '0');

function csvText(type: ExportColumnType, value: ExportValue): string {
  if (value === null) return '';
  if (value instanceof Date) {
    const day = `${value.getUTCFullYear()}-${pad(value.getUTCMonth() + 1)}-${pad(value.getUTCDate())}`;
    return type === 'date' ? day : `${day} ${pad(value.getUTCHours())}:${pad(value.getUTCMinutes())}`;
  }
  if (typeof value === 'number') return String(value);
  // A text a spreadsheet would take for a formula is kept as text.
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

function csvFile(s: ExportSheet): string {
  const lines = [s.columns.map((c) => csvText('text', c.header)), ...s.rows.map((row) => row.map((v, i) => csvText(s.columns[i].type, v)))];
  return `\uFEFF${lines.map((cells) => cells.join(',')).join('\r\n')}\r\n`;
}

/**
 * Writes the sheets to `file` (.xlsx, or .csv: one file per sheet, see accountsFiles) and
 * answers the files written. A file there already is refused unless `replace`. Each file is
 * written beside its place and then moved there, so a failed export leaves no half file.
 */
export async function writeAccountsFile(file: string, sheets: readonly ExportSheet[], replace = false): Promise<string[]> {
  const targets = accountsFiles(file, sheets);
  const present = targets.filter((t) => fs.existsSync(t));
  if (present.length > 0 && !replace) throw new InputError(`${present.join(', ')} exists already; give --force to replace it`);
  const contents =
    accountsFormat(file) === 'xlsx' ? [await writeXlsxFile(workbookSheets(sheets)).toBuffer()] : sheets.map((s) => Buffer.from(csvFile(s), 'utf8'));
  for (const [i, target] of targets.entries()) {
    const partial = `${target}.${process.pid}.partial`;
    fs.writeFileSync(partial, contents[i]);
    fs.renameSync(partial, target);
  }
  return targets;
}
