/*
 * Drives the service man endpoints of an admission through the real app and reads the answers with
 * the app's own Khodro model, so both sides of the contract are tested together. An assignment
 * writes a row, queues a text message in the outbox and rewrites the names kept on the admission;
 * the tests follow all three. A stub sender stands in for the SMS gateway and can be told to fail
 * or to hold a message back. The last part covers the cases where sending and removing cross each
 * other, and input that must be refused before anything is sent.
 */
import { convertToFarsiNumbers, Endpoints, formatMablagh, type Endpoint, type ItemServiceManJson } from '@zarouk/protocol';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Khodro } from '../../../app/src/model/khodro.js';
import { buildApp } from '../app.js';
import type { Contact } from '../db/schema.js';
import { addContact, removeContact } from '../domain/catalogue.js';
import { jalaliDateTime } from '../domain/dates.js';
import { Messages } from '../domain/messages.js';
import { updateSettings } from '../domain/settings.js';
import { sendDueSms, smsRetryDelayMs } from '../sms/worker.js';
import { testDatabases, useTestDatabase } from '../test/databases.js';
import { admissionIn, loggedInWorkshop, type LoggedIn } from '../test/fixtures.js';
import { postForm, testConfig } from '../test/http.js';
import { StubSender } from '../test/sms.js';

// The service men of an admission as the app's page uses them: each assignment texts the
// service man and is named by that message, and the card's text of them follows every change.

const TZ = 'Asia/Tehran';
type Form = Record<string, string>;
/**
 * A logger that drops everything, for the worker rounds a test runs by hand.
 */
const quiet = { info() {}, warn() {}, error() {} };

