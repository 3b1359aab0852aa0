/*
 * Runs the export command in-process through runAdmin and reads back the files it writes,
 * repeating the suite for each test database. Before each test a new temporary directory is made
 * and the Farvardin accounts are stored, and the expected rows and figures rest on those.
 * Workbooks are read with read-excel-file and, for sheet direction, as raw XML; CSV files go
 * through the small parser here. The last test has LibreOffice convert the workbook and compares
 * its row counts with the command's output and the service's own figures.
 */
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough, Readable } from 'node:stream';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { strFromU8, unzipSync } from 'fflate';
import readXlsxFile from 'read-excel-file/node';
import { beforeEach, describe, expect, it } from 'vitest';
import { accountingFigures, jalaliRange } from '../domain/accounting.js';
import { farvardinAccounts, FARVARDIN } from '../test/accounts.js';
import { testDatabases, useTestDatabase } from '../test/databases.js';
import { SPAWNED_PROGRAM_TIMEOUT } from '../test/processes.js';
import { runAdmin } from './commands.js';

/**
 * Sheet titles and file keys are paired by position, in the order the command reports its sheets.
 * Inserting or moving one means changing the other and the row counts in the tests.
 */
const TITLES = ['پذیرش‌ها', 'خدمات', 'لوازم یدکی', 'دریافتی از مشتریان', 'دستمزد سرویس کاران', 'پرداختی کارگاه'];
const KEYS = ['admissions', 'services', 'parts', 'payments', 'wages', 'payouts'];

/**
 * The text is handed out as a function because it keeps growing: a plain property would hold the
 * empty string from the moment of creation.
 */
function collector() {
  const stream = new PassThrough();
  let text = '';
  stream.on('data', (chunk) => (text += chunk));
  return { stream, text: () => text };
}

/** The records of a CSV text (quoted fields may hold line breaks), each a list of fields. */
function csvRecords(text: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // Inside quotes a doubled quote stands for one, and the extra step skips its partner. So "a
      // ""b""" reads as a "b": two pairs become quotes and the last one closes the field.
      if (c === '"' && text[i + 1] === '"') (field += '"'), i++;
      else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') record.push(field), (field = '');
    else if (c === '\n' || c === '\r') {
      // CRLF counts as one break; without the skip its LF would add a record holding one empty
      // field.
      if (c === '\r' && text[i + 1] === '\n') i++;
      record.push(field), records.push(record), (record = []), (field = '');
    } else field += c;
  }
  // Keeps a last line that has no line break. A text ending in a break adds nothing here, and an
  // empty text gives no records, so counting records counts rows.
  if (field !== '' || record.length > 0) record.push(field), records.push(record);
  return records;
}

/** LibreOffice's program, where it is installed. */
function office(): string | undefined {
  for (const name of ['libreoffice', 'soffice']) {
    try {
      // which exits with an error for an unknown program, and execFileSync turns that into an
      // exception, which moves the loop to the next name.
      execFileSync('which', [name], { stdio: 'pipe' });
      return name;
    } catch {
      // not this one
    }
  }
  return undefined;
}

