import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough, Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { PazireshType } from '@zarouk/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { verifyPassword } from '../auth/passwords.js';
import { createAdmission, updateAdmission } from '../domain/admissions.js';
import { queueDueAppointmentReminders } from '../domain/appointment_reminders.js';
import { performCardAction } from '../domain/card_actions.js';
import { addDays, calendarDay, dayStart, jalaliDay } from '../domain/dates.js';
import { Messages } from '../domain/messages.js';
import { reminderDueDay } from '../domain/reminder_schedule.js';
import { queueDueReminders } from '../domain/service_reminders.js';
import { countWorkshops, createWorkshop, getWorkshopByCode } from '../domain/workshops.js';
import { testDatabases, useTestDatabase } from '../test/databases.js';
import { SPAWNED_PROGRAM_TIMEOUT } from '../test/processes.js';
import { admissionIn, SAMPLE } from '../test/fixtures.js';
import { startPictureServer } from '../test/picture_server.js';
import { deliverSms, queueSms } from '../sms/outbox.js';
import type { SmsDelivery } from '../sms/sender.js';
import { sendDueSms } from '../sms/worker.js';
import { testConfig } from '../test/http.js';
import { runAdmin } from './commands.js';
import { describeDatabase } from './admin_database.js';
import { refusalInEnglish } from './refusal_text.js';

/**
 * The data listener keeps the stream flowing and gathers what is written. `text` is a function
 * because the string is replaced with every chunk: a plain property would keep the empty string of
 * the start.
 */
function collector() {
  const stream = new PassThrough();
  let text = '';
  stream.on('data', (chunk) => (text += chunk));
  return { stream, text: () => text };
}

