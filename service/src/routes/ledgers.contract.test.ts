/*
 * Drives the two ledgers of an admission, spare parts and customer payments, through the HTTP
 * endpoints, and compares the answers with the stored rows. Small helpers post a form as the
 * signed-in desk, and `everything` and `totalsAndSums` read the tables directly, so a test can
 * show both what was answered and what was kept. The cases go from single entries to concurrent
 * ones, then to refusals, limits and the text message a parts invoice sends. One StubSender is
 * shared by the app and the tests of a database and is reset before each test.
 */
import { Endpoints, type Endpoint, type ItemLavazemJson } from '@zarouk/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { ItemLavazem } from '../../../app/src/model/item_lavazem.js';
import { ItemPardakhti } from '../../../app/src/model/item_pardakhti.js';
import { Khodro, type KhodroKind, type KhodroOwner, type KhodroPelak } from '../../../app/src/model/khodro.js';
import { buildApp } from '../app.js';
import type { Contact } from '../db/schema.js';
import { addContact, removeContact } from '../domain/catalogue.js';
import { jalaliDate } from '../domain/dates.js';
import { MAX_ENTRIES, recordEntries, type Ledger } from '../domain/ledgers.js';
import { Messages } from '../domain/messages.js';
import { updateSettings } from '../domain/settings.js';
import { sendDueSms, smsRetryDelayMs } from '../sms/worker.js';
import { testDatabases } from '../test/databases.js';
import { admissionIn, loggedInWorkshop, useSignedInDesk, type LoggedIn } from '../test/fixtures.js';
import { postForm, testConfig } from '../test/http.js';
import { holdingGateway, StubSender } from '../test/sms.js';

// The spare-parts and payments ledgers as the app uses them; the answers are read back with
// the app's own reader, and the admission's amounts are always the sums of the stored rows.

const BASE = 'https://desk.example.com';
/**
 * The zone used to work out today's date for comparison with the date shown on an entry. It has to
 * agree with the zone the service dates entries in, or the two differ for part of the day.
 */
const TZ = 'Asia/Tehran';

type Form = Record<string, string>;
/**
 * A logger that drops everything, for the calls to the message worker.
 */
const quiet = { info() {}, warn() {}, error() {} };

