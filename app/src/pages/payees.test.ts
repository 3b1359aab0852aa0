/*
 * Covers the pages that pair a person with an amount, from the pure checks and row texts up to the
 * two books that talk to the service. The book tests give a fake service its answers by path,
 * drive the book as a page would, then compare the request order, the posted fields, the book's
 * state and the toasts. Some answers are functions over an array that the add request also fills,
 * so a second read returns what was just stored. Deletions and the refreshed admission finish
 * outside the awaited call, which is why those tests poll for the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ItemServiceMan } from '../model/item_service_man';
import { Khodro } from '../model/khodro';
import { LoginInfo } from '../model/login_info';
import { dialogs } from '../util/dialogs';
import { MSG_PROCESSING_ERROR } from '../util/messages';
import { toasts } from '../util/toast';
import { admission, answerDialog, service, typedAmount } from './ledger_fixtures';
import { MSG_MABLAGH } from './ledgers';
import {
  checkAssignment,
  checkPayout,
  isServiceManReadOnly,
  MSG_NO_SERVICE_MAN,
  MSG_SAVED,
  MSG_WAGE,
  payeeRowTexts,
  PayoutBook,
  ServiceManBook,
  type PayeeEditor,
} from './payees';

const SESSION = { loginInfo: new LoginInfo('1000', 'pw', 'tok', 'تومان', 'نمونه', false, 0), versionApp: '2.4', deviceInfo: 'dev' };
/**
 * The second name has a Latin digit on purpose: it reaches the drop-down as a Persian one.
 */
const MEN = [
  { Id: 7, Name: 'رضا کریمی' },
  { Id: 8, Name: 'علی 2' },
];
const LINE = { Id: 93, Name: 'رضا کریمی', Mobile: '09120000000', SendDate: '1403/05/07 10:20', Mablagh: 450000, Tozihat: '' };

/** The service's copy of the admission after a change, naming its service men. */
function changedAdmission(serviceMen: string) {
  // Starts from the same fixture as the book's own admission, so the id stays 41 and just the
  // service men differ.
  const k = admission('paziresh');
  k.strServiceMans = serviceMen;
  return k.toJson();
}

const toastTexts = () => toasts.value.map((t) => t.text);

function serviceManBook(k = admission('paziresh')) {
  let now = 1_000_000;
  // Collects what the book hands to the list, so an empty array means the card was never told to
  // change.
  const updated: Khodro[] = [];
  const book = new ServiceManBook({ khodro: k, updateListCallback: (handed) => updated.push(handed), redraw: () => {}, now: () => now });
  return { book, updated, tick: (ms: number) => (now += ms) };
}

function payoutBook(kind: 'serviceMan' | 'foroshgah') {
  let now = 1_000_000;
  return { book: new PayoutBook(kind, { redraw: () => {}, now: () => now }), tick: (ms: number) => (now += ms) };
}

// Toasts and dialogs live in module-wide stores; a message or open question from one test would
// otherwise show up in the next.
beforeEach(() => {
  toasts.set([]);
  dialogs.set([]);
});
afterEach(() => vi.unstubAllGlobals());

