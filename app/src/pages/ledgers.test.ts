/*
 * Tests the two ledgers of an admission, spare parts and payments, from their input checks to what
 * they post. Pure checks come first; then whole ledgers run against a service that answers by
 * path, with a fixed clock and a list callback that records ids. A typical case starts a ledger,
 * acts on it, and compares the posted fields in order, the total, the amount written into the
 * admission and the number of card updates. Toasts and dialogs are shared stores, so they are
 * emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Khodro } from '../model/khodro';
import { LoginInfo } from '../model/login_info';
import { dialogs } from '../util/dialogs';
import { MSG_PROCESSING_ERROR } from '../util/messages';
import { toasts } from '../util/toast';
import { admission, answerDialog, service, typedAmount } from './ledger_fixtures';
import {
  checkLavazem,
  checkPardakhti,
  LavazemLedger,
  MSG_COMMISSION,
  MSG_MABLAGH,
  MSG_TOZIHAT,
  PardakhtiLedger,
  rowLabel,
  type LavazemEditor,
} from './ledgers';

/**
 * The ids and texts here come back as the first three fields of each post made with this session,
 * in the order `CREDENTIALS` lists them.
 */
const SESSION = { loginInfo: new LoginInfo('1000', 'pw', 'tok', 'تومان', 'نمونه', false, 0), versionApp: '2.4', deviceInfo: 'dev' };
const CREDENTIALS = [
  ['Id', '1000'],
  ['Pass', 'pw'],
  ['Token', 'tok'],
];

/**
 * Serves both ledgers, since both take the same options. `updated` gains an id each time a ledger
 * recomputes its total, so its length counts the card updates.
 */
function setup<L>(make: (options: ConstructorParameters<typeof LavazemLedger>[0]) => L, k: Khodro) {
  let now = 1_000_000;
  // The ids of the admissions handed back to the list.
  const updated: number[] = [];
  const ledger = make({ khodro: k, updateListCallback: (handed) => updated.push(handed.intId), redraw: () => {}, now: () => now });
  return { ledger, updated, tick: (ms: number) => (now += ms) };
}

const toastTexts = () => toasts.value.map((t) => t.text);

// A dialog left over from an earlier test would be the first in the store, and `answerDialog`
// would answer that one.
beforeEach(() => {
  toasts.set([]);
  dialogs.set([]);
});
afterEach(() => vi.unstubAllGlobals());

describe('the checks of a new spare-parts entry', () => {
  // Passes every check as it stands, so a row below fails only through what it changes.
  const base: LavazemEditor = { tozihat: ' لنت ', mablagh: '1,000,000', commission: '', foroshgahId: 3, commissionActive: true };

  // The first row also empties the amount, proving that the description is checked first. The last
  // two rows hold a commission of 5,000,000 against an amount of 1,000,000 and still pass, because
  // the comparison needs both a chosen store and active commission.
  it.each<[string, Partial<LavazemEditor>, string | null]>([
    ['a blank description', { tozihat: '  ', mablagh: '' }, MSG_TOZIHAT],
    ['an empty amount', { mablagh: '' }, MSG_MABLAGH],
    ['an amount of 0', { mablagh: '0' }, MSG_MABLAGH],
    ['a commission equal to the amount', { commission: '1,000,000' }, MSG_COMMISSION],
    ['a commission above the amount', { commission: '1,000,001' }, MSG_COMMISSION],
    ['a commission one less than the amount', { commission: '999,999' }, null],
    ['no store: the commission is not compared', { commission: '5,000,000', foroshgahId: -1 }, null],
    ['commission off: the commission is not compared', { commission: '5,000,000', commissionActive: false }, null],
  ])('%s', (_name, change, message) => {
    const checked = checkLavazem({ ...base, ...change });
    expect('problem' in checked ? checked.problem.message : null).toBe(message);
  });

  it('sends the trimmed description, whole amounts and an empty commission as 0', () => {
    expect(checkLavazem(base)).toEqual({ entry: { tozihat: 'لنت', mablagh: 1000000, commission: 0, foroshgahId: 3 } });
  });

  it.each([
    ['an empty amount', { tozihat: 'نقدی', mablagh: '' }, { problem: { message: MSG_MABLAGH, focus: 'mablagh' } }],
    ['an amount of 0', { tozihat: 'نقدی', mablagh: '0' }, { problem: { message: MSG_MABLAGH, focus: 'mablagh' } }],
    ['no description', { tozihat: ' ', mablagh: '1,500' }, { entry: { tozihat: '', mablagh: 1500 } }],
  ])('a payment with %s', (_name, editor, checked) => {
    expect(checkPardakhti(editor)).toEqual(checked);
  });
});