describe.each(testDatabases())('ledgers on $name', (target) => {
  // Handed to the app below, so whatever the routes send lands in `sms.sent`, and `sms.answer`
  // decides how the gateway appears to respond.
  const sms = new StubSender();
  const t = useSignedInDesk(target, { env: { PUBLIC_URL: BASE }, sms });
  let store: Contact;

  beforeEach(async () => {
    sms.reset();
    // Commission is switched on for every test, since a part's commission is kept as 0 while it is
    // off. The table of commission cases sets it again for itself.
    await updateSettings(t.db, t.desk.workshop.id, { commissionActive: true });
    store = await addContact(t.db, 'store', t.desk.workshop.id, { name: 'لوازم یدکی امید', mobile: '' });
  });

  // The given fields follow the credentials and could replace them; the device and version come
  // last and are fixed. `who` lets a test act as a second workshop.
  const post = (endpoint: Endpoint, fields: Form, who: LoggedIn = t.desk) =>
    postForm(t.app, `/${endpoint.path}`, { ...who.credentials, ...fields, DeviceInfo: 'test', VersionApp: '1.0' });
  // The defaults describe a valid part of 400,000 with no commission and no store ("-1"), so a
  // test names only what it is about.
  const addPart = (id: number, fields: Form = {}, who?: LoggedIn) =>
    post(Endpoints.lavazemAdd, { PazireshId: String(id), Tozihat: 'لنت جلو', Mablagh: '400000', Commission: '0', ForoshgahId: '-1', ...fields }, who);
  const addPayment = (id: number, fields: Form = {}, who?: LoggedIn) =>
    post(Endpoints.pardakhtiAdd, { PazireshId: String(id), Tozihat: '', Mablagh: '100000', ...fields }, who);
  // Lets one table of cases run over both ledgers, with the ledger's name choosing the endpoint.
  const add = (ledger: Ledger, id: number, fields: Form = {}) => (ledger === 'parts' ? addPart(id, fields) : addPayment(id, fields));
  // Answers the whole body, not the rows, because the two ledgers return theirs under different
  // names, `Lavazem` and `Pardakhti`.
  const list = async (ledger: Ledger, id: number, who?: LoggedIn) => {
    const { body } = await post(ledger === 'parts' ? Endpoints.lavazemGet : Endpoints.pardakhtiGet, { PazireshId: String(id) }, who);
    return body;
  };
  // An entry is removed by its own id alone, without the admission's. The service therefore has to
  // find the admission, and whose it is, from the entry.
  const remove = (ledger: Ledger, entryId: number, who?: LoggedIn) =>
    ledger === 'parts'
      ? post(Endpoints.lavazemRemove, { LavazemId: String(entryId) }, who)
      : post(Endpoints.pardakhtiRemove, { PardakhtId: String(entryId) }, who);

  /** Every ledger row and total there is, to show that a refusal changed nothing. */
  const everything = async () => ({
    parts: await t.db.selectFrom('spare_part').selectAll().orderBy('id').execute(),
    payments: await t.db.selectFrom('customer_payment').selectAll().orderBy('id').execute(),
    totals: await t.db.selectFrom('admission').select(['id', 'parts_total', 'paid_total']).orderBy('id').execute(),
    outbox: await t.db.selectFrom('sms_outbox').selectAll().orderBy('id').execute(),
  });
  /** The admission's stored totals beside the sums of its rows. */
  const totalsAndSums = async (id: number) => {
    const { parts, payments, totals } = await everything();
    // Added up from the rows in the test itself, so the stored totals are checked against
    // something the service did not calculate. Both arrays in the result put parts before
    // payments.
    const sum = (rows: Array<{ admission_id: number; amount: number }>) => rows.filter((r) => r.admission_id === id).reduce((s, r) => s + r.amount, 0);
    const row = totals.find((r) => r.id === id)!;
    return { stored: [row.parts_total, row.paid_total], sums: [sum(parts), sum(payments)] };
  };

  it("lists, adds and removes entries, the admission's amounts and balance following every change", async () => {
    // 1,250,000 of services.
    const { admission } = await admissionIn(t.db, t.desk.workshop.id, 'paziresh');
    const first = await addPart(admission.id, { Tozihat: '  لنت جلو  ', Mablagh: '400000' });
    // The amount is typed in Persian digits and the commission in Latin ones; both must be read as
    // numbers. The commission is lower than the amount, as it has to be when a store is chosen.
    const withStore = await addPart(admission.id, { Tozihat: 'دیسک', Mablagh: '۹۰۰۰۰۰', Commission: '90000', ForoshgahId: String(store.id) });
    const paid = await addPayment(admission.id, { Mablagh: '1000000', Tozihat: 'کارت به کارت' });

    // Parts, payments and balance, calculated by the app's own model from the answer. This shows
    // that each answer already includes the change just made, without a second request.
    const amounts = async (answer: { body: { Khodro: unknown } }) => {
      const k = await Khodro.fromJson(answer.body.Khodro);
      return [k.intMablaghLavazemYadaki, k.intMablaghPardakhti, k.getMablaghManda()];
    };
    // The balance is services plus parts less payments: 1,250,000 + 400,000 = 1,650,000. The
    // second part brings it to 2,550,000, with its commission of 90,000 making no difference, and
    // the payment of 1,000,000 lowers it to 1,550,000.
    expect(await amounts(first)).toEqual([400_000, 0, 1_650_000]);
    expect(await amounts(withStore)).toEqual([1_300_000, 0, 2_550_000]);
    expect(await amounts(paid)).toEqual([1_300_000, 1_000_000, 1_550_000]);

    // Read as the pages read them; every member, of its JSON type and in the app's order, survives.
    const { Lavazem } = await list('parts', admission.id);
    const parts: ItemLavazem[] = Lavazem.map(ItemLavazem.fromJson);
    expect(parts.map((p) => p.toJson())).toEqual(Lavazem);
    // `toEqual` ignores the order of members, so the names are compared separately as lists.
    expect(parts.map((p) => Object.keys(p.toJson()))).toEqual(Lavazem.map(Object.keys));
    const { Pardakhti } = await list('payments', admission.id);
    const payments: ItemPardakhti[] = Pardakhti.map(ItemPardakhti.fromJson);
    expect(payments.map((p) => p.toJson())).toEqual(Pardakhti);
    expect(payments.map((p) => Object.keys(p.toJson()))).toEqual(Pardakhti.map(Object.keys));

    const today = jalaliDate(new Date().toISOString(), TZ);
    // Newest first: the page numbers its rows from the top down.
    expect(parts.map((p) => [p.tozihat, p.mablagh, p.strInsertDate, p.strForoshgah, p.intCommission])).toEqual([
      ['دیسک', 900_000, today, 'لوازم یدکی امید', 90_000],
      ['لنت جلو', 400_000, today, '', 0],
    ]);
    expect(payments.map((p) => [p.tozihat, p.mablagh, p.strInsertDate])).toEqual([['کارت به کارت', 1_000_000, today]]);

    // The list is newest first, so index 0 is the part of 900,000. What remains is 400,000 of
    // parts, and 1,250,000 + 400,000 - 1,000,000 = 650,000.
    expect(await amounts(await remove('parts', Lavazem[0].Id))).toEqual([400_000, 1_000_000, 650_000]);
    expect(await amounts(await remove('payments', Pardakhti[0].Id))).toEqual([400_000, 0, 1_650_000]);
    expect(await amounts(await remove('parts', Lavazem[1].Id))).toEqual([0, 0, 1_250_000]);
    expect(await list('parts', admission.id)).toEqual({ Lavazem: [] });
    // Removing the same entry twice is refused as not found, so a repeated press cannot subtract
    // its amount again.
    expect((await remove('parts', Lavazem[1].Id)).body).toEqual({ Warning: Messages.partNotFound });
  });

  it('takes the amounts from its ledgers, whatever a submitted record claims', async () => {
    const k = new Khodro();
    Object.assign(k, { blnIsNoPelak: false, intPelakP1: '12', strPelakHarf: 'ب', intPelakP2: '345', intPelakIran: '67', strSerial: '' } satisfies KhodroPelak);
    Object.assign(k, { strNameKhodro: 'پژو ۲۰۶', strColor: 'سفید', blnIsMan: true, strMalek: 'علی رضایی', strMobile: '09121234567', strTel: '', strAddress: '', strTozihat: '' } satisfies KhodroOwner);
    Object.assign(k, { intPazireshType: 1, strTarikhNobat: '' } satisfies KhodroKind);
    // Amounts that match no row. They are spread over the record in each submission below, and
    // none of them may appear in an answer.
    const claims = { intMablaghLavazemYadaki: 7_000_000, intMablaghPardakhti: 9_000_000 };
    const submit = (endpoint: Endpoint, fields: Form) => post(endpoint, { ...fields, IsKhadamat: '1' });

    const made = await Khodro.fromJson((await submit(Endpoints.paziresh, { JSON_Khodro: JSON.stringify({ ...k.toJson(), ...claims }) })).body.Khodro);
    // A new admission has no ledger rows yet, so its amounts are 0 despite the claims.
    expect([made.intMablaghLavazemYadaki, made.intMablaghPardakhti]).toEqual([0, 0]);
    await addPart(made.intId, { Mablagh: '300000' });
    await addPayment(made.intId, { Mablagh: '50000' });

    // The record is taken from the answer to the second payment, so the edit starts from the
    // current state: 50,000 + 25,000 = 75,000 paid.
    const card = await Khodro.fromJson((await addPayment(made.intId, { Mablagh: '25000' })).body.Khodro);
    const edited = await Khodro.fromJson((await submit(Endpoints.edit, { JSON_Khodro: JSON.stringify({ ...card.toJson(), ...claims, isChangeOrginalImages: false }) })).body.Khodro);
    // The edit's answer is submitted in turn, with the false amounts put back, and "0" discharges
    // the car with its owner as debtor. That is why `isBedehkar` has to hold afterwards.
    const discharged = await Khodro.fromJson(
      (await post(Endpoints.tarkhis, { StateTasviyaHesab: '0', JSON_Khodro: JSON.stringify({ ...edited.toJson(), ...claims }) })).body.Khodro,
    );
    for (const answer of [card, edited, discharged]) expect([answer.intMablaghLavazemYadaki, answer.intMablaghPardakhti]).toEqual([300_000, 75_000]);
    expect(discharged.isBedehkar()).toBe(true);
    expect(await totalsAndSums(made.intId)).toEqual({ stored: [300_000, 75_000], sums: [300_000, 75_000] });
  });

  it('counts every one of 50 payments added at the same moment', async () => {
    const { admission } = await admissionIn(t.db, t.desk.workshop.id, 'paziresh');
    // All requests are started before any is awaited, so their updates of the one total overlap.
    // If each read the total and wrote back its own sum, some payments would be lost from it.
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => addPayment(admission.id, { Mablagh: String((i + 1) * 1000) })));
    expect(answers.filter((a) => a.body.Warning)).toEqual([]);
    // The amounts run from 1,000 to 50,000, which makes 50 × 51 / 2 × 1,000 = 1,275,000. As they
    // all differ, a missing payment can be told from the size of the gap.
    const expected = (50 * 51 * 1000) / 2;
    expect(await totalsAndSums(admission.id)).toEqual({ stored: [0, expected], sums: [0, expected] });
    expect((await list('payments', admission.id)).Pardakhti).toHaveLength(50);
  });

  it('keeps the totals the sums of the rows while entries are added and removed at once', async () => {
    const { admission } = await admissionIn(t.db, t.desk.workshop.id, 'paziresh');
    // Stored through the domain function and not over HTTP, to give the removals below ten rows to
    // work on.
    await recordEntries(t.db, admission.id, {
      parts: Array.from({ length: 10 }, () => ({ description: 'لنت', amount: 10_000, storeId: null, commission: 0 })),
    });
    const entries = (await list('parts', admission.id)).Lavazem as ItemLavazemJson[];
    await Promise.all([
      ...entries.map((e) => remove('parts', e.Id)),
      ...entries.map(() => addPart(admission.id, { Mablagh: '7000' })),
      ...entries.map(() => addPayment(admission.id, { Mablagh: '3000' })),
    ]);
    // The ten original parts, 100,000 together, are gone. Ten new ones of 7,000 and ten payments
    // of 3,000 remain, whatever order the thirty requests were carried out in.
    expect(await totalsAndSums(admission.id)).toEqual({ stored: [70_000, 30_000], sums: [70_000, 30_000] });
  });

  it("refuses another workshop's admission, entry or store exactly like a missing one, and changes nothing", async () => {
    const other = await loggedInWorkshop(t.app, t.db, '2000');
    const theirs = await admissionIn(t.db, other.workshop.id, 'paziresh');
    const theirStore = await addContact(t.db, 'store', other.workshop.id, { name: 'فروشگاه دیگر', mobile: '' });
    await recordEntries(t.db, theirs.admission.id, {
      parts: [{ description: 'لنت', amount: 10_000, storeId: null, commission: 0 }],
      payments: [{ description: '', amount: 5_000 }],
    });
    // Read as the other workshop, because the desk under test may not list these entries.
    const [theirPart, theirPayment] = [(await list('parts', theirs.admission.id, other)).Lavazem[0].Id, (await list('payments', theirs.admission.id, other)).Pardakhti[0].Id];
    const mine = await admissionIn(t.db, t.desk.workshop.id, 'paziresh');
    const gone = await addContact(t.db, 'store', t.desk.workshop.id, { name: 'فروشگاه تعطیل', mobile: '' });
    // A store that once belonged to this workshop and was then removed must be refused like one
    // that never existed.
    await removeContact(t.db, 'store', t.desk.workshop.id, gone.id);
    // An id above each of those it is summed from, so it cannot match one of these admissions or
    // entries.
    const missing = theirs.admission.id + mine.admission.id + theirPart + theirPayment + 1000;
    // Taken after all the preparation, so the comparison at the end concerns only the refused
    // requests.
    const before = await everything();

    // Each entry holds the forbidden request, the same request for a missing id, and the message
    // that both must give.
    const pairs: Array<[string, () => Promise<{ body: unknown }>, () => Promise<{ body: unknown }>, string]> = [
      ['parts list', () => post(Endpoints.lavazemGet, { PazireshId: String(theirs.admission.id) }), () => post(Endpoints.lavazemGet, { PazireshId: String(missing) }), Messages.admissionNotFound],
      ['payments list', () => post(Endpoints.pardakhtiGet, { PazireshId: String(theirs.admission.id) }), () => post(Endpoints.pardakhtiGet, { PazireshId: String(missing) }), Messages.admissionNotFound],
      ['parts add', () => addPart(theirs.admission.id), () => addPart(missing), Messages.admissionNotFound],
      ['payments add', () => addPayment(theirs.admission.id), () => addPayment(missing), Messages.admissionNotFound],
      ['parts remove', () => remove('parts', theirPart), () => remove('parts', missing), Messages.partNotFound],
      ['payments remove', () => remove('payments', theirPayment), () => remove('payments', missing), Messages.paymentNotFound],
      ['store', () => addPart(mine.admission.id, { ForoshgahId: String(theirStore.id) }), () => addPart(mine.admission.id, { ForoshgahId: String(missing) }), Messages.storeNotFound],
      ['removed store', () => addPart(mine.admission.id, { ForoshgahId: String(gone.id) }), () => addPart(mine.admission.id, { ForoshgahId: String(missing) }), Messages.storeNotFound],
    ];
    for (const [what, theirsRequest, missingRequest, warning] of pairs) {
      const answer = await theirsRequest();
      expect(answer.body, what).toEqual({ Warning: warning });
      // The complete answers are compared, not just the messages, so no difference between them
      // tells a workshop that an id exists elsewhere.
      expect(await missingRequest(), what).toEqual(answer);
    }
    expect(await everything()).toEqual(before);
  });

  // The commission is compared with the amount only while the setting is on and a store is chosen.
  // Then 99,999 of 100,000 is accepted and 100,000 is not; in the other cases the entry is
  // accepted and its commission becomes 0.
  it.each([
    // [case, commission on, a store chosen, amount, commission, the Warning or the commission kept]
    ['a commission equal to the amount', true, true, '100000', '100000', Messages.commissionNotBelowAmount],
    ['a commission above the amount', true, true, '100000', '250000', Messages.commissionNotBelowAmount],
    ['a commission one less than the amount', true, true, '100000', '99999', 99_999],
    ['no commission', true, true, '100000', '0', 0],
    ['no store: not compared, nothing earned', true, false, '100000', '100000', 0],
    ['commission off: not compared, nothing earned', false, true, '100000', '150000', 0],
  ] as const)('with %s', async (_case, commissionOn, withStore, Mablagh, Commission, outcome) => {
    await updateSettings(t.db, t.desk.workshop.id, { commissionActive: commissionOn });
    const { admission } = await admissionIn(t.db, t.desk.workshop.id, 'paziresh');
    const { body } = await addPart(admission.id, { Mablagh, Commission, ForoshgahId: withStore ? String(store.id) : '-1' });
    // The type of the expected outcome decides the branch: text is a refusal, which must leave no
    // row, and a number is the commission kept.
    if (typeof outcome === 'string') {
      expect(body).toEqual({ Warning: outcome });
      expect((await everything()).parts).toEqual([]);
      return;
    }
    const [line] = (await list('parts', admission.id)).Lavazem;
    expect([line.Mablagh, line.Commission, line.Foroshgah]).toEqual([100_000, outcome, withStore ? store.name : '']);
  });

  // Latin, Persian and Arabic digits are accepted, with spaces around them, but no separators,
  // signs, decimals or exponents. The largest amount has twelve nines; one more is too large. Zero
  // and an empty field are both answered as a missing amount.
  it.each([
    // [Mablagh as sent, the amount stored or the Warning]
    ['250000', 250_000],
    ['۲۵۰۰۰۰', 250_000],
    ['٢٥٠٠٠٠', 250_000],
    [' 250000 ', 250_000],
    ['999999999999', 999_999_999_999],
    ['0', Messages.amountRequired],
    ['', Messages.amountRequired],
    ['1000000000000', Messages.amountTooLarge],
    ['99999999999999999999', Messages.amountTooLarge],
    ['250,000', Messages.amountInvalid],
    ['۲۵۰٬۰۰۰', Messages.amountInvalid],
    ['-250000', Messages.amountInvalid],
    ['+250000', Messages.amountInvalid],
    ['2500.5', Messages.amountInvalid],
    ['1e6', Messages.amountInvalid],
    ['دویست', Messages.amountInvalid],
  ] as const)('takes the amount "%s" on both ledgers as %s', async (Mablagh, outcome) => {
    const { admission } = await admissionIn(t.db, t.desk.workshop.id, 'paziresh');
    for (const ledger of ['parts', 'payments'] as const) {
      const { body } = await add(ledger, admission.id, { Mablagh });
      if (typeof outcome === 'string') expect(body, ledger).toEqual({ Warning: outcome });
      else expect(body, ledger).toHaveProperty('Khodro');
    }
    const { parts, payments } = await everything();
    // A refused amount must leave both tables empty; an accepted one appears once in each, as a
    // number.
    const stored = typeof outcome === 'string' ? [] : [outcome];
    expect([parts.map((p) => p.amount), payments.map((p) => p.amount)]).toEqual([stored, stored]);
  });

  // A part needs a description and a payment does not, and the limit of 200 characters applies to
  // both. The commission must be a well-formed number even without a store, when it would not be
  // compared with the amount. A store id of "0" is well formed but not found, while a word is
  // malformed.
  it.each([
    // [ledger, field changes, the Warning or the description kept]
    ['parts', { Tozihat: '' }, Messages.partDescriptionRequired],
    ['parts', { Tozihat: '   ' }, Messages.partDescriptionRequired],
    ['parts', { Tozihat: 'ل'.repeat(201) }, Messages.descriptionTooLong],
    ['parts', { Tozihat: 'ل'.repeat(200) }, 'ل'.repeat(200)],
    ['parts', { Commission: '۱۰۰۰' }, 'لنت جلو'],
    ['parts', { Commission: '10%' }, Messages.commissionInvalid],
    ['parts', { Commission: '1000000000000', ForoshgahId: '-1' }, Messages.commissionInvalid],
    ['parts', { ForoshgahId: '0' }, Messages.storeNotFound],
    ['parts', { ForoshgahId: 'امید' }, Messages.invalidFields],
    ['payments', { Tozihat: '' }, ''],
    ['payments', { Tozihat: ' نقدی ' }, 'نقدی'],
    ['payments', { Tozihat: 'ن'.repeat(201) }, Messages.descriptionTooLong],
  ] as const)('on %s, with %o, keeps or refuses: %s', async (ledger, fields, outcome) => {
    const { admission } = await admissionIn(t.db, t.desk.workshop.id, 'paziresh');
    const { body } = await add(ledger, admission.id, fields);
    const rows = (await everything())[ledger];
    // Branching on the answer hides no wrong outcome: an unexpected refusal fails on the message,
    // and an unexpected success fails because the stored description is not the expected warning.
    if (body.Warning) {
      expect(body).toEqual({ Warning: outcome });
      expect(rows).toEqual([]);
    } else {
      expect(rows.map((r) => r.description)).toEqual([outcome]);
    }
  });

  // Ids are stricter than amounts: Persian digits are refused here, since an id is sent by the app
  // and not typed by a person.
  it.each(['', 'abc', '-1', '1.5', '۱۲'])('refuses the id "%s" as malformed', async (id) => {
    const requests: Array<[Endpoint, Form]> = [
      [Endpoints.lavazemGet, { PazireshId: id }],
      [Endpoints.pardakhtiGet, { PazireshId: id }],
      [Endpoints.pardakhtiAdd, { PazireshId: id, Tozihat: '', Mablagh: '1000' }],
      [Endpoints.lavazemRemove, { LavazemId: id }],
      [Endpoints.pardakhtiRemove, { PardakhtId: id }],
    ];
    for (const [endpoint, fields] of requests) expect((await post(endpoint, fields)).body, endpoint.path).toEqual({ Warning: Messages.invalidFields });
  });

  it('refuses an entry once a ledger of the admission is full', async () => {
    const { admission } = await admissionIn(t.db, t.desk.workshop.id, 'paziresh');
    // The ledger is filled directly, which avoids one request for each entry up to the limit.
    await recordEntries(t.db, admission.id, { payments: Array.from({ length: MAX_ENTRIES }, () => ({ description: '', amount: 1 })) });
    expect((await addPayment(admission.id)).body).toEqual({ Warning: Messages.ledgerFull });
    // The limit is counted per ledger, so full payments do not prevent a part from being added.
    expect((await addPart(admission.id)).body).toHaveProperty('Khodro');
  });

  describe('the customer message of a spare-parts invoice', () => {
    const outbox = () => t.db.selectFrom('sms_outbox').selectAll().orderBy('id').execute();

    it('tells the customer the invoice and the parts so far, through the outbox, while the workshop sends them', async () => {
      await updateSettings(t.db, t.desk.workshop.id, { smsLavazemActive: true });
      const { admission } = await admissionIn(t.db, t.desk.workshop.id, 'paziresh');
      await addPart(admission.id, { Tozihat: 'لنت جلو', Mablagh: '400000' });
      // The store and the commission are given so that the expected text can show that neither is
      // mentioned to the customer.
      await addPart(admission.id, { Tozihat: 'دیسک ۲ عدد', Mablagh: '900000', Commission: '90000', ForoshgahId: String(store.id) });

      // Each text has the entry's own amount and the total at that moment, so the second reads
      // 900,000 and 400,000 + 900,000 = 1,300,000. Digits and separators are Persian throughout.
      const texts = [
        'آقای علی رضایی گرامی، فاکتور لوازم یدکی «لنت جلو» به مبلغ ۴۰۰٬۰۰۰ تومان برای خودروی پژو ۲۰۶ با پلاک ۱۲ ب ۳۴۵ ایران ۶۷ (کارتکس ۱) ثبت شد. ' +
          'جمع لوازم یدکی: ۴۰۰٬۰۰۰ تومان.\nکارگاه ۱۰۰۰',
        'آقای علی رضایی گرامی، فاکتور لوازم یدکی «دیسک ۲ عدد» به مبلغ ۹۰۰٬۰۰۰ تومان برای خودروی پژو ۲۰۶ با پلاک ۱۲ ب ۳۴۵ ایران ۶۷ (کارتکس ۱) ثبت شد. ' +
          'جمع لوازم یدکی: ۱٬۳۰۰٬۰۰۰ تومان.\nکارگاه ۱۰۰۰',
      ];
      expect(sms.sent.map((m) => [m.kind, m.to, m.text])).toEqual(texts.map((text) => ['parts_invoice', '09121234567', text]));
      // The outbox holds the same texts, already marked as sent, so the message goes out within
      // the request and leaves nothing for the worker.
      expect((await outbox()).map((m) => [m.admission_id, m.status, m.text])).toEqual(texts.map((text) => [admission.id, 'sent', text]));
    });

    // Either condition is enough to prevent the message, and then no outbox row is written that
    // the worker could send later.
    it.each([
      ['the workshop does not send them', false, '09121234567'],
      ['the customer has no mobile', true, ''],
    ])('records the invoice without a message when %s', async (_case, active, mobile) => {
      await updateSettings(t.db, t.desk.workshop.id, { smsLavazemActive: active });
      const { admission } = await admissionIn(t.db, t.desk.workshop.id, 'paziresh', { mobile });
      expect((await addPart(admission.id)).body).toHaveProperty('Khodro');
      expect(await totalsAndSums(admission.id)).toEqual({ stored: [400_000, 0], sums: [400_000, 0] });
      expect([sms.sent, await outbox()]).toEqual([[], []]);
    });

    it('records the invoice whatever the gateway does, and leaves its message to the worker’s retries', async () => {
      await updateSettings(t.db, t.desk.workshop.id, { smsLavazemActive: true });
      const { admission } = await admissionIn(t.db, t.desk.workshop.id, 'paziresh');
      // The sender reports a failure without throwing, as for a gateway that answers with an
      // error.
      sms.answer = { status: 'failed', error: 'gateway answered 503' };
      // Noted before the request, so it is a lower bound for the moment from which the retry delay
      // is counted.
      const pressed = Date.now();
      expect((await addPart(admission.id)).body).toHaveProperty('Khodro');
      expect(await totalsAndSums(admission.id)).toEqual({ stored: [400_000, 0], sums: [400_000, 0] });
      const [waiting] = await outbox();
      // The attempt made during the request counts as the first. The row has been released again,
      // with no claim token, so the worker can pick it up.
      expect(waiting).toMatchObject({ status: 'pending', attempts: 1, error: 'gateway answered 503', claim_token: null });
      const due = Date.parse(waiting.next_attempt_at!);
      expect(due).toBeGreaterThanOrEqual(pressed + smsRetryDelayMs(1));

      const gateway = new StubSender();
      // The worker's clock is given by the test, so the retry can be reached without waiting for
      // it.
      const round = (now: number) => sendDueSms({ db: t.db, sender: gateway, log: quiet, clock: () => new Date(now) });
      // Nothing is sent one millisecond early, and the message goes out exactly when due. An hour
      // later there is nothing left, because a sent message is not taken again.
      expect(await round(due - 1)).toBe(0);
      expect(await round(due)).toBe(1);
      expect(await round(due + 3_600_000)).toBe(0);
      // The retry hands over the very message of the first attempt, its id included, and does not
      // compose a new one.
      expect(gateway.sent).toEqual([sms.sent[0]]);
      expect(await outbox()).toMatchObject([{ status: 'sent', attempts: 2, error: null }]);
    });

    it('answers within the gateway’s time-out when the gateway takes the message and never answers', async () => {
      const hung = await holdingGateway();
      // The short limit keeps the test quick, and it appears in the recorded error, which is how
      // the time-out is recognised below.
      const config = testConfig({ PUBLIC_URL: BASE, SMS_GATEWAY_URL: hung.url, SMS_GATEWAY_TIMEOUT_MS: '200' });
      // A second app on the same database, because the shared one uses the stub sender. The desk's
      // credentials are valid here too, as its session is stored in that database.
      const withGateway = await buildApp({ config, db: t.db, logger: false });
      try {
        await updateSettings(t.db, t.desk.workshop.id, { smsLavazemActive: true });
        const { admission } = await admissionIn(t.db, t.desk.workshop.id, 'paziresh');
        // Posted directly, since the `post` helper always addresses the shared app.
        const answer = await postForm(withGateway, `/${Endpoints.lavazemAdd.path}`, {
          ...t.desk.credentials,
          PazireshId: String(admission.id),
          Tozihat: 'لنت جلو',
          Mablagh: '400000',
          Commission: '0',
          ForoshgahId: '-1',
          DeviceInfo: 'test',
          VersionApp: '1.0',
        });
        // The gateway takes the connection and never answers, so only the time-out can have let the
        // request go. On a busy machine the time-out may come before the gateway has read the
        // request at all; either way the reason recorded is the time-out's.
        expect(hung.taken).toBeLessThanOrEqual(1);
        expect(answer.body).toHaveProperty('Khodro');
        expect(await totalsAndSums(admission.id)).toEqual({ stored: [400_000, 0], sums: [400_000, 0] });
        // The failure is recorded as a first attempt and the message stays pending, so an
        // unanswered gateway delays the message but not the invoice.
        expect(await outbox()).toMatchObject([{ status: 'pending', attempts: 1, error: 'no answer from the gateway within 200 ms' }]);
      } finally {
        // In `finally`, so a failed expectation does not leave the app or the held connection open
        // for the tests that follow.
        await withGateway.close();
        await hung.close();
      }
    });
  });
});