describe('the checks of a person and an amount', () => {
  // Valid for an assignment but not for a payout, because the empty amount counts as 0. The blanks
  // around the description make trimming visible.
  const base: PayeeEditor = { payeeId: 7, mablagh: '', tozihat: ' تعویض کلاچ ' };

  it.each<[string, Partial<PayeeEditor>, string | null, 'mablagh' | null]>([
    ['no service man, though a wage is typed', { payeeId: -1, mablagh: '5,000' }, MSG_NO_SERVICE_MAN, null],
    ['the id 0', { payeeId: 0 }, MSG_NO_SERVICE_MAN, null],
    ['a wage below 0', { mablagh: '-5' }, MSG_WAGE, 'mablagh'],
    ['no wage', {}, null, null],
    ['a wage of 0', { mablagh: '0' }, null, null],
  ])('an assignment with %s', (_, change, message, focus) => {
    // The person is checked before the amount, so the first row reports the missing service man
    // despite its 5,000. Its focus is null because a drop-down choice is no field to focus.
    const checked = checkAssignment({ ...base, ...change });
    expect('problem' in checked ? [checked.problem.message, checked.problem.focus] : [null, null]).toEqual([message, focus]);
  });

  it('sends an empty wage as 0 and the description trimmed', () => {
    expect(checkAssignment(base)).toEqual({ entry: { serviceManId: 7, mablagh: 0, tozihat: 'تعویض کلاچ' } });
  });

  // Unlike an assignment, a payout refuses 0 as well: '' and '0' both read as 0 and fail the `<=
  // 0` test, while '1,500,000' passes with an empty description.
  it.each<['serviceMan' | 'foroshgah', Partial<PayeeEditor>, string | null]>([
    ['serviceMan', { payeeId: -1, mablagh: '5,000' }, 'نام سرویس کار را انتخاب کنید'],
    ['foroshgah', { payeeId: -1, mablagh: '5,000' }, 'نام فروشگاه را انتخاب کنید'],
    ['serviceMan', { mablagh: '' }, MSG_MABLAGH],
    ['foroshgah', { mablagh: '0' }, MSG_MABLAGH],
    ['foroshgah', { mablagh: '-1,000' }, MSG_MABLAGH],
    ['serviceMan', { mablagh: '1,500,000', tozihat: '' }, null],
  ])('a payout of kind %s with %j: %s', (kind, change, message) => {
    const checked = checkPayout(kind, { ...base, ...change });
    expect('problem' in checked ? checked.problem.message : null).toBe(message);
  });
});

describe('a row', () => {
  // Row numbers count down, so the top line carries the total: position 0 of 3 is labelled 3 and
  // position 2 is labelled 1. A wage line appears from 1 upwards.
  it.each([
    ['with a wage and a description', { Mablagh: 450000, Tozihat: 'کلاچ' }, 3, 0, '۳-۱۴۰۳/۰۵/۰۷ ۱۰:۲۰', 'دستمزد: ۴۵۰٬۰۰۰ تومان', 'توضیحات: کلاچ'],
    ['without either', { Mablagh: 0, Tozihat: '' }, 3, 2, '۱-۱۴۰۳/۰۵/۰۷ ۱۰:۲۰', null, null],
    ['with a wage of 1', { Mablagh: 1 }, 1, 0, '۱-۱۴۰۳/۰۵/۰۷ ۱۰:۲۰', 'دستمزد: ۱ تومان', null],
  ])('%s', (_, change, count, position, label, wage, tozihat) => {
    // Fields a row leaves out come from LINE, whose empty description gives null in the third
    // case.
    const line = ItemServiceMan.fromJson({ ...LINE, ...change });
    expect(payeeRowTexts(line, position, count, 'تومان')).toEqual({ label, wage, tozihat });
  });
});

it.each<[string, Khodro, boolean]>([
  ['admitted', admission('paziresh'), false],
  ['discharged as a debtor', admission('bedehkar'), false],
  ['discharged and settled', admission('tarkhis'), true],
  ['discharged and settled, reopened for editing', admission('tarkhis', true), false],
])('the service men of an admission %s are read-only: %s', (_, k, readOnly) => {
  expect(isServiceManReadOnly(k)).toBe(readOnly);
  // The book fixes this value in its constructor, so it is right before start has run.
  expect(serviceManBook(k).book.readOnly).toBe(readOnly);
});