describe.each(testDatabases())('service men of an admission on $name', (target) => {
  const t = useTestDatabase(target);
  // One sender is shared by the app and all tests of a database, so its record has to be reset
  // before each test for sms.sent[0] to mean that test's first message.
  const sms = new StubSender();
  let app: FastifyInstance;
  let desk: LoggedIn;
  let karimi: Contact;
  let nouri: Contact;

  beforeAll(async () => {
    app = await buildApp({ config: testConfig(), db: t.db, logger: false, sms });
    await app.ready();
  });
  afterAll(() => app.close());
  beforeEach(async () => {
    sms.reset();
    desk = await loggedInWorkshop(app, t.db, '1000');
    karimi = await addContact(t.db, 'service_man', desk.workshop.id, { name: 'استاد حسن کریمی', mobile: '09121234501' });
    nouri = await addContact(t.db, 'service_man', desk.workshop.id, { name: 'علی نوری', mobile: '09351234502' });
  });

  const post = (endpoint: Endpoint, fields: Form, who: LoggedIn = desk) => postForm(app, `/${endpoint.path}`, { ...who.credentials, ...fields });
  const info = (admissionId: number, who?: LoggedIn) => post(Endpoints.servicemanGetInfo, { PazireshId: String(admissionId) }, who);
  // Any object with an id will do as the man, which lets a test pass an id that belongs to no
  // contact. The fields come last and may override even ServicemanId.
  const assign = (admissionId: number, man: { id: number }, fields: Form = {}, who?: LoggedIn) =>
    post(
      Endpoints.servicemanSendSms,
      { PazireshId: String(admissionId), ServicemanId: String(man.id), Mablagh: '', Tozihat: '', DeviceInfo: 'test', VersionApp: '1.0', ...fields },
      who,
    );
  const unassign = (smsId: number, who?: LoggedIn) => post(Endpoints.servicemanRemoveSms, { SMSId: String(smsId), DeviceInfo: 'test', VersionApp: '1.0' }, who);
  // Parsing goes through the app's model rather than the raw JSON, so a field the app could not
  // read would fail here.
  const card = async (answer: { body: { Khodro: unknown } }) => (await Khodro.fromJson(answer.body.Khodro)).strServiceMans;

  // A snapshot of the three tables an assignment touches, across all workshops. Each is read in a
  // fixed order, so two snapshots can be compared directly to prove that a refused request wrote
  // nothing.
  const everything = async () => ({
    assignments: await t.db.selectFrom('service_man_assignment').selectAll().orderBy('sms_id').execute(),
    outbox: await t.db.selectFrom('sms_outbox').selectAll().orderBy('id').execute(),
    admissions: await t.db.selectFrom('admission').select(['id', 'service_men']).orderBy('id').execute(),
  });

  it('assigns service men with a text message each, lists them newest first and keeps the card’s text of them', async () => {
    const { admission } = await admissionIn(t.db, desk.workshop.id, 'paziresh');
    const gone = await addContact(t.db, 'service_man', desk.workshop.id, { name: 'رفته', mobile: '09121110001' });
    await removeContact(t.db, 'service_man', desk.workshop.id, gone.id);
    // The removed contact is missing from the choices, though he was added to the same workshop.
    expect((await info(admission.id)).body).toEqual({
      ServicemansForKhadamat: [{ Id: karimi.id, Name: karimi.name }, { Id: nouri.id, Name: nouri.name }],
      ListPreSendSMS: [],
    });

    // The spaces around the description are there to be trimmed; the message text and the list
    // below both expect it without them.
    expect(await card(await assign(admission.id, karimi, { Tozihat: '  فقط ترمز جلو  ' }))).toBe('استاد حسن کریمی');
    // The wage is typed in Persian digits and must come back as the number 250000.
    expect(await card(await assign(admission.id, nouri, { Mablagh: '۲۵۰۰۰۰' }))).toBe('استاد حسن کریمی، علی نوری');
    // A second job of the same man names him once.
    expect(await card(await assign(admission.id, karimi, { Mablagh: '100000' }))).toBe('استاد حسن کریمی، علی نوری');

    expect(sms.sent.map((m) => [m.kind, m.to, m.admissionId])).toEqual([
      ['service_man_job', karimi.mobile, admission.id],
      ['service_man_job', nouri.mobile, admission.id],
      ['service_man_job', karimi.mobile, admission.id],
    ]);
    const [first, second] = sms.sent.map((m) => m.text);
    for (const part of ['استاد حسن کریمی گرامی', 'پژو ۲۰۶', '۱۲ ب ۳۴۵ ایران ۶۷', 'کار: تعویض لنت', 'توضیحات: فقط ترمز جلو', convertToFarsiNumbers(desk.workshop.name)]) {
      expect(first).toContain(part);
    }
    // The first job has a wage of 0 in the list below, and its message leaves the wage line out
    // instead of naming zero.
    expect(first).not.toContain('دستمزد');
    expect(second).toContain(`دستمزد: ${formatMablagh(250_000)} تومان`);

    const { body } = await info(admission.id);
    const list: ItemServiceManJson[] = body.ListPreSendSMS;
    // Read in message order, so sentAt[i] belongs to sms.sent[i]. The times come from the stored
    // rows because the test cannot know the moment of each request.
    const sentAt = (await t.db.selectFrom('service_man_assignment').select('created_at').orderBy('sms_id').execute()).map((a) => jalaliDateTime(a.created_at, TZ));
    // Newest first, so the indexes run backwards. Id is the id of the message, which is also what
    // a removal takes.
    expect(list).toEqual([
      { Id: sms.sent[2].id, Name: karimi.name, Mobile: karimi.mobile, SendDate: sentAt[2], Mablagh: 100_000, Tozihat: '' },
      { Id: sms.sent[1].id, Name: nouri.name, Mobile: nouri.mobile, SendDate: sentAt[1], Mablagh: 250_000, Tozihat: '' },
      { Id: sms.sent[0].id, Name: karimi.name, Mobile: karimi.mobile, SendDate: sentAt[0], Mablagh: 0, Tozihat: 'فقط ترمز جلو' },
    ]);
    // toEqual ignores the order of keys, so the order in the JSON is checked separately.
    expect(list.map(Object.keys)).toEqual(list.map(() => ['Id', 'Name', 'Mobile', 'SendDate', 'Mablagh', 'Tozihat']));

    // list[2] is the oldest job, Karimi's first. His later job remains, so he is still named, but
    // now after Nouri: names follow the earliest job each man still has.
    const removed = await unassign(list[2].Id);
    expect(await card(removed)).toBe('علی نوری، استاد حسن کریمی');
    expect((await Khodro.fromJson(removed.body.Khodro)).getStrServiceMans()).toBe(convertToFarsiNumbers('\nعلی نوری، استاد حسن کریمی'));
    await unassign(list[1].Id);
    expect(await card(await unassign(list[0].Id))).toBe('');
    expect((await info(admission.id)).body.ListPreSendSMS).toEqual([]);
    // Removing the same assignment twice is refused as not found, not accepted silently.
    expect((await unassign(list[0].Id)).body).toEqual({ Warning: Messages.assignmentNotFound });
    // What was sent stays on record.
    expect((await everything()).outbox).toHaveLength(3);
  });

  it("refuses another workshop's admission, service man or assignment exactly like a missing one, and changes nothing", async () => {
    const other = await loggedInWorkshop(app, t.db, '2000');
    const theirs = await admissionIn(t.db, other.workshop.id, 'paziresh');
    const theirMan = await addContact(t.db, 'service_man', other.workshop.id, { name: 'سرویس کار دیگر', mobile: '09121110000' });
    await assign(theirs.admission.id, theirMan, {}, other);
    const theirAssignment = sms.sent[0].id;
    const mine = await admissionIn(t.db, desk.workshop.id, 'paziresh');
    const gone = await addContact(t.db, 'service_man', desk.workshop.id, { name: 'رفته', mobile: '09121110001' });
    await removeContact(t.db, 'service_man', desk.workshop.id, gone.id);
    // The sum of positive ids plus 1000 is larger than each of them, so one number serves as a
    // missing admission, contact and assignment alike.
    const missing = { id: theirs.admission.id + mine.admission.id + theirMan.id + theirAssignment + 1000 };
    const before = await everything();

    // The requests are wrapped in functions so that none runs before the snapshot is taken. Each
    // pair asks for something that exists but is out of reach, then for something that does not
    // exist.
    const pairs: Array<[string, () => Promise<{ body: unknown }>, () => Promise<{ body: unknown }>, string]> = [
      ['list', () => info(theirs.admission.id), () => info(missing.id), Messages.admissionNotFound],
      ['assign to their admission', () => assign(theirs.admission.id, karimi), () => assign(missing.id, karimi), Messages.admissionNotFound],
      ['assign their service man', () => assign(mine.admission.id, theirMan), () => assign(mine.admission.id, missing), Messages.serviceManNotFound],
      ['assign a removed service man', () => assign(mine.admission.id, gone), () => assign(mine.admission.id, missing), Messages.serviceManNotFound],
      ['remove their assignment', () => unassign(theirAssignment), () => unassign(missing.id), Messages.assignmentNotFound],
    ];
    for (const [what, theirsRequest, missingRequest, warning] of pairs) {
      const answer = await theirsRequest();
      expect(answer.body, what).toEqual({ Warning: warning });
      // The whole answers are compared, not just the warnings, so nothing in them reveals that the
      // other workshop's record exists.
      expect(await missingRequest(), what).toEqual(answer);
    }
    expect(await everything()).toEqual(before);
    // The one message is the other workshop's own assignment from the setup.
    expect(sms.sent).toHaveLength(1);
  });

  it('keeps the service men of a settled discharge while its edits are off, and lists them all the same', async () => {
    // Editing is switched on just long enough to make the assignment on a discharged admission,
    // then off again before the refusal is tested.
    await updateSettings(t.db, desk.workshop.id, { editAfterDischarge: true });
    const { admission } = await admissionIn(t.db, desk.workshop.id, 'tarkhis');
    await assign(admission.id, karimi);
    await updateSettings(t.db, desk.workshop.id, { editAfterDischarge: false });
    const before = await everything();
    expect((await unassign(sms.sent[0].id)).body).toEqual({ Warning: Messages.serviceMenReadOnly });
    expect(await everything()).toEqual(before);
    expect((await info(admission.id)).body.ListPreSendSMS).toHaveLength(1);
  });

  it('names every one of six service men assigned at the same moment', async () => {
    const { admission } = await admissionIn(t.db, desk.workshop.id, 'paziresh');
    const men = [karimi, nouri];
    for (let i = 3; i <= 6; i++) men.push(await addContact(t.db, 'service_man', desk.workshop.id, { name: `سرویس کار ${i}`, mobile: `0912000000${i}` }));
    // All six requests run at once and each rewrites the same text of names. If two of them worked
    // from the same old text, one name would be lost.
    const answers = await Promise.all(men.map((m) => assign(admission.id, m)));
    expect(answers.filter((a) => a.body.Warning)).toEqual([]);
    const { service_men } = await t.db.selectFrom('admission').select('service_men').where('id', '=', admission.id).executeTakeFirstOrThrow();
    // The order in which the requests finish is not fixed, so the names are compared sorted.
    expect(service_men.split('، ').sort()).toEqual(men.map((m) => m.name).sort());
  });

  it('keeps an assignment whose message cannot go out now, and leaves the message to the worker’s retries', async () => {
    const { admission } = await admissionIn(t.db, desk.workshop.id, 'paziresh');
    await assign(admission.id, nouri);
    // From here on the stub reports failure, after Nouri's message has gone out normally.
    sms.answer = { status: 'failed', error: 'gateway answered 503' };
    expect(await card(await assign(admission.id, karimi))).toBe('علی نوری، استاد حسن کریمی');
    await assign(admission.id, karimi, { Mablagh: '100000' });
    const { assignments, outbox } = await everything();
    expect(assignments.map((a) => a.service_man_id)).toEqual([nouri.id, karimi.id, karimi.id]);
    // A failed first try counts as one attempt, keeps the error and leaves the message pending
    // with a time for the next try; a sent message has no such time.
    expect(outbox.map((m) => [m.status, m.attempts, m.error, m.next_attempt_at !== null])).toEqual([
      ['sent', 1, null, false],
      ['pending', 1, 'gateway answered 503', true],
      ['pending', 1, 'gateway answered 503', true],
    ]);

    // The second job is taken back before the gateway is up again: its message is withdrawn.
    expect(await card(await unassign(outbox[2].id))).toBe('علی نوری، استاد حسن کریمی');
    // A second sender with its own record shows what the worker sends, apart from what the app
    // tried during the requests.
    const gateway = new StubSender();
    // The clock is moved ahead by the wait that follows a first attempt, so the pending message is
    // due without the test having to wait.
    const round = () => sendDueSms({ db: t.db, sender: gateway, log: quiet, clock: () => new Date(Date.now() + smsRetryDelayMs(1)) });
    // One message goes out, not two, since the withdrawn one has left the outbox. The next round
    // finds nothing, so a message sent is not sent again.
    expect(await round()).toBe(1);
    expect(await round()).toBe(0);
    // The retry sends the same message as the first attempt, id and text included.
    expect(gateway.sent).toEqual([sms.sent[1]]);
    const after = await everything();
    expect(after.outbox.map((m) => [m.id, m.status])).toEqual([
      [outbox[0].id, 'sent'],
      [outbox[1].id, 'sent'],
    ]);
    expect(after.assignments.map((a) => a.sms_id)).toEqual([outbox[0].id, outbox[1].id]);
  });

  it('keeps the message of an assignment removed while it is being sent, as the record of what went out', async () => {
    const { admission } = await admissionIn(t.db, desk.workshop.id, 'paziresh');
    let answer!: () => void;
    // The promise runs its callback at once, so answer is set before it is used. Until it is
    // called, the stub holds the message as if the gateway had not replied.
    sms.gate = new Promise((resolve) => (answer = resolve));
    // Not awaited here: the request cannot finish before the gate opens, and waiting for it would
    // block the test.
    const assigning = assign(admission.id, karimi);
    // The stub has recorded the message but not answered yet, which is exactly the moment the
    // removal has to hit.
    await vi.waitUntil(() => sms.sent.length === 1);
    expect(await card(await unassign(sms.sent[0].id))).toBe('');
    answer();
    // The assign request answers with the card as the removal left it, not as it was when the
    // assignment was made.
    expect(await card(await assigning)).toBe('');
    // Unlike a message waiting for a retry, which a removal deletes, one already handed to the
    // gateway stays and still gets its final status.
    expect((await everything()).outbox.map((m) => [m.id, m.status])).toEqual([[sms.sent[0].id, 'sent']]);
  });

  // Separators are refused rather than stripped, so 250,000 is not read as 250000. The largest
  // case is 1 followed by twelve zeros, and the long description has 201 characters, one over the
  // limit.
  it.each([
    ['a negative wage', { Mablagh: '-1' }, Messages.amountInvalid],
    ['a wage with separators', { Mablagh: '250,000' }, Messages.amountInvalid],
    ['a wage over the largest amount', { Mablagh: '1000000000000' }, Messages.amountTooLarge],
    ['a description over 200 characters', { Tozihat: 'ک'.repeat(201) }, Messages.descriptionTooLong],
    ['an id that is no number', { ServicemanId: '-1' }, Messages.invalidFields],
  ])('refuses %s and sends nothing', async (_case, fields, warning) => {
    const { admission } = await admissionIn(t.db, desk.workshop.id, 'paziresh');
    expect((await assign(admission.id, karimi, fields)).body).toEqual({ Warning: warning });
    expect(sms.sent).toEqual([]);
    expect((await everything()).assignments).toEqual([]);
  });
});