it('labels three rows 3, 2 and 1 from the top, in Persian digits', () => {
  // The number is the count minus the position: 3 - 0 = 3 at the top, 3 - 2 = 1 at the bottom.
  expect([0, 1, 2].map((i) => rowLabel(3, i, '1403/05/07'))).toEqual(['۳-۱۴۰۳/۰۵/۰۷', '۲-۱۴۰۳/۰۵/۰۷', '۱-۱۴۰۳/۰۵/۰۷']);
});

// The debtor rows separate the two ledgers: spare parts close at discharge, while payments stay
// open until the account is settled. Reopening unlocks both.
it.each<[string, Khodro, boolean, boolean]>([
  ['admitted', admission('paziresh'), false, false],
  ['discharged as a debtor', admission('bedehkar'), true, false],
  ['discharged as a debtor, reopened', admission('bedehkar', true), false, false],
  ['discharged and settled', admission('tarkhis'), true, true],
  ['discharged and settled, reopened', admission('tarkhis', true), false, false],
])('an admission %s opens spare parts read-only: %s, payments read-only: %s', (_name, k, lavazem, pardakhti) => {
  // Read-only is settled in the constructor, so no ledger has to be started here.
  const readOnly = [setup((o) => new LavazemLedger(o), k), setup((o) => new PardakhtiLedger(o), k)].map((s) => s.ledger.readOnly);
  expect(readOnly).toEqual([lavazem, pardakhti]);
});

/**
 * The flags come in mixed forms on purpose: the text '1' must read as on and the number 0 as off.
 * The store's name carries an ASCII 2, which is expected back as a Persian digit.
 */
const SETTINGS = { Khadamat: [], IsActiveCommission: '1', IsActiveSMSLavazem: 0, Foroshgah: [{ Id: 3, Name: 'لوازم امید 2' }] };
const ENTRY = { Id: 11, Tozihat: 'لنت', Mablagh: 400000, InsertDate: '1403/05/07', Foroshgah: '', Commission: 0 };