describe('the service men of an admission', () => {
  it('lists the service men and the assignments, also when read-only', async () => {
    const s = service({ 'Serviceman/GetInfoServiceman.php': { ServicemansForKhadamat: MEN, ListPreSendSMS: [LINE, { ...LINE, Id: 94 }] } });
    const { book } = serviceManBook(admission('tarkhis'));
    await book.start(SESSION);
    expect(s.paths()).toEqual(['Serviceman/GetInfoServiceman.php']);
    // Read-only does not stop loading; the people arrive even though nothing can be assigned.
    expect(book.payees.items).toEqual([MEN[0], { Id: 8, Name: 'علی ۲' }]);
    expect(book.lines.map((l) => l.id)).toEqual([93, 94]);
  });

  it('keeps what it showed when the list cannot be read', async () => {
    service({ 'Serviceman/GetInfoServiceman.php': { ServicemansForKhadamat: MEN, ListPreSendSMS: [LINE] } });
    const { book } = serviceManBook();
    await book.start(SESSION);
    // A single malformed line spoils the whole answer. show then gets null and returns before it
    // clears the drop-down, so the one line and both people remain.
    service({ 'Serviceman/GetInfoServiceman.php': { ServicemansForKhadamat: MEN, ListPreSendSMS: [LINE, { Tozihat: 3 }] } });
    await book.loadData();
    expect([book.lines.length, book.payees.items.length, toastTexts()]).toEqual([1, 2, [MSG_PROCESSING_ERROR]]);
  });

  it('assigns with a wage typed in Persian digits; then empties the inputs, reads the lines again and redraws the card', async () => {
    const assigned: unknown[] = [];
    const s = service({
      'Serviceman/GetInfoServiceman.php': () => ({ ServicemansForKhadamat: MEN, ListPreSendSMS: assigned }),
      'Serviceman/SendSmsServiceman.php': () => (assigned.push(LINE), { Khodro: changedAdmission('رضا کریمی') }),
    });
    const { book, updated } = serviceManBook();
    await book.start(SESSION);
    book.payees.selectedId = 7;
    book.fields.mablagh.controller.text = typedAmount('۴۵۰۰۰۰');
    book.fields.tozihat.controller.text = ' کلاچ ';
    await book.clickAdd();

    expect(s.paths()).toEqual(['Serviceman/GetInfoServiceman.php', 'Serviceman/SendSmsServiceman.php', 'Serviceman/GetInfoServiceman.php']);
    expect(s.fieldsOf('Serviceman/SendSmsServiceman.php')).toMatchObject({ ServicemanId: '7', Mablagh: '450000', Tozihat: 'کلاچ' });
    expect([book.payees.selectedId, book.fields.mablagh.controller.text, book.fields.tozihat.controller.text]).toEqual([-1, '', '']);
    expect(book.lines.map((l) => l.name)).toEqual(['رضا کریمی']);
    // add does not wait for the admission to be parsed, so the callback may come after clickAdd
    // has resolved.
    await vi.waitFor(() => expect(updated).toHaveLength(1));
    // The service's copy goes to the list, and later requests are about it.
    expect([updated[0].intId, updated[0].strServiceMans, book.khodro]).toEqual([41, 'رضا کریمی', updated[0]]);
  });

  it('sends nothing without a service man, and ignores a press within a second of the last', async () => {
    const s = service({});
    const { book, tick } = serviceManBook();
    book.fields.mablagh.controller.text = '5,000';
    await book.clickAdd();
    book.payees.setItems(MEN);
    book.payees.selectedId = 7;
    // The choice and wage are now valid, so at 999 ms only the guard can stop the request.
    tick(999);
    await book.clickAdd();
    expect([toastTexts(), s.posted]).toEqual([[MSG_NO_SERVICE_MAN], []]);
    // Exactly 1,000 ms after the first press the guard accepts again; the dropped press at 999 did
    // not restart the second.
    tick(1);
    book.fields.mablagh.controller.text = '-5';
    await book.clickAdd();
    expect([toastTexts(), s.posted]).toEqual([[MSG_NO_SERVICE_MAN, MSG_WAGE], []]);
  });

  it('keeps the choice and the inputs when the assignment is refused', async () => {
    service({ 'Serviceman/SendSmsServiceman.php': { Warning: 'پیامک ارسال نشد' } });
    const { book, updated } = serviceManBook();
    book.payees.setItems(MEN);
    book.payees.selectedId = 8;
    book.fields.mablagh.controller.text = '1,000';
    await book.clickAdd();
    // The refusal ends add before clearInputs, so the user can press again without retyping.
    expect([book.payees.selectedId, book.fields.mablagh.controller.text, updated, toastTexts()]).toEqual([8, '1,000', [], ['پیامک ارسال نشد']]);
  });

  it('takes an assignment back after "بله", without reading the lines again; an unreadable admission leaves the card as it was', async () => {
    const s = service({
      'Serviceman/GetInfoServiceman.php': { ServicemansForKhadamat: MEN, ListPreSendSMS: [LINE] },
      'Serviceman/RemoveSmsServiceman.php': { Khodro: 'نه' },
    });
    const k = admission('paziresh');
    k.strServiceMans = 'رضا کریمی';
    const { book, updated } = serviceManBook(k);
    await book.start(SESSION);
    book.clickRemove(0);
    answerDialog('yes');
    // This toast comes last, after the line was dropped, so waiting for it makes the checks below
    // stable.
    await vi.waitFor(() => expect(toastTexts()).toEqual([MSG_PROCESSING_ERROR]));
    expect(s.paths()).toEqual(['Serviceman/GetInfoServiceman.php', 'Serviceman/RemoveSmsServiceman.php']);
    expect(s.fieldsOf('Serviceman/RemoveSmsServiceman.php')).toMatchObject({ SMSId: '93' });
    expect([book.lines, updated, book.khodro.strServiceMans]).toEqual([[], [], 'رضا کریمی']);
  });
});