describe.each(testDatabases())('admin commands on $name', (target) => {
  const t = useTestDatabase(target);

  // A string becomes one chunk, while an array of buffers keeps its borders, so a test can choose
  // where the input is cut. The default is input that ends without any text, so a command that
  // reads it does not wait.
  async function admin(argv: string[], stdin: string | Buffer[] = '') {
    const out = collector();
    const err = collector();
    const input = Readable.from(Array.isArray(stdin) ? stdin : [stdin]);
    const code = await runAdmin(argv, async () => t.db, { stdin: input, stdout: out.stream, stderr: err.stream });
    return { code, stdout: out.text(), stderr: err.text() };
  }
  // The kind is left out here and added by the tests that need it through `extra`; a workshop made
  // without it is listed with kind 0, as the last suite shows.
  const create = (stdin: string, ...extra: string[]) =>
    admin(['workshop:create', '--code', '1000', '--name', 'تعمیرگاه نمونه', '--currency', 'تومان', ...extra], stdin);

  it('creates a workshop with the password from the first line of standard input', async () => {
    // The spaces around the password and the second line must both be dropped: the hash is checked
    // below against the bare word.
    const result = await create('  رمز-تازه  \nnot this line\n', '--kind', '3');
    expect(result).toMatchObject({ code: 0, stderr: expect.not.stringContaining('Error') });
    const workshop = await getWorkshopByCode(t.db, '1000');
    expect(workshop).toMatchObject({ name: 'تعمیرگاه نمونه', kind: 3, currency: 'تومان' });
    expect(await verifyPassword('رمز-تازه', workshop!.password_hash!)).toBe(true);
  });

  // No password is a valid state, stored as a null hash, so the command succeeds and names the
  // command to run next.
  it('creates a workshop without a password when none is given, and says how to set one', async () => {
    const result = await create('');
    expect(result.code).toBe(0);
    expect(result.stdout).toContain('workshop:password --code 1000');
    expect((await getWorkshopByCode(t.db, '1000'))!.password_hash).toBeNull();
  });

  it('sets a password, lists and updates workshops', async () => {
    await create('');
    expect(await admin(['workshop:password', '--code', '1000'], 'pass-1234\n')).toMatchObject({ code: 0 });
    expect(await verifyPassword('pass-1234', (await getWorkshopByCode(t.db, '1000'))!.password_hash!)).toBe(true);

    expect(await admin(['workshop:update', '--code', '1000', '--name', 'نام تازه', '--kind', '1'])).toMatchObject({ code: 0 });
    expect(await admin(['workshop:update', '--code', '1000', '--kind', '7'])).toMatchObject({
      code: 1,
      stderr: expect.stringContaining(refusalInEnglish(Messages.workshopKindInvalid)),
    });
    const list = await admin(['workshop:list']);
    expect(list.code).toBe(0);
    expect(list.stdout.trim().split('\n')).toEqual(['code\tkind\tcurrency\tname\tpassword', '1000\t1\tتومان\tنام تازه\tpassword set']);

    expect(await admin(['workshop:update', '--code', '1000', '--phone', ' 02144556677 ', '--address', 'تهران، خیابان آزادی'])).toMatchObject({
      code: 0,
      stdout: expect.stringContaining('Job cards print: 02144556677 / تهران، خیابان آزادی'),
    });
    expect(await admin(['workshop:update', '--code', '1000', '--address', 'ا'.repeat(201)])).toMatchObject({ code: 1 });
    expect(await getWorkshopByCode(t.db, '1000')).toMatchObject({ phone: '02144556677', address: 'تهران، خیابان آزادی' });
  });

  it('sets the information text from standard input or a file, shows it, and goes back to the default', async () => {
    await create('');
    const shown = async () => (await admin(['info:show', '--code', '1000'])).stdout;
    expect(await shown()).toMatch(/^No text of its own; the app shows the default text:\n<article class="info-sheet" dir="rtl">/);

    // Cut in the middle of a Persian letter, as a pipe may deliver it.
    const text = Buffer.from('<p>ساعت کار: ۸ تا ۱۸</p>\n');
    // The first three bytes are `<p>` and the fourth is the first half of a letter that takes two
    // bytes in UTF-8. A command that decoded each chunk by itself would store replacement
    // characters, so the bytes have to be joined, or decoded as a stream, first.
    expect(await admin(['info:set', '--code', '1000'], [text.subarray(0, 4), text.subarray(4)])).toMatchObject({ code: 0 });
    expect(await shown()).toBe('<p>ساعت کار: ۸ تا ۱۸</p>\n');
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zarouk-info-')), 'info.html');
    fs.writeFileSync(file, '<h2>نوروز تعطیل است</h2>');
    expect(await admin(['info:set', '--code', '1000', '--file', file])).toMatchObject({ code: 0 });
    // The file has no newline at its end and the piped text above had one, yet both are shown with
    // exactly one.
    expect(await shown()).toBe('<h2>نوروز تعطیل است</h2>\n');
    // Blank input is refused and points to info:clear, so a pipe that delivers nothing cannot wipe
    // the text by accident.
    expect(await admin(['info:set', '--code', '1000'], ' \n')).toMatchObject({ code: 1, stderr: expect.stringContaining('info:clear') });

    expect((await admin(['info:clear', '--code', '1000'])).stdout).toContain('Information text removed');
    // Clearing a second time changes nothing and says so.
    expect((await admin(['info:clear', '--code', '1000'])).stdout).toContain('had no text of its own');
    expect(await shown()).toContain('No text of its own');
  });

  it('fetches the text\'s pictures from another site, refusing a private host unless allowed, and says what became of each', async () => {
    await create('');
    const server = await startPictureServer();
    try {
      const text = `<p>لوگو:</p><img src="${server.url}/logo.png" alt="لوگوی کارگاه">`;
      const refused = await admin(['info:set', '--code', '1000'], text);
      expect(refused).toMatchObject({ code: 0, stderr: expect.stringContaining(`Picture ${server.url}/logo.png left out of the text: 127.0.0.1 is a private or local address`) });
      expect((await admin(['info:show', '--code', '1000'])).stdout).toBe('<p>لوگو:</p>لوگوی کارگاه\n');

      const allowed = await admin(['info:set', '--code', '1000', '--allow-private'], text);
      expect(allowed).toMatchObject({ code: 0, stderr: '', stdout: expect.stringMatching(/kept as \/info-pictures\/[0-9a-f]{32}\.png\n$/) });
      expect((await admin(['info:show', '--code', '1000'])).stdout).toMatch(/^<p>لوگو:<\/p><img src="\/info-pictures\/[0-9a-f]{32}\.png" alt="لوگوی کارگاه">\n$/);
      expect(server.hits.get('/logo.png')).toBe(1);
    } finally {
      await server.close();
    }
  });

  it.each([
    ['an unknown command', ['workshop:delete'], 2, 'Unknown command'],
    ['a missing option', ['workshop:create', '--name', 'x', '--currency', 'y'], 2, '--code is required'],
    ['an unknown option', ['workshop:list', '--code', '1'], 2, 'no --code'],
    ['a password given as an argument', ['workshop:password', '--code', '1000', '--password', 'x'], 2, 'password'],
    ['a kind that is not a number', ['workshop:create', '--code', '1', '--name', 'x', '--currency', 'y', '--kind', 'oil'], 2, '--kind'],
    ['a kind no workshop has', ['workshop:create', '--code', '1', '--name', 'x', '--currency', 'y', '--kind', '7'], 1, refusalInEnglish(Messages.workshopKindInvalid)],
    ['an update without changes', ['workshop:update', '--code', '1000'], 2, 'at least one'],
    ['an invalid code', ['workshop:create', '--code', '12a', '--name', 'x', '--currency', 'y'], 1, refusalInEnglish(Messages.workshopCodeInvalid)],
    ['an unknown workshop', ['workshop:password', '--code', '4040'], 1, refusalInEnglish(Messages.workshopNotFound)],
  ])('fails on %s', async (_case, argv, exit, message) => {
    const result = await admin(argv, 'pass-1234\n');
    expect(result.code).toBe(exit);
    expect(result.stderr).toContain(message);
    expect(await countWorkshops(t.db)).toBe(0);
  });

  it('refuses a short password without creating the workshop', async () => {
    expect(await create('abc\n')).toMatchObject({ code: 1, stderr: expect.stringContaining(refusalInEnglish(Messages.passwordTooShort)) });
    expect(await countWorkshops(t.db)).toBe(0);
  });

  // An empty first line means "no password" to workshop:create but is an error here, and the old
  // password must go on working.
  it('refuses to set an empty password', async () => {
    await create('pass-1234\n');
    expect((await admin(['workshop:password', '--code', '1000'], '\n')).code).toBe(1);
    expect(await verifyPassword('pass-1234', (await getWorkshopByCode(t.db, '1000'))!.password_hash!)).toBe(true);
  });
});

