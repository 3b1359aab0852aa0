/*
 * Runs sendPazireshToServer against a fake service, with the sound and device modules replaced,
 * and checks both what was sent and what is left behind. Each test puts an admission into
 * globals.khodro, sets the answer with fakeFetch and then looks at the recorded requests, the
 * list, the page or the toasts. Tests of edits must build the record first: editedRecord sets a
 * fakeFetch of its own for the photos, which the one for the submission then takes over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Khodro, type KhodroPelak } from '../model/khodro';
import { LoginInfo } from '../model/login_info';
import { fakeFetch, type FakeRequest } from '../test/fake_fetch';
import { playSound } from '../platform/sound';
import { AdmissionList } from './admission_list';
import { globals } from './globals';
import { loadingVisible } from './loading';
import { MSG_PROCESSING_ERROR } from './messages';
import { sendPazireshToServer } from './paziresh_submit';
import { startEditing } from './photo_download';
import { toasts } from './toast';

// Vitest hoists vi.mock above the imports, so the submission gets this silent playSound, whose
// calls can be counted.
vi.mock('../platform/sound', () => ({ playSound: vi.fn() }));
vi.mock('../platform/device', () => ({
  getVersion: async () => '2.4',
  deviceInfo: async () => 'info=Fuchsia | brand=unknown | model=unknown',
}));

const LOGIN = new LoginInfo('1000', 'pw', 'tok', 'تومان', 'تعمیرگاه', false, 0);
/**
 * The service's copy carries the code 1203, which no test puts into the record it sends, so
 * finding it in a list proves that the stored copy was handed on and not the sent one.
 */
const STORED = { intId: 41, intPazireshCode: 1203, strMalek: 'رضا', arrImages: ['/photos/a.jpg'] };

/** The admission a request sent as "JSON_Khodro", read back. */
const sentJson = (request: FakeRequest) => JSON.parse(request.form.JSON_Khodro) as Record<string, unknown>;

/** An edited admission whose two stored photos have been fetched. */
async function editedRecord(): Promise<Khodro> {
  const k = await Khodro.fromJson({ intId: 41, arrImages: ['/photos/a.jpg', '/photos/b.jpg'] });
  // Has to be in place before startEditing, which fetches at once. The bodies become Base64: 'A'
  // gives QQ== and 'B' gives Qg==.
  fakeFetch((request) => new Response(request.url.endsWith('a.jpg') ? 'A' : 'B'));
  startEditing(k);
  // The photos arrive after startEditing has returned; a test that drops one needs both in
  // arrEncodedImage first.
  await k.imagesReady();
  return k;
}