describe('the payouts', () => {
  // The two kinds differ in path and in the key that holds the people, while both list their
  // payouts under List.
  const answers = (kind: 'serviceMan' | 'foroshgah', list: unknown[]) =>
    kind === 'serviceMan' ? { 'Serviceman/GetServiceman.php': { Servicemans: MEN, List: list } } : { 'Foroshgah/Get.php': { Foroshgah: MEN, List: list } };

  it.each(['serviceMan', 'foroshgah'] as const)('of kind %s: added with a toast, the inputs emptied and the list read again', async (kind) => {
    const stored: unknown[] = [];
    const add = kind === 'serviceMan' ? 'Serviceman/AddPardakhtiServiceman.php' : 'Foroshgah/AddPardakhti.php';
    // The array is shared with the list answer, so the payout pushed here is in the second read.
    const s = service({ ...answers(kind, stored), [add]: () => (stored.push(LINE), {}) });
    const { book } = payoutBook(kind);
    await book.start(SESSION);
    book.payees.selectedId = 8;
    book.fields.mablagh.controller.text = '1,500,000';
    await book.clickAdd();
    // The first path is the initial load; the same path must come again right after the add.
    expect(s.paths().slice(1)).toEqual([add, s.paths()[0]]);
    expect(toastTexts()).toEqual([MSG_SAVED]);
    expect([book.payees.selectedId, book.fields.mablagh.controller.text, book.lines.length]).toEqual([-1, '', 1]);
  });

  it('deletes the only payout without reading the list again', async () => {
    const s = service({ ...answers('foroshgah', [LINE]), 'Foroshgah/RemovePardakhti.php': {} });
    const { book } = payoutBook('foroshgah');
    await book.start(SESSION);
    book.clickRemove(0);
    // Declining sends nothing and keeps the line, so the same row can be asked about again.
    answerDialog('no');
    expect(s.paths()).toEqual(['Foroshgah/Get.php']);
    book.clickRemove(0);
    answerDialog('yes');
    // clickRemove returns before the request is done, so the empty list has to be awaited.
    await vi.waitFor(() => expect(book.lines).toEqual([]));
    expect(s.paths()).toEqual(['Foroshgah/Get.php', 'Foroshgah/RemovePardakhti.php']);
  });

  it('refuses an empty amount, and a second press within a second', async () => {
    const s = service({});
    const { book, tick } = payoutBook('serviceMan');
    book.payees.setItems(MEN);
    book.payees.selectedId = 7;
    await book.clickAdd();
    // The amount is now valid, so a second press that got through would post a request; the failed
    // first press still blocks it.
    book.fields.mablagh.controller.text = '1,000';
    tick(999);
    await book.clickAdd();
    expect([toastTexts(), s.posted]).toEqual([[MSG_MABLAGH], []]);
  });
});