describe('the spare-parts ledger', () => {
  // One amount arrives as a number and one as text: 400000 + '600000' must add up to 1000000, not
  // join as strings.
  it('reads the settings, then the entries; their sum goes into the admission and the card is redrawn', async () => {
    const s = service({
      'GetInfoPayah.php': SETTINGS,
      'LavazemYadaki/Get.php': { Lavazem: [ENTRY, { ...ENTRY, Id: 12, Mablagh: '600000', Commission: 50000 }] },
    });
    const { ledger, updated } = setup((o) => new LavazemLedger(o), admission('paziresh'));
    await ledger.start(SESSION);

    expect(s.posted).toEqual([
      { path: 'GetInfoPayah.php', fields: CREDENTIALS },
      { path: 'LavazemYadaki/Get.php', fields: [...CREDENTIALS, ['PazireshId', '41'], ['VersionApp', '2.4']] },
    ]);
    expect([ledger.commissionActive, ledger.smsActive]).toEqual([true, false]);
    expect(ledger.stores.items).toEqual([{ Id: 3, Name: 'لوازم امید ۲' }]);
    expect([ledger.total, ledger.khodro.intMablaghLavazemYadaki, updated]).toEqual([1000000, 1000000, [41]]);
  });

  // The service has no answer for the settings path, so a request for it would show in the paths.
  it('opens a closed ledger without asking for the settings: commission and messages count as off', async () => {
    const s = service({ 'LavazemYadaki/Get.php': { Lavazem: [ENTRY] } });
    const { ledger } = setup((o) => new LavazemLedger(o), admission('bedehkar'));
    await ledger.start(SESSION);
    expect(s.paths()).toEqual(['LavazemYadaki/Get.php']);
    expect([ledger.readOnly, ledger.commissionActive, ledger.smsActive, ledger.total]).toEqual([true, false, false, 400000]);
  });

  it.each([
    ['refused', { Warning: 'دسترسی ندارید' }, 'دسترسی ندارید'],
    ['with stores that are no list', { ...SETTINGS, Foroshgah: {} }, MSG_PROCESSING_ERROR],
  ])('loads nothing when the settings are %s, and the card keeps its amount', async (_name, answer, toast) => {
    // Loading stops before the entries are asked for, so the sum is not recomputed and the 90 set
    // below survives.
    const s = service({ 'GetInfoPayah.php': answer });
    const k = admission('paziresh');
    k.intMablaghLavazemYadaki = 90;
    const { ledger, updated } = setup((o) => new LavazemLedger(o), k);
    await ledger.start(SESSION);
    expect(s.paths()).toEqual(['GetInfoPayah.php']);
    expect([ledger.entries, k.intMablaghLavazemYadaki, updated, toastTexts()]).toEqual([[], 90, [], [toast]]);
  });

  // Entries are read straight into the ledger's own list, so the first stays when the second, with
  // a number as its description, fails. The read then counts as incomplete and the total remains
  // 0.
  it('keeps the entries read before an unreadable one, without a new total', async () => {
    service({ 'LavazemYadaki/Get.php': { Lavazem: [ENTRY, { ...ENTRY, Tozihat: 5 }, ENTRY] } });
    const { ledger, updated } = setup((o) => new LavazemLedger(o), admission('tarkhis'));
    await ledger.start(SESSION);
    expect([ledger.entries.length, ledger.total, updated, toastTexts()]).toEqual([1, 0, [], [MSG_PROCESSING_ERROR]]);
  });

  // `stored` stands for the service's memory: the first read finds it empty, adding pushes an
  // entry, and the second read returns it. Both reads are complete, even the empty one, hence two
  // card updates.
  it('adds an entry typed in Persian digits: ASCII without separators, in order; then empties the inputs and reads again', async () => {
    const stored: unknown[] = [];
    const s = service({
      'GetInfoPayah.php': SETTINGS,
      'LavazemYadaki/Get.php': () => ({ Lavazem: stored }),
      'LavazemYadaki/Add.php': () => (stored.push({ ...ENTRY, Mablagh: 1250000 }), {}),
    });
    const { ledger, updated } = setup((o) => new LavazemLedger(o), admission('paziresh'));
    await ledger.start(SESSION);
    const f = ledger.fields;
    f.tozihat.controller.text = ' فیلتر روغن ';
    f.mablagh.controller.text = typedAmount('۱۲۵۰۰۰۰');
    f.commission.controller.text = typedAmount('۱۰۰۰۰۰');
    // Both steps are needed: the check reads `selectedId`, while `onStoreChosen` only decides
    // whether the commission field shows.
    ledger.stores.selectedId = 3;
    ledger.onStoreChosen(3);
    expect(ledger.showCommissionField).toBe(true);
    await ledger.clickAdd();

    // The add is the last post but one, because the entries are read again after it.
    expect(s.posted.at(-2)).toEqual({
      path: 'LavazemYadaki/Add.php',
      fields: [
        ...CREDENTIALS,
        ['PazireshId', '41'],
        ['Tozihat', 'فیلتر روغن'],
        ['Mablagh', '1250000'],
        ['Commission', '100000'],
        ['ForoshgahId', '3'],
        ['DeviceInfo', 'dev'],
        ['VersionApp', '2.4'],
      ],
    });
    expect(s.paths().at(-1)).toBe('LavazemYadaki/Get.php');
    expect([f.tozihat, f.mablagh, f.commission].map((x) => x.controller.text)).toEqual(['', '', '']);
    expect(ledger.stores.selectedId).toBe(-1);
    expect([ledger.total, ledger.khodro.intMablaghLavazemYadaki, updated]).toEqual([1250000, 1250000, [41, 41]]);
  });

  // The ledger is never started, so no settings are read and no store is chosen. The refusal ends
  // the add before the inputs are cleared.
  it('sends no store as -1 and a hidden, empty commission as 0; a refused add keeps the inputs', async () => {
    const s = service({ 'LavazemYadaki/Add.php': { Warning: 'مبلغ نامعتبر است' } });
    const { ledger } = setup((o) => new LavazemLedger(o), admission('paziresh'));
    ledger.fields.tozihat.controller.text = 'باتری';
    ledger.fields.mablagh.controller.text = '2,000';
    await ledger.clickAdd();
    expect(s.posted.map((p) => Object.fromEntries(p.fields))).toMatchObject([{ Commission: '0', ForoshgahId: '-1' }]);
    expect([ledger.fields.tozihat.controller.text, ledger.fields.mablagh.controller.text, toastTexts()]).toEqual([
      'باتری',
      '2,000',
      ['مبلغ نامعتبر است'],
    ]);
  });

  // A press counts as accepted before its inputs are checked, so even a failed check starts the
  // second. At 999 ms the press is ignored; at 1000 ms, with a description typed, the amount is
  // the next complaint.
  it('ignores a second press within a second of an accepted one, whatever it found', async () => {
    const s = service({});
    const { ledger, tick } = setup((o) => new LavazemLedger(o), admission('paziresh'));
    await ledger.clickAdd();
    tick(999);
    await ledger.clickAdd();
    expect(toastTexts()).toEqual([MSG_TOZIHAT]);
    tick(1);
    ledger.fields.tozihat.controller.text = 'x';
    await ledger.clickAdd();
    expect([toastTexts(), s.posted]).toEqual([[MSG_TOZIHAT, MSG_MABLAGH], []]);
  });

  it('deletes the only entry after "بله": the total and the admission\'s amount drop to 0', async () => {
    const s = service({ 'GetInfoPayah.php': SETTINGS, 'LavazemYadaki/Get.php': { Lavazem: [ENTRY] }, 'LavazemYadaki/Remove.php': {} });
    const { ledger, updated } = setup((o) => new LavazemLedger(o), admission('paziresh'));
    await ledger.start(SESSION);
    // Empties the recorded posts in place, so that only the deletion's request is compared below.
    s.posted.length = 0;

    ledger.clickRemove(0);
    answerDialog('no');
    ledger.clickRemove(0);
    answerDialog('yes');
    // The deletion runs unawaited after the dialog closes, so the test has to wait for it. Total,
    // admission and card change in the same step as the list and can be checked right after.
    await vi.waitFor(() => expect(ledger.entries).toEqual([]));
    expect(s.posted).toEqual([
      { path: 'LavazemYadaki/Remove.php', fields: [...CREDENTIALS, ['LavazemId', '11'], ['DeviceInfo', 'dev'], ['VersionApp', '2.4']] },
    ]);
    expect([ledger.total, ledger.khodro.intMablaghLavazemYadaki, updated]).toEqual([0, 0, [41, 41]]);
  });
});

