/*
 * Runs the four actions of an admission card through their routes, with a stub in place of the SMS
 * gateway. Each test puts an admission into a known state, posts an action, and then compares the
 * answer, the stored admission, the outbox rows and what the stub was asked to send. Together they
 * hold the actions to their limits: one workshop, a valid session, one message where one is
 * allowed, and a single effect when requests arrive at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { admissionState } from '../domain/admission_state.js';
import { getAdmission } from '../domain/admissions.js';
import type { CardAction } from '../domain/card_actions.js';
import { Messages } from '../domain/messages.js';
import { updateSettings } from '../domain/settings.js';
import { sendDueSms } from '../sms/worker.js';
import { testDatabases } from '../test/databases.js';
import { admissionIn, loggedInWorkshop, useSignedInDesk, type LoggedIn } from '../test/fixtures.js';
import { postForm } from '../test/http.js';
import { StubSender } from '../test/sms.js';

const BASE = 'https://desk.example.com';
/**
 * Keeps the worker's log lines out of the test output.
 */
const quiet = { info() {}, warn() {}, error() {} };

/**
 * Written out instead of taken from `Endpoints`, so a path changed in the protocol fails here. The
 * `Record` type makes a new action without a path a type error.
 */
const PATH: Record<CardAction, string> = {
  settle: '/Rovenda2/Tasviya.php',
  void: '/Rovenda2/Ebtal.php',
  endOfWorkSms: '/Rovenda2/SMS/Tahvil.php',
  settlementSms: '/Rovenda2/SMS/Tasviya.php',
};

