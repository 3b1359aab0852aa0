/*
 * Runs the discharge page against a fake service and checks what it sends, shows, plays and
 * reports back. The setup helper stubs the version and the sound, builds the page over one canned
 * answer and hands back live records of requests, sounds and callbacks. Open questions are
 * answered through the shared dialog list, which is emptied with the toasts before each test.
 * Sending runs through promises, so the tests wait for a request or a callback, or let a timer
 * turn pass before they check that nothing more happened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ItemKhadamat } from '../model/item_khadamat';
import { Khodro } from '../model/khodro';
import { LoginInfo } from '../model/login_info';
import { fakeFetch } from '../test/fake_fetch';
import { dialogs } from '../util/dialogs';
import { toasts } from '../util/toast';
import { SETTLEMENT_QUESTION, SETTLEMENT_TITLE, Tarkhis } from './tarkhis';

const LOGIN = new LoginInfo('1000', 'pw', 'tok', 'تومان', 'نمونه', false, 0);

/** An admitted vehicle whose customer owes `balance`. */
function owing(balance: number): Khodro {
  const k = new Khodro();
  k.intId = 41;
  k.intPazireshType = 1;
  k.strNameKhodro = 'پژو';
  k.arrKarshenasi = [new ItemKhadamat({ id: 1, mablagh: 1000000, day: 1, name: 'تعمیر', tozihat: '', kilometer: 0, strTarikh: '' })];
  // The amount paid is worked back from the balance against the single 1,000,000 line: 0 gives
  // 1,000,000 paid, 1 gives 999,999, and -250000 gives 1,250,000, an overpayment.
  k.intMablaghPardakhti = 1000000 - balance;
  return k;
}

function setup(k: Khodro, answer: unknown) {
  const played: string[] = [];
  // Three parts on purpose: getVersion keeps the first two, so the request must carry 2.4.
  vi.stubGlobal('__APP_VERSION__', '2.4.1');
  vi.stubGlobal(
    'Audio',
    class {
      constructor(readonly src: string) {}
      /**
       * The source is noted on play, not on construction, so a sound that was only loaded would
       * not count.
       */
      play() {
        played.push(this.src);
        return Promise.resolve();
      }
    },
  );
  const requests = fakeFetch((request) => {
    expect(request.path).toBe('Tarkhis.php');
    return answer;
  });
  const events: string[] = [];
  // Both callbacks write to one list, so a test can check their order as well as their number.
  const page = new Tarkhis({ khodro: k, updateListCallback: (handed) => events.push(`update ${handed.intId}`), redraw: () => {}, close: () => events.push('close') });
  page.loginInfo = LOGIN;
  // A function, because the requests arrive after setup has returned; each call reads the list as
  // it stands then.
  const sent = () => requests.map((r) => r.form);
  return { page, posted: requests, sent, played, events };
}

function answerDialog(role: 'yes' | 'no' | 'dismiss', title: string) {
  const [dialog] = dialogs.value;
  // The title is checked before the answer, so a test cannot answer a different question by
  // mistake.
  expect(dialog.title).toBe(title);
  dialog.close(role);
}

/**
 * Nothing is owed by the amounts here; the settlement state 0 is what marks the customer as a
 * debtor in the service's copy.
 */
const DISCHARGED = { ...owing(0).toJson(), strTarikhTarikhis: '1403/05/09', intStateTasviyaHesab: 0 };

beforeEach(() => {
  toasts.set([]);
  dialogs.set([]);
});
afterEach(() => vi.unstubAllGlobals());

describe('the settlement question', () => {
  it.each([0, -250000])('a balance of %i asks nothing and sends settled', async (balance) => {
    const { page, sent } = setup(owing(balance), { Khodro: DISCHARGED });
    page.goToNext();
    // The page awaits the version before it sends, so the request is not there yet when goToNext
    // returns.
    await vi.waitFor(() => expect(sent()).toHaveLength(1));
    expect(dialogs.value).toEqual([]);
    expect(sent()[0].StateTasviyaHesab).toBe('1');
  });

  // 1 is the smallest whole balance that asks, since goToNext skips the question below 1.
  it.each([
    ['yes', '1'],
    ['no', '0'],
  ] as const)('a balance of 1 asks, and "%s" sends %s', async (role, state) => {
    const { page, sent } = setup(owing(1), { Khodro: DISCHARGED });
    page.goToNext();
    expect(dialogs.value[0].body).toBe(SETTLEMENT_QUESTION);
    answerDialog(role, SETTLEMENT_TITLE);
    await vi.waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0].StateTasviyaHesab).toBe(state);
  });

  it('a dismissed question sends nothing', async () => {
    const { page, posted } = setup(owing(5), { Khodro: DISCHARGED });
    page.goToNext();
    answerDialog('dismiss', SETTLEMENT_TITLE);
    // One timer turn lets pending promise callbacks run first, so the empty list is not just a
    // request that has yet to start.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(posted).toEqual([]);
  });
});