describe('the payments ledger', () => {
  const PAYMENT = { Id: 5, Tozihat: 'نقدی', Mablagh: 300000, InsertDate: '1403/05/08' };

  // The admission is discharged as a debtor, which leaves its payments open. The balance is 500000
  // - 300000 = 200000, and returns to 500000 once the payment is gone.
  it('loads a settled admission\'s payments read-only; deleting the last one raises the balance by its amount', async () => {
    const s = service({ 'Pardakhti/Get.php': { Pardakhti: [PAYMENT] }, 'Pardakhti/Remove.php': {} });
    const k = admission('bedehkar');
    k.intMablaghLavazemYadaki = 500000;
    const { ledger, updated } = setup((o) => new PardakhtiLedger(o), k);
    await ledger.start(SESSION);
    expect([ledger.readOnly, k.getMablaghManda()]).toEqual([false, 200000]);

    ledger.clickRemove(0);
    answerDialog('yes');
    await vi.waitFor(() => expect(ledger.entries).toEqual([]));
    // Payments need no settings: the first request already reads the entries. The deletion is not
    // followed by another read.
    expect(s.posted.map((p) => p.fields)).toEqual([
      [...CREDENTIALS, ['PazireshId', '41'], ['VersionApp', '2.4']],
      [...CREDENTIALS, ['PardakhtId', '5'], ['DeviceInfo', 'dev'], ['VersionApp', '2.4']],
    ]);
    expect([k.intMablaghPardakhti, k.getMablaghManda(), updated]).toEqual([0, 500000, [41, 41]]);
  });

  it('adds a payment with an empty description, the amount in ASCII digits, in order', async () => {
    const s = service({ 'Pardakhti/Add.php': {}, 'Pardakhti/Get.php': { Pardakhti: [PAYMENT] } });
    const { ledger } = setup((o) => new PardakhtiLedger(o), admission('paziresh'));
    // Setting the session directly skips the first load, so the add is the first post. The total
    // comes from the read that follows it.
    ledger.session = SESSION;
    ledger.fields.mablagh.controller.text = typedAmount('۳۰۰۰۰۰');
    await ledger.clickAdd();
    expect(s.posted[0]).toEqual({
      path: 'Pardakhti/Add.php',
      fields: [...CREDENTIALS, ['PazireshId', '41'], ['Tozihat', ''], ['Mablagh', '300000'], ['DeviceInfo', 'dev'], ['VersionApp', '2.4']],
    });
    expect([ledger.fields.mablagh.controller.text, ledger.total, ledger.khodro.intMablaghPardakhti]).toEqual(['', 300000, 300000]);
  });
});