describe.each(testDatabases())('catalogue and settings commands on $name', (target) => {
  const t = useTestDatabase(target);

  async function withEnv(env: Record<string, string>, ...argv: string[]) {
    const out = collector();
    const err = collector();
    const code = await runAdmin(argv, async () => t.db, { stdin: Readable.from(['']), stdout: out.stream, stderr: err.stream }, () => testConfig(env));
    return { code, stdout: out.text(), stderr: err.text() };
  }
  const admin = (...argv: string[]) => withEnv({}, ...argv);
  const lines = (text: string) => text.trim().split('\n');

  // Two workshops, so that a test can change one and check that the other stays as it was.
  beforeEach(async () => {
    for (const code of ['1000', '2000']) await createWorkshop(t.db, { code, name: 'کارگاه', kind: 0, currency: 'تومان' });
  });

  it('adds, lists, updates and removes services of one workshop only', async () => {
    expect(await admin('service:add', '--code', '1000', '--name', 'تعویض لنت', '--price', '850000', '--days', '1')).toMatchObject({ code: 0 });
    await admin('service:add', '--code', '1000', '--name', 'تنظیم موتور', '--price', '1200000');
    // slice(1) drops the header row. The ids are read from the listing because the database
    // assigns them; the second service was added without --days and shows 0.
    const [first, second] = lines((await admin('service:list', '--code', '1000')).stdout).slice(1).map((l) => l.split('\t'));
    expect([first.slice(1), second.slice(1)]).toEqual([['850000', '1', 'تعویض لنت'], ['1200000', '0', 'تنظیم موتور']]);

    // Only the price is given, so the name and the 1 day must stay, as the listing below shows.
    expect(await admin('service:update', '--code', '1000', '--id', first[0], '--price', '900000')).toMatchObject({ code: 0 });
    expect(await admin('service:remove', '--code', '1000', '--id', second[0])).toMatchObject({ code: 0 });
    expect(lines((await admin('service:list', '--code', '1000')).stdout)).toEqual(['id\tprice\tdays\tname', `${first[0]}\t900000\t1\tتعویض لنت`]);

    // Another workshop neither sees nor changes them.
    expect((await admin('service:list', '--code', '2000')).stdout).toContain('No services yet');
    // The id is a real one, but of workshop 1000: an id has to be looked up together with its
    // workshop, or one workshop could remove the entries of another.
    expect(await admin('service:remove', '--code', '2000', '--id', first[0])).toMatchObject({ code: 1, stderr: expect.stringContaining('no service') });
    expect(await admin('service:remove', '--code', '1000', '--id', second[0])).toMatchObject({ code: 1 });
  });

  // A store may lack a mobile number and get it later; a service man may not, which the table of
  // failures below covers.
  it('keeps stores and service men apart, a store without a mobile number', async () => {
    expect(await admin('store:add', '--code', '1000', '--name', 'لوازم یدکی امید')).toMatchObject({ code: 0 });
    expect(await admin('serviceman:add', '--code', '1000', '--name', 'علی رضایی', '--mobile', '09121234567')).toMatchObject({ code: 0 });
    const [storeId] = lines((await admin('store:list', '--code', '1000')).stdout)[1].split('\t');
    expect(await admin('store:update', '--code', '1000', '--id', storeId, '--mobile', '09351112233')).toMatchObject({ code: 0 });
    expect(lines((await admin('store:list', '--code', '1000')).stdout)[1]).toBe(`${storeId}\t09351112233\tلوازم یدکی امید`);
    expect(lines((await admin('serviceman:list', '--code', '1000')).stdout)[1]).toMatch(/^\d+\t09121234567\tعلی رضایی$/);
  });

  it('shows and sets the workshop settings', async () => {
    expect(lines((await admin('settings:show', '--code', '1000')).stdout)).toEqual([
      'commission\toff',
      'sms-lavazem\toff',
      'card-number\t-',
      'edit-after-discharge\toff',
      'print-paper\ta5',
      'appointment-reminder\toff',
      'customer-link\toff',
    ]);
    const set = await admin(
      'settings:set', '--code', '1000', '--commission', 'on', '--card-number', '6037991234567890', '--edit-after-discharge', 'on', '--print-paper', '80mm',
      '--appointment-reminder', '18', '--customer-link', 'on',
    );
    expect(set.code).toBe(0);
    const shown = [
      'commission\ton',
      'sms-lavazem\toff',
      'card-number\t6037991234567890',
      'edit-after-discharge\ton',
      'print-paper\t80mm',
      'appointment-reminder\t18',
      'customer-link\ton',
    ];
    // On without PUBLIC_URL: taken, and said to carry nothing yet.
    const note = expect.stringMatching(/^Note: PUBLIC_URL is not set, so the messages carry no link/);
    expect(lines(set.stdout)).toEqual([...shown, note]);
    expect(lines((await admin('settings:show', '--code', '1000')).stdout)).toEqual([...shown, note]);
    expect(lines((await withEnv({ PUBLIC_URL: 'https://desk.example.com' }, 'settings:show', '--code', '1000')).stdout)).toEqual(shown);
    expect(lines((await admin('settings:show', '--code', '2000')).stdout)[0]).toBe('commission\toff');
    await admin('settings:set', '--code', '1000', '--card-number', '');
    expect(lines((await admin('settings:show', '--code', '1000')).stdout)[2]).toBe('card-number\t-');
    await admin('settings:set', '--code', '1000', '--appointment-reminder', 'off');
    expect(lines((await admin('settings:show', '--code', '1000')).stdout)[5]).toBe('appointment-reminder\toff');
  });

  it('shows the link to the customer\'s job card of an admission, and until when it answers', async () => {
    const env = { PUBLIC_URL: 'https://desk.example.com', CUSTOMER_LINK_DAYS: '10' };
    const workshop = (await getWorkshopByCode(t.db, '1000'))!;
    const admitted = await admissionIn(t.db, workshop.id, 'paziresh');
    const settled = await admissionIn(t.db, workshop.id, 'tarkhis', {}, undefined, { settled_at: '2024-07-29T12:15:00.000Z' });
    const voided = await admissionIn(t.db, workshop.id, 'ebtal');
    const link = (card: number | null) => withEnv(env, 'admission:link', '--code', '1000', '--card', String(card));

    const shown = await link(admitted.admission.code);
    expect(lines(shown.stdout)).toEqual([
      expect.stringMatching(/^https:\/\/desk\.example\.com\/c\/[A-Za-z0-9_-]{22}$/),
      'It answers while the admission is not settled, and for 10 day(s) after the settlement (CUSTOMER_LINK_DAYS).',
      'The messages do not carry it: customer-link is off for this workshop.',
    ]);
    expect(await link(admitted.admission.code)).toEqual(shown);
    expect(lines((await link(settled.admission.code)).stdout).slice(1)).toEqual([
      'It answers nothing: it ran out 10 day(s) after the settlement (CUSTOMER_LINK_DAYS).',
      'The messages do not carry it: customer-link is off for this workshop.',
    ]);
    expect(lines((await link(voided.admission.code)).stdout)[1]).toBe('It answers nothing: the admission is void.');

    expect(await link(99)).toMatchObject({ code: 1, stderr: expect.stringContaining(refusalInEnglish(Messages.admissionNotFound)) });
    expect(await admin('admission:link', '--code', '1000', '--card', '1')).toMatchObject({ code: 1, stderr: expect.stringContaining('PUBLIC_URL is not set') });
  });

  it('recomputes the search text of one workshop\'s admissions, or of all', async () => {
    const [a, b] = await Promise.all(['1000', '2000'].map(async (code) => (await getWorkshopByCode(t.db, code))!));
    await admissionIn(t.db, a.id, 'paziresh');
    await admissionIn(t.db, b.id, 'nobat');
    const texts = () => t.db.selectFrom('admission').select(['workshop_id', 'search_text']).orderBy('id').execute();
    const written = await texts();
    expect(written.every((r) => r.search_text.includes('12ب345'))).toBe(true);
    // As a database has it whose admissions were stored before the search text existed.
    await t.db.updateTable('admission').set({ search_text: '' }).execute();

    expect(await admin('admissions:reindex', '--code', '1000')).toMatchObject({ code: 0, stdout: expect.stringContaining('1 admission') });
    expect(await texts()).toEqual([written[0], { ...written[1], search_text: '' }]);
    expect(await admin('admissions:reindex')).toMatchObject({ code: 0, stdout: expect.stringContaining('1 admission') });
    expect(await texts()).toEqual(written);
    expect(await admin('admissions:reindex', '--code', '4040')).toMatchObject({ code: 1, stderr: expect.stringContaining(refusalInEnglish(Messages.workshopNotFound)) });
  });

  it('lists the outbox newest first with the state and reason of each message, of one workshop or all', async () => {
    const [a, b] = await Promise.all(['1000', '2000'].map(async (code) => (await getWorkshopByCode(t.db, code))!));
    const at = new Date('2025-05-01T10:00:00.000Z');
    // Queues a message and delivers it at once through a stub sender. For a failed delivery
    // `retry` decides the state: with a time the message waits for its next attempt, without one
    // it has failed for good.
    const send = async (workshopId: number, delivery: SmsDelivery, retry?: Date) => {
      const entry = { workshopId, admissionId: null, mobile: '09121234567', text: 'سطر یک\nسطر دو', kind: 'end_of_work' as const };
      // The result of queueSms goes straight into deliverSms, so no worker has to pick the message
      // up in between.
      const claimed = await queueSms(t.db, entry, at);
      await deliverSms(t.db, { send: async () => delivery }, claimed, () => retry);
      return String(claimed.message.id);
    };
    const sent = await send(a.id, { status: 'sent' });
    const waiting = await send(a.id, { status: 'failed', error: 'gateway answered 503' }, new Date('2025-05-01T10:02:00.000Z'));
    const failed = await send(b.id, { status: 'failed', error: 'gateway answered 400' });

    // Keeps the columns that can be compared with fixed values. The two lines of the text are
    // joined by a slash in the listing; a raw line break would split one message into two rows
    // here.
    const columns = (text: string) => lines(text).map((l) => l.split('\t')).map((c) => [c[0], c[2], c[5], c[6], c[7], c[9]]);
    expect(columns((await admin('sms:list')).stdout)).toEqual([
      ['id', 'workshop', 'state', 'attempts', 'reason', 'text'],
      [failed, '2000', 'failed', '1', 'gateway answered 400', 'سطر یک / سطر دو'],
      [waiting, '1000', 'waiting', '1', 'gateway answered 503 (next attempt 2025-05-01T10:02:00.000Z)', 'سطر یک / سطر دو'],
      [sent, '1000', 'sent', '1', '-', 'سطر یک / سطر دو'],
    ]);
    // The newest message of all belongs to workshop 2000, so the limit of 1 has to apply after the
    // filter by workshop; otherwise this list would be empty.
    expect(columns((await admin('sms:list', '--code', '1000', '--limit', '1')).stdout).slice(1)).toEqual([
      [waiting, '1000', 'waiting', '1', expect.stringContaining('503'), expect.any(String)],
    ]);
    expect(await admin('sms:list', '--limit', '0')).toMatchObject({ code: 2 });
  });

  it('lists the oil-change reminders, the latest due first, with where each stands', async () => {
    const oil = await createWorkshop(t.db, { code: '1001', name: 'تعویض روغن', kind: 1, currency: 'تومان' });
    const DAY = 86_400_000;
    // Creates an admission `daysAgo` days in the past with a reminder `days` after it. Counted
    // from today the four below fall due in about 89 days, then 5, 10 and 30 days ago, which is
    // the order expected of the list.
    const made = async (days: number, daysAgo: number, p2: string) =>
      (await createAdmission(t.db, oil.id, { ...SAMPLE, plate_p2: p2, reminder_days: days }, new Date(Date.now() - daysAgo * DAY))).admission;
    const scheduled = await made(90, 1, '101');
    const voided = await made(30, 35, '102');
    // Voided a day after it was made, long before its reminder was due.
    await updateAdmission(t.db, oil.id, voided.id, { progress: { voided_at: new Date(Date.now() - 34 * DAY).toISOString() } });
    const sent = await made(30, 40, '103');
    const missed = await made(10, 40, '104');
    const dueDay = reminderDueDay(sent.created_at, 30, 'Asia/Tehran')!;
    // Ten hours into the day on which the `sent` reminder falls due. The `missed` one was due some
    // 20 days before this moment and the voided one would be due 5 days after it, so a single
    // message is expected in the outbox.
    const morning = new Date(Date.parse(dayStart(dueDay, 'Asia/Tehran')) + 10 * 3_600_000);
    await queueDueReminders({ db: t.db, timeZone: 'Asia/Tehran', clock: () => morning });
    // Queueing alone would leave the message unsent; the worker runs on the same clock, so the
    // message is due and gets the state the list must show.
    await sendDueSms({ db: t.db, sender: { send: async () => ({ status: 'sent' }) }, log: { info() {}, warn() {}, error() {} }, clock: () => morning });
    const [message] = await t.db.selectFrom('sms_outbox').select('id').execute();

    const { stdout } = await admin('reminders:list', '--code', '1001');
    const rows = lines(stdout).map((l) => l.split('\t'));
    expect(rows.map((c) => [c[0], c[4], c[5]])).toEqual([
      ['admission', 'state', 'sms'],
      [String(scheduled.id), 'scheduled', '-'],
      [String(voided.id), 'void', '-'],
      [String(sent.id), 'sent', String(message.id)],
      [String(missed.id), 'missed', '-'],
    ]);
    // Row 0 is the header, so row 3 is the `sent` admission. Its due day is printed in the
    // Gregorian calendar with the Jalali day in brackets.
    expect(rows[3][3]).toBe(`${dueDay} (${jalaliDay(dueDay)})`);
    expect((await admin('reminders:list', '--code', '1000')).stdout).toContain('No oil-change admission has a reminder');
  });

  it('lists the appointment reminders beside the oil-change ones, the latest due first, each with its kind', async () => {
    const zone = 'Asia/Tehran';
    const DAY = 86_400_000;
    const repair = (await getWorkshopByCode(t.db, '1000'))!;
    expect(await admin('settings:set', '--code', '1000', '--appointment-reminder', '18')).toMatchObject({ code: 0 });
    const oil = await createWorkshop(t.db, { code: '1001', name: 'تعویض روغن', kind: 1, currency: 'تومان' });
    const { admission: oilChange } = await createAdmission(t.db, oil.id, { ...SAMPLE, reminder_days: 90 }, new Date(Date.now() - DAY));
    const today = calendarDay(new Date().toISOString(), zone);
    const book = async (inDays: number, p2: string) =>
      (await createAdmission(t.db, repair.id, { ...SAMPLE, kind: PazireshType.nobat, appointment_on: addDays(today, inDays), plate_p2: p2 }, new Date(Date.now() - 10 * DAY)))
        .admission;
    const ahead = await book(10, '201');
    const withdrawn = await book(5, '202');
    await performCardAction({ db: t.db, sms: { send: async () => ({ status: 'sent' }) } }, repair, withdrawn.id, 'void');
    const missed = await book(-1, '203');
    const sent = await book(-2, '204');
    const evening = new Date(Date.parse(dayStart(addDays(today, -3), zone)) + 19 * 3_600_000);
    expect(await queueDueAppointmentReminders({ db: t.db, timeZone: zone, clock: () => evening })).toBe(1);
    await sendDueSms({ db: t.db, sender: { send: async () => ({ status: 'sent' }) }, log: { info() {}, warn() {}, error() {} }, clock: () => evening });
    const [message] = await t.db.selectFrom('sms_outbox').select('id').execute();

    const rows = lines((await admin('reminders:list')).stdout).map((l) => l.split('\t'));
    expect(rows.map((c) => [c[0], c[1], c[4], c[5], c[8]])).toEqual([
      ['admission', 'workshop', 'state', 'sms', 'kind'],
      [String(oilChange.id), '1001', 'scheduled', '-', 'service_reminder'],
      [String(ahead.id), '1000', 'scheduled', '-', 'appointment_reminder'],
      [String(withdrawn.id), '1000', 'withdrawn', '-', 'appointment_reminder'],
      [String(missed.id), '1000', 'missed', '-', 'appointment_reminder'],
      [String(sent.id), '1000', 'sent', String(message.id), 'appointment_reminder'],
    ]);
    // Due the day before the appointment.
    expect(rows[2][3]).toBe(`${addDays(today, 9)} (${jalaliDay(addDays(today, 9))})`);
    expect(lines((await admin('reminders:list', '--limit', '2')).stdout).map((l) => l.split('\t')[0])).toEqual(['admission', String(oilChange.id), String(ahead.id)]);
    expect(lines((await admin('reminders:list', '--code', '1001')).stdout)).toHaveLength(2);
  });

  it.each([
    ['a price that is not a number', ['service:add', '--code', '1000', '--name', 'x', '--price', '12,000'], 2, '--price'],
    ['a service without a price', ['service:add', '--code', '1000', '--name', 'x'], 2, '--price is required'],
    ['a blank name', ['service:add', '--code', '1000', '--name', ' ', '--price', '1'], 1, 'name must not be empty'],
    ['a duplicate name', ['store:add', '--code', '1000', '--name', 'لوازم یدکی امید'], 1, 'already on the list'],
    ['a mobile number of 10 digits', ['serviceman:add', '--code', '1000', '--name', 'x', '--mobile', '0912123456'], 1, '11 digits starting 09'],
    ['a service man without a mobile number', ['serviceman:add', '--code', '1000', '--name', 'x'], 2, '--mobile is required'],
    ['a 15-digit card number', ['settings:set', '--code', '1000', '--card-number', '603799123456789'], 1, '16 digits'],
    ['a switch that is not on or off', ['settings:set', '--code', '1000', '--commission', 'yes'], 2, 'on or off'],
    ['a paper no printer of ours takes', ['settings:set', '--code', '1000', '--print-paper', 'a4'], 2, '--print-paper must be a5 or 80mm'],
    ['settings:set without a setting', ['settings:set', '--code', '1000'], 2, 'at least one'],
    ['an appointment reminder at night', ['settings:set', '--code', '1000', '--appointment-reminder', '22'], 1, 'must be from 9 to 20'],
    ['an appointment reminder at no hour', ['settings:set', '--code', '1000', '--appointment-reminder', '6pm'], 2, 'an hour of the day (0 to 23) or off'],
    ['an unknown workshop', ['store:list', '--code', '4040'], 1, refusalInEnglish(Messages.workshopNotFound)],
  ])('fails on %s', async (_case, argv, exit, message) => {
    await admin('store:add', '--code', '1000', '--name', 'لوازم یدکی امید');
    const result = await admin(...argv);
    expect(result).toMatchObject({ code: exit, stderr: expect.stringContaining(message) });
    expect((await admin('service:list', '--code', '1000')).stdout).toContain('No services yet');
  });
});