describe('sendPazireshToServer', () => {
  const page = { close: vi.fn() };
  const addToList = vi.fn();

  // The mocks and the toasts outlive a single test, so calls and messages left from the one before
  // would spoil the counts.
  beforeEach(() => {
    toasts.set([]);
    page.close.mockClear();
    addToList.mockClear();
    vi.mocked(playSound).mockClear();
    const admissions = new AdmissionList();
    globals.pageReportKey.current = { unFocusFields: () => {}, admissions, updateList: admissions.replace, addToList };
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    globals.pageReportKey.current = null;
  });

  it('posts a new admission with its fields in order, then clears it, plays once, lists the copy at the top and closes', async () => {
    const khodro = new Khodro();
    // satisfies makes the compiler check the names and types of the plate fields, which
    // Object.assign alone would not do.
    Object.assign(khodro, { blnIsNoPelak: false, intPelakP1: '12', strPelakHarf: 'ج', intPelakP2: '345', intPelakIran: '67', strSerial: '' } satisfies KhodroPelak);
    khodro.strMalek = 'مالک ۱';
    khodro.arrEncodedImage = ['QUJD'];
    globals.khodro = khodro;
    const sent = fakeFetch({ Khodro: STORED });

    expect(await sendPazireshToServer(page, LOGIN)).toBe(true);

    expect(sent.map((s) => s.path)).toEqual(['Paziresh.php']);
    // Compared as an array because toMatchObject below would not notice a changed order.
    expect(sent[0].fields.map(([name]) => name)).toEqual(['Id', 'Pass', 'Token', 'VersionApp', 'DeviceInfo', 'JSON_Khodro', 'IsKhadamat']);
    expect(Object.fromEntries(sent[0].fields)).toMatchObject({ Id: '1000', Pass: 'pw', Token: 'tok', VersionApp: '2.4', IsKhadamat: '1' });
    // Compact JSON, with the Persian text written as it is.
    expect(new URLSearchParams(sent[0].fields).get('JSON_Khodro')).toBe(JSON.stringify(khodro.toJson()));
    expect(new URLSearchParams(sent[0].fields).get('JSON_Khodro')).toContain('"strMalek":"مالک ۱"');
    expect(sentJson(sent[0])).toMatchObject({ isChangeOrginalImages: true, arrEncodedImage: ['QUJD'], intPelakP1: '12' });

    expect(globals.khodro).not.toBe(khodro);
    expect(globals.khodro.toJson()).toEqual(new Khodro().toJson());
    expect(playSound).toHaveBeenCalledTimes(1);
    expect(playSound).toHaveBeenCalledWith('successfully.mp3');
    expect(addToList).toHaveBeenCalledTimes(1);
    expect(addToList.mock.calls[0][0]).toMatchObject({ intId: 41, intPazireshCode: 1203 });
    expect(page.close).toHaveBeenCalledTimes(1);
    expect(loadingVisible.value).toBe(false);
  });

  it('sends an edit that changed no photo with both photo lists empty, and the list shows the copy in place', async () => {
    const khodro = await editedRecord();
    globals.khodro = khodro;
    const sent = fakeFetch({ Khodro: STORED });
    const seen: Khodro[] = [];
    const updateListCallback = (k: Khodro) => seen.push(k);

    expect(await sendPazireshToServer(page, LOGIN, { isEdit: true, updateListCallback })).toBe(true);

    expect(sent.map((s) => s.path)).toEqual(['Edit.php']);
    // Both stored photos are in the record, yet neither goes out: with nothing changed, false and
    // two empty lists stand for them.
    expect(sentJson(sent[0])).toMatchObject({ isChangeOrginalImages: false, arrEncodedImage: [], arrImages: [] });
    // The service's copy, which the list puts in place of the card with its id.
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ intId: 41, intPazireshCode: 1203 });
    expect(globals.khodro.toJson()).toEqual(new Khodro().toJson());
    expect(addToList).not.toHaveBeenCalled();
    expect(page.close).toHaveBeenCalledTimes(1);
  });

  it('sends the remaining photos and the old addresses once one was deleted', async () => {
    const khodro = await editedRecord();
    // Drops QQ== and keeps Qg==, through a new array, so the originals that the edit is compared
    // with are not touched.
    khodro.arrEncodedImage = khodro.arrEncodedImage.slice(1);
    globals.khodro = khodro;
    const sent = fakeFetch({ Khodro: STORED });

    await sendPazireshToServer(page, LOGIN, { isEdit: true, updateListCallback: () => {} });

    expect(sentJson(sent[0])).toMatchObject({ isChangeOrginalImages: true, arrEncodedImage: ['Qg=='], arrImages: ['/photos/a.jpg', '/photos/b.jpg'] });
  });

  it.each([
    { case: 'without a callback', options: {} },
    // The wizard's steps still hand on a list position, which is no way to the list.
    { case: 'with only a list position', options: { index: 2 } },
  ])('an edit $case updates no list but still closes', async ({ options }) => {
    globals.khodro = await editedRecord();
    fakeFetch({ Khodro: STORED });
    // The index gets past the type check because it comes in by a spread, and sendPazireshToServer
    // does not read it.
    await sendPazireshToServer(page, LOGIN, { isEdit: true, ...options });
    expect(addToList).not.toHaveBeenCalled();
    expect(globals.khodro.toJson()).toEqual(new Khodro().toJson());
    expect(page.close).toHaveBeenCalledTimes(1);
  });

  // The service's own Warning is shown word for word; the other two answers hold no text for the
  // user and get the general message. The last one fails on its id, a string where STORED has a
  // number.
  it.each([
    { case: 'a refusal', answer: { Warning: 'پذیرش ثبت نشد' }, toast: 'پذیرش ثبت نشد' },
    { case: 'an answer without an admission', answer: { ok: true }, toast: MSG_PROCESSING_ERROR },
    { case: 'an unreadable admission', answer: { Khodro: { intId: '41' } }, toast: MSG_PROCESSING_ERROR },
  ])('after $case the page stays and the admission is as it was', async ({ answer, toast }) => {
    const khodro = new Khodro();
    khodro.strMalek = 'رضا';
    globals.khodro = khodro;
    fakeFetch(answer);

    expect(await sendPazireshToServer(page, LOGIN)).toBe(false);

    expect(toasts.value.map((t) => t.text)).toEqual([toast]);
    // The same object is still current, so a second press sends what the user typed.
    expect(globals.khodro).toBe(khodro);
    expect(khodro.strMalek).toBe('رضا');
    expect(playSound).not.toHaveBeenCalled();
    expect(addToList).not.toHaveBeenCalled();
    expect(page.close).not.toHaveBeenCalled();
    expect(loadingVisible.value).toBe(false);
  });

  it('decides an unchanged edit the same way when it is sent again after a failure', async () => {
    const khodro = await editedRecord();
    globals.khodro = khodro;
    const refused = fakeFetch({ Warning: 'x' });
    await sendPazireshToServer(page, LOGIN, { isEdit: true, updateListCallback: () => {} });
    // The refused request went out with empty photo lists, but the record must keep its two
    // photos. If it lost them, the second attempt would look like an edit that deleted both.
    expect(khodro.arrEncodedImage).toHaveLength(2);
    const sent = fakeFetch({ Khodro: STORED });
    await sendPazireshToServer(page, LOGIN, { isEdit: true, updateListCallback: () => {} });
    expect([sentJson(refused[0]), sentJson(sent[0])].map((j) => j.isChangeOrginalImages)).toEqual([false, false]);
  });
});