describe.each(testDatabases())('the export command on $name', (target) => {
  const t = useTestDatabase(target);
  let dir: string;
  let accounts: Awaited<ReturnType<typeof farvardinAccounts>>;

  async function admin(...argv: string[]) {
    const out = collector();
    const err = collector();
    // The database is read from t when the command asks for it, not when the suite is set up.
    // Standard input holds just an empty text.
    const code = await runAdmin(argv, async () => t.db, { stdin: Readable.from(['']), stdout: out.stream, stderr: err.stream });
    return { code, stdout: out.text(), stderr: err.text() };
  }
  const exportTo = (file: string, ...extra: string[]) =>
    admin('export', '--code', '1000', '--from', FARVARDIN.from, '--until', FARVARDIN.until, '--file', file, ...extra);

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarouk-export-'));
    accounts = await farvardinAccounts(t.db);
    // Vitest runs a function returned from beforeEach after the test, so the directory goes even
    // when the test fails.
    return () => fs.rmSync(dir, { recursive: true, force: true });
  });

  it('writes a workbook of right-to-left sheets with Persian headers, numbers as numbers and Jalali dates as text', async () => {
    const file = path.join(dir, 'accounts.xlsx');
    const result = await exportTo(file);
    expect(result).toMatchObject({ code: 0, stderr: '' });
    // The first line of output is skipped; the next six are one per sheet, such as "admissions",
    // "4 row(s)" and the file, separated by tabs.
    expect(result.stdout.split('\n').slice(1, 7)).toEqual(KEYS.map((key, i) => `${key}\t${[4, 2, 2, 3, 1, 2][i]} row(s)\t${file}`));

    const sheets = await readXlsxFile(file);
    expect(sheets.map((s) => s.sheet)).toEqual(TITLES);
    const [admissions, , parts, payments] = sheets.map((s) => s.data);
    expect(admissions[0].slice(0, 6)).toEqual(['شناسه', 'کارتکس', 'نوع', 'وضعیت', 'تاریخ ثبت (شمسی)', 'تاریخ ثبت (میلادی)']);
    const first = admissions[1];
    // The Gregorian cell carries the local day as a UTC date. Midnight of 1404/01/01 in Tehran is
    // still 20 March in UTC, so writing the bare instant would show the day before.
    expect(first.slice(0, 6)).toEqual([accounts.first.id, accounts.first.code, 'پذیرش', 'در کارگاه', '1404/01/01 00:00', new Date(Date.UTC(2025, 2, 21))]);
    // Texts stay texts: a leading zero, a leading "=".
    expect(first.slice(12, 14)).toEqual(['=نام', '09121234567']);
    expect(admissions.slice(1).map((r) => typeof r.at(-1))).toEqual(['number', 'number', 'number', 'number']);
    expect(parts[1].slice(-4)).toEqual(['لنت، "جلو"', 'لوازم یدکی امید', 850_000, 90_000]);
    expect(payments.slice(1).map((r) => r.at(-1))).toEqual([1_000_000, 500_000, 100_000]);

    const zip = unzipSync(fs.readFileSync(file));
    const views = Object.keys(zip)
      .filter((name) => /^xl\/worksheets\/sheet\d+\.xml$/.test(name))
      .map((name) => strFromU8(zip[name]).match(/<sheetView\b[^>]*>/)?.[0] ?? '');
    // Without this count an empty list would pass the loop below. A sheet lacking a sheetView
    // element gives an empty text, which fails the match.
    expect(views).toHaveLength(6);
    for (const view of views) expect(view).toMatch(/rightToLeft="(1|true)"/);
  });

  it('writes one CSV file per sheet beside the name given, UTF-8 with a byte-order mark', async () => {
    const file = path.join(dir, 'accounts.csv');
    expect(await exportTo(file)).toMatchObject({ code: 0 });
    // The key goes before the extension, as in accounts-payments.csv, and no plain accounts.csv
    // appears.
    expect(fs.readdirSync(dir).sort()).toEqual(KEYS.map((k) => `accounts-${k}.csv`).sort());
    const text = (key: string) => fs.readFileSync(path.join(dir, `accounts-${key}.csv`), 'utf8');
    expect(text('payments').startsWith('\uFEFFشناسه,شناسه پذیرش,کارتکس,تاریخ (شمسی),تاریخ (میلادی),شرح,مبلغ\r\n')).toBe(true);
    // Node keeps the byte-order mark when it decodes UTF-8, so it is cut off before parsing;
    // otherwise it would stick to the first header.
    const parts = csvRecords(text('parts').slice(1));
    expect(parts[1].slice(3)).toEqual(['1404/01/02 12:30', '2025-03-22 12:30', 'لنت، "جلو"', 'لوازم یدکی امید', '850000', '90000']);
    // A text a spreadsheet would run as a formula is kept as text.
    expect(csvRecords(text('admissions').slice(1))[1][12]).toBe("'=نام");
  });

  it.each([
    ['a file of another kind', ['--from', '1404/1/1', '--until', '1404/1/31', '--file', 'accounts.ods'], 1, 'must end in .xlsx or .csv'],
    ['a day that is not one', ['--from', '1404/1/1', '--until', '1404/1/32', '--file', 'accounts.xlsx'], 1, 'The last day of the report is no calendar day'],
    ['a span that ends before it begins', ['--from', '1404/1/1', '--until', '1403/12/1', '--file', 'accounts.xlsx'], 1, 'before its first'],
    ['no file', ['--from', '1404/1/1', '--until', '1404/1/31'], 2, '--file is required'],
  ])('refuses %s and writes nothing', async (_case, options, exit, message) => {
    // Only the file name is moved into the temporary directory, so that a file written despite the
    // refusal would show up in the listing below.
    const argv = options.map((o) => (/^accounts\./.test(o) ? path.join(dir, o) : o));
    expect(await admin('export', '--code', '1000', ...argv)).toMatchObject({ code: exit, stderr: expect.stringContaining(message) });
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('replaces a file only with --force', async () => {
    const file = path.join(dir, 'accounts.xlsx');
    fs.writeFileSync(file, 'the accountant’s own');
    expect(await exportTo(file)).toMatchObject({ code: 1, stderr: expect.stringContaining('give --force') });
    expect(fs.readFileSync(file, 'utf8')).toBe('the accountant’s own');
    expect(await exportTo(file, '--force')).toMatchObject({ code: 0 });
    expect((await readXlsxFile(file)).map((s) => s.sheet)).toEqual(TITLES);
    // The listing also shows that replacing the file leaves no second file beside it.
    expect(fs.readdirSync(dir)).toEqual(['accounts.xlsx']);
  });

  // Looked up while the tests are being collected, because both the skip and the title depend on
  // it.
  const program = office();
  it.skipIf(!program)(
    program ? 'opens in LibreOffice, each sheet with the rows the service counts for the span' : 'opens in LibreOffice (skipped: neither libreoffice nor soffice is installed)',
    async () => {
      const file = path.join(dir, 'accounts.xlsx');
      const result = await exportTo(file);
      expect(result.code).toBe(0);
      const out = path.join(dir, 'office');
      // A profile of its own, so that a LibreOffice running beside it on the machine does not hold this one up.
      const profile = pathToFileURL(path.join(dir, 'profile')).href;
      // 44 and 34 are the character codes of the comma and the double quote, which csvRecords
      // expects. The closing -1 writes every sheet to its own file, named after the workbook and
      // the sheet's title.
      const eachSheet = 'csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,false,false,false,-1';
      await promisify(execFile)(program!, [`-env:UserInstallation=${profile}`, '--headless', '--convert-to', eachSheet, '--outdir', out, file]);

      // Each sheet as LibreOffice read it, less its header row, beside what the command said it wrote.
      const rows = TITLES.map((title) => csvRecords(fs.readFileSync(path.join(out, `accounts-${title}.csv`), 'utf8')).length - 1);
      const said = result.stdout.split('\n').slice(1, 7).map((line) => Number(line.split('\t')[1].split(' ')[0]));
      expect(rows).toEqual(said);
      const figures = await accountingFigures(t.db, accounts.workshop.id, jalaliRange(FARVARDIN.from, FARVARDIN.until), 'Asia/Tehran');
      // The counts are per group of admissions, so their sum must equal the rows of the admissions
      // sheet, here 4.
      expect(rows[0]).toBe(Object.values(figures.counts).reduce((a, b) => a + b));
      // The fixed numbers catch an error that the export and the figures might share.
      expect(rows).toEqual([4, 2, 2, 3, 1, 2]);
    },
    SPAWNED_PROGRAM_TIMEOUT,
  );
});