describe.each(testDatabases())('card actions on $name', (target) => {
  // One stub serves all tests of a database, so its sent messages, answer and gate have to be
  // reset before each of them.
  const sms = new StubSender();
  const t = useSignedInDesk(target, { env: { PUBLIC_URL: BASE }, sms });
  beforeEach(() => sms.reset());

  // Takes text as well as numbers, so that malformed ids can be sent as they are.
  const act = (action: CardAction, id: number | string, who: LoggedIn = t.desk) =>
    postForm(t.app, PATH[action], { ...who.credentials, PazireshId: String(id), VersionApp: '1.0', DeviceInfo: 'test' });
  // Looks in the desk's workshop alone; an admission of another workshop has to be read with that
  // workshop's id.
  const stored = async (id: number) => (await getAdmission(t.db, t.desk.workshop.id, id))!;
  const outbox = () => t.db.selectFrom('sms_outbox').selectAll().orderBy('id').execute();

  it('refuses an admission of another workshop exactly like a missing one, and leaves it alone', async () => {
    const other = await loggedInWorkshop(t.app, t.db, '2000');
    const theirs = await admissionIn(t.db, other.workshop.id, 'bedehkar');
    const mine = await admissionIn(t.db, t.desk.workshop.id, 'bedehkar');
    for (const action of Object.keys(PATH) as CardAction[]) {
      // The sum of both ids plus 1000 is larger than either, so no admission has it.
      const missing = await act(action, mine.admission.id + theirs.admission.id + 1000);
      expect(missing.body).toEqual({ Warning: Messages.admissionNotFound });
      // The whole response is compared, so nothing in it reveals that the id exists elsewhere.
      expect(await act(action, theirs.admission.id)).toEqual(missing);
    }
    expect(await getAdmission(t.db, other.workshop.id, theirs.admission.id)).toEqual(theirs);
    expect(await outbox()).toEqual([]);
  });

  it.each([
    ['a wrong token', { Token: 'x'.repeat(43) }],
    ['a wrong password', { Pass: 'wrong' }],
    ['another workshop code', { Id: '2000' }],
    ['no token', { Token: undefined }],
  ])('refuses %s on every action', async (_case, change) => {
    // Makes the code 2000 a real workshop, so that case fails on the mismatch with the session and
    // not on an unknown code.
    await loggedInWorkshop(t.app, t.db, '2000');
    const { admission } = await admissionIn(t.db, t.desk.workshop.id, 'bedehkar');
    // Drops the undefined entry, so the field is truly absent from the form.
    const credentials = Object.fromEntries(Object.entries({ ...t.desk.credentials, ...change }).filter(([, v]) => v !== undefined));
    for (const path of Object.values(PATH)) {
      const { body } = await postForm(t.app, path, { ...credentials, PazireshId: String(admission.id) } as Record<string, string>);
      expect(body).toEqual({ Warning: Messages.invalidSession });
    }
    expect(admissionState((await stored(admission.id)).admission)).toBe('bedehkar');
  });

  // `1.5` and `1e3` would pass a plain number conversion; an id has to be written in digits alone.
  it.each(['', 'abc', '-1', '1.5', '1e3'])('refuses the id "%s" as malformed', async (id) => {
    expect((await act('settle', id)).body).toEqual({ Warning: Messages.invalidFields });
  });

  it('sends the end-of-work message once, with the job card and the plate, and refuses a second', async () => {
    const { admission } = await admissionIn(t.db, t.desk.workshop.id, 'paziresh');
    const first = await act('endOfWorkSms', admission.id);
    expect(first.body.Khodro.intCountSendSMSTahvil).toBe(1);
    expect((await act('endOfWorkSms', admission.id)).body).toEqual({ Warning: Messages.endOfWorkSmsAlreadySent });

    const text =
      `آقای علی رضایی گرامی، کار تعمیر خودروی پژو ۲۰۶ با پلاک ۱۲ ب ۳۴۵ ایران ۶۷ (کارتکس ۱) به پایان رسید. ` +
      'لطفا برای تحویل خودرو و تسویه حساب مراجعه فرمایید.\nکارگاه ۱۰۰۰';
    const [queued] = await outbox();
    // The message handed to the gateway carries the id of its outbox row, which ties the two
    // together.
    expect(sms.sent).toEqual([{ id: queued.id, kind: 'end_of_work', admissionId: admission.id, to: '09121234567', text }]);
    expect(await outbox()).toEqual([
      expect.objectContaining({
        workshop_id: t.desk.workshop.id,
        admission_id: admission.id,
        mobile: '09121234567',
        kind: 'end_of_work',
        text,
        status: 'sent',
        error: null,
      }),
    ]);
  });

  it('tells a debtor the grouped amount owed and the card number, once a day', async () => {
    await updateSettings(t.db, t.desk.workshop.id, { cardNumber: '6037991812345678' });
    // 1,250,000 of services + 300,000 of parts − 500,000 paid.
    const { admission } = await admissionIn(t.db, t.desk.workshop.id, 'bedehkar', { mobile: '+98 912 123 4567' }, undefined, { parts_total: 300_000 });
    // The mobile was typed with +98 and spaces but is sent as 09121234567. Owed is 1,250,000 +
    // 300,000 − 500,000 = 1,050,000, and the card number is split into groups of four.
    const { body } = await act('settlementSms', admission.id);
    expect(body.Khodro.blnActiveSendSMSBedehi).toBe(false);
    expect(sms.sent).toEqual([
      {
        id: expect.any(Number),
        kind: 'settlement',
        admissionId: admission.id,
        to: '09121234567',
        text:
          `آقای علی رضایی گرامی، مانده حساب خودروی پژو ۲۰۶ با پلاک ۱۲ ب ۳۴۵ ایران ۶۷ (کارتکس ۱) ` +
          '۱٬۰۵۰٬۰۰۰ تومان است. لطفا برای تسویه حساب اقدام فرمایید.\nشماره کارت: 6037-9918-1234-5678\nکارگاه ۱۰۰۰',
      },
    ]);
    expect((await act('settlementSms', admission.id)).body).toEqual({ Warning: Messages.settlementSmsTooSoon });
    // The refused second request leaves no row behind.
    expect(await outbox()).toHaveLength(1);
  });

  // Paying 1,250,000 covers the services exactly, leaving 0 owed; the other number is a landline.
  it.each([
    ['nothing is owed', { paid_total: 1_250_000 }, {}, Messages.settlementSmsNothingOwed],
    ['the mobile is no mobile', {}, { mobile: '021 8877 6655' }, Messages.smsMobileInvalid],
  ])('sends no settlement message when %s', async (_case, progress, fields, warning) => {
    const { admission } = await admissionIn(t.db, t.desk.workshop.id, 'bedehkar', fields, undefined, progress);
    expect((await act('settlementSms', admission.id)).body).toEqual({ Warning: warning });
    // The time of the last reminder stays empty, so a refusal does not use up the day's message.
    expect(await stored(admission.id)).toMatchObject({ admission: { sms_bedehi_sent_at: null } });
    expect(sms.sent).toEqual([]);
  });

  it('leaves the message of a request to it, while it is being sent and after it failed', async () => {
    // `ahead` moves the worker's clock forward in milliseconds, to reach messages that would fall
    // due later without waiting.
    const worker = (ahead: number) => sendDueSms({ db: t.db, sender: sms, log: quiet, clock: () => new Date(Date.now() + ahead) });
    const { admission } = await admissionIn(t.db, t.desk.workshop.id, 'paziresh');
    let answer!: () => void;
    // The stub holds its answer until `answer` is called, which keeps the request in the middle of
    // sending.
    sms.gate = new Promise((resolve) => (answer = resolve));
    const sending = act('endOfWorkSms', admission.id);
    // Waits until the gateway has been called; running the worker earlier could find no message at
    // all and prove nothing.
    await vi.waitUntil(() => sms.sent.length === 1);
    expect(await worker(0)).toBe(0);
    answer();
    expect((await sending).body.Khodro.intCountSendSMSTahvil).toBe(1);

    const other = await admissionIn(t.db, t.desk.workshop.id, 'paziresh');
    sms.answer = { status: 'failed', error: 'gateway answered 503' };
    expect((await act('endOfWorkSms', other.admission.id)).body).toEqual({ Warning: Messages.smsFailed });
    // Even a day later the worker leaves the failed message alone: the user has been told of the
    // failure and may ask again, so a late retry could send it twice.
    expect(await worker(86_400_000)).toBe(0);
    expect(sms.sent).toHaveLength(2);
    expect((await outbox()).map((m) => m.status)).toEqual(['sent', 'failed']);
  });

  it('gives the count back when the gateway fails, keeps the failure in the outbox, and lets the user try again', async () => {
    const { admission } = await admissionIn(t.db, t.desk.workshop.id, 'paziresh');
    sms.answer = { status: 'failed', error: 'gateway answered 503' };
    expect((await act('endOfWorkSms', admission.id)).body).toEqual({ Warning: Messages.smsFailed });
    // Left at 1, the count would make the next attempt be refused as already sent.
    expect((await stored(admission.id)).admission.sms_tahvil_count).toBe(0);

    sms.answer = { status: 'sent' };
    expect((await act('endOfWorkSms', admission.id)).body.Khodro.intCountSendSMSTahvil).toBe(1);
    // The second attempt gets a row of its own, and the failed one keeps its error.
    expect((await outbox()).map((m) => [m.status, m.error])).toEqual([
      ['failed', 'gateway answered 503'],
      ['sent', null],
    ]);
  });

  it.each([
    ['settle', 'bedehkar'],
    // Void toggles (void, un-void), so only the withdrawal from an appointment is one-way.
    ['void', 'nobat'],
    ['endOfWorkSms', 'paziresh'],
    ['settlementSms', 'bedehkar'],
  ] as const)('acts once when %s is asked for many times at once', async (action, state) => {
    const { admission } = await admissionIn(t.db, t.desk.workshop.id, state);
    // The six requests start together, so several may read the admission before one has changed
    // it; checking first and writing later would let more than one through.
    const answers = await Promise.all(Array.from({ length: 6 }, () => act(action, admission.id)));
    expect(answers.filter((a) => a.body.Khodro)).toHaveLength(1);
    expect(answers.filter((a) => a.body.Warning)).toHaveLength(5);
    // The two message actions queue one message, while settling and withdrawing queue none.
    expect(await outbox()).toHaveLength(action.endsWith('Sms') ? 1 : 0);
  });
});