describe('the discharge request', () => {
  it('posts the credentials, the state, the admission with its photos and the version, in order, without the device', async () => {
    const { page, posted } = setup(owing(0), { Khodro: DISCHARGED });
    page.addPhoto('QUFB');
    page.addPhoto('QkJC');
    await page.sendDataToServer(1);
    // The whole list of names is compared, so an added field, such as one for the device, fails
    // here. The order also puts the admission at index 4, where the last check reads it.
    expect(posted[0].fields.map(([name]) => name)).toEqual(['Id', 'Pass', 'Token', 'StateTasviyaHesab', 'JSON_Khodro', 'VersionApp']);
    expect(posted[0].fields.filter(([name]) => name !== 'JSON_Khodro')).toEqual([
      ['Id', '1000'],
      ['Pass', 'pw'],
      ['Token', 'tok'],
      ['StateTasviyaHesab', '1'],
      ['VersionApp', '2.4'],
    ]);
    expect(JSON.parse(posted[0].fields[4][1])).toMatchObject({ intId: 41, arrEncodedCartexImage: ['QUFB', 'QkJC'] });
  });

  it('without photos sends an empty photo list', async () => {
    const { page, sent } = setup(owing(0), { Khodro: DISCHARGED });
    await page.sendDataToServer(1);
    expect(JSON.parse(sent()[0].JSON_Khodro).arrEncodedCartexImage).toEqual([]);
  });

  it('plays the sound and closes; the service\'s copy becomes the page\'s admission and goes to the list', async () => {
    const { page, played, events } = setup(owing(0), { Khodro: DISCHARGED });
    await page.sendDataToServer(0);
    // The page closes before the service's copy has been read, so "close" comes first and the
    // update may follow after sendDataToServer has resolved.
    await vi.waitFor(() => expect(events).toEqual(['close', 'update 41']));
    expect(played).toEqual([expect.stringMatching(/\/successfully\.mp3$/)]);
    expect(page.khodro.isBedehkar()).toBe(true);
  });

  // In both cases the service has accepted, but no record can be read from the answer. The page
  // swallows that failure, so the sound and the close happen and the list callback does not.
  it.each([
    ['no "Khodro"', {}],
    ['an unreadable "Khodro"', { Khodro: { intId: '41' } }],
  ])('with %s closes all the same, and the list keeps its card without a word', async (_name, answer) => {
    const k = owing(0);
    const { page, played, events } = setup(k, answer);
    await page.sendDataToServer(1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([events, played.length, toasts.value, page.khodro]).toEqual([['close'], 1, [], k]);
  });

  it('refused: the page stays with its photos, which the admission keeps too', async () => {
    const k = owing(0);
    const { page, played, events } = setup(k, { Warning: 'این پذیرش ترخیص شده است' });
    page.addPhoto('QUFB');
    await page.sendDataToServer(1);
    // The photos are copied onto the admission before the request goes out, so a refusal leaves
    // them in both places for a second try. The refusal returns before the sound and the close.
    expect([events, played, page.photos, k.arrEncodedCartexImage]).toEqual([[], [], ['QUFB'], ['QUFB']]);
    expect(toasts.value.map((t) => t.text)).toEqual(['این پذیرش ترخیص شده است']);
  });
});

it('deleting the second of three photos keeps the first and the third, in order; "خیر" keeps all', async () => {
  const { page } = setup(owing(0), {});
  for (const photo of ['MQ==', 'Mg==', 'Mw==']) page.addPhoto(photo);
  // Index 1 is the middle photo. The list changes only in the callback of "بله", so the first
  // answer leaves all three and the same call has to be made again.
  page.removePhoto(1);
  answerDialog('no', 'حذف عکس');
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(page.photos).toEqual(['MQ==', 'Mg==', 'Mw==']);
  page.removePhoto(1);
  answerDialog('yes', 'حذف عکس');
  await vi.waitFor(() => expect(page.photos).toEqual(['MQ==', 'Mw==']));
});