describe('the admin entry point', () => {
  // The promise of the promisified execFile carries the child process as `child`, and rejects with
  // the exit code as `code` when the program ends with a code other than 0.
  const run = promisify(execFile);
  const entry = fileURLToPath(new URL('./admin.ts', import.meta.url));

  it('works on the SQLite file in DATA_DIR, reading the password from a pipe, and says which it opened', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarouk-admin-'));
    const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' };
    const admin = (args: string[], input = '') => {
      const child = run(process.execPath, ['--conditions=zarouk-source', '--import', 'tsx', entry, ...args], { env });
      child.child.stdin!.end(input);
      return child;
    };
    const database = path.join(dataDir, 'zarouk.sqlite');

    // Without a database, a command other than the first workshop:create makes none.
    await expect(admin(['workshop:list'])).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining(`There is no database at ${database}`) });
    expect(fs.readdirSync(dataDir)).toEqual([]);

    const created = await admin(['workshop:create', '--code', '77', '--name', 'آزمایش', '--currency', 'تومان'], 'secret-77\n');
    expect(created.stderr).toContain(`Database: sqlite:${database} (new)`);
    const { stdout, stderr } = await admin(['workshop:list']);
    expect(stdout).toContain('77\t0\tتومان\tآزمایش\tpassword set');
    expect(stderr).toBe(`Database: sqlite:${database}\n`);

    await expect(admin(['workshop:update', '--code', '78', '--name', 'x'])).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining(`Error: ${refusalInEnglish(Messages.workshopNotFound)}`),
    });
    fs.rmSync(dataDir, { recursive: true, force: true });
  }, SPAWNED_PROGRAM_TIMEOUT);

  it('makes no new database in a folder that holds something else', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarouk-admin-'));
    fs.mkdirSync(path.join(dataDir, 'photos'));
    const child = run(process.execPath, ['--conditions=zarouk-source', '--import', 'tsx', entry, 'workshop:create', '--code', '7', '--name', 'x', '--currency', 'y'], {
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
    });
    child.child.stdin!.end('');
    await expect(child).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('only workshop:create makes a new one, in an empty folder') });
    expect(fs.readdirSync(dataDir)).toEqual(['photos']);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }, SPAWNED_PROGRAM_TIMEOUT);

  it('shows a PostgreSQL address without its password', () => {
    expect(describeDatabase('postgres://desk:s3cret@db.internal:5432/zarouk')).toBe('postgres://desk:***@db.internal:5432/zarouk');
  });
});
