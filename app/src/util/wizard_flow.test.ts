/*
 * Checks the admission and oil-change wizards: the order of their steps, the copying of each
 * step's values into the admission, and the moves between pages up to sending. Pages and
 * navigation are mocked, so a page element is just an object with the page's name and the tests
 * compare names. New admissions work on the shared `globals.khodro`, which is replaced before each
 * test. The flow is walked first through its order alone, then through `next` and `back` with a
 * recording page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KhodroJson } from '@zarouk/protocol';
import { Khodro } from '../model/khodro';
import { LoginInfo } from '../model/login_info';
import { fakeFetch } from '../test/fake_fetch';
import { globals } from './globals';
import { loadPage } from './page_registry';
import { currentWizard, prepareWizard, startAdmission, startEdit, WizardFlow, writeStep, type StepPage, type WizardKind, type WizardStep } from './wizard_flow';
import { showNextPage } from './navigation';

// A page element is told by the page it draws; the pages themselves are not needed here.
vi.mock('./page_registry', () => ({
  pageElement: (name: string) => ({ page: name }),
  loadPage: vi.fn(async () => {}),
}));
vi.mock('./navigation', () => ({ showNextPage: vi.fn(async () => undefined) }));
// Runs idle work at once, so no test has to wait for an idle moment.
vi.mock('./idle', () => ({ whenIdle: (run: () => void) => run() }));
vi.mock('../platform/sound', () => ({ playSound: vi.fn() }));
vi.mock('../platform/device', () => ({ getVersion: async () => '2.4', deviceInfo: async () => 'info' }));

const LOGIN = new LoginInfo('1000', 'pw', 'tok', 'تومان', 'تعمیرگاه', false, 0);
/**
 * Passing this object instead of null is what makes a flow an edit. It is shared by the tests, and
 * one of them checks that the flow keeps this very object.
 */
const EDIT = { updateListCallback: vi.fn() };

/** A step's page that records what the flow did with it. */
function stepPage() {
  const shown: string[] = [];
  const page: StepPage & { closed: number } = {
    closed: 0,
    // The cast is needed because the mocked `pageElement` returns a plain object where the type
    // promises a React element.
    replaceWith: (element) => void shown.push((element as unknown as { page: string }).page),
    close: () => void page.closed++,
  };
  return { page, shown };
}

/** The pages a walk through the wizard opens, going on from each step in turn with the kind of visit given. */
function forward(flow: WizardFlow, kind = 1): Array<string> {
  const pages: string[] = [];
  // Follows `after` from the first step until it returns null, which means that the step just left
  // is the last.
  for (let step: WizardStep | null = flow.order[0]; step; step = flow.after(step)) {
    // Set before the loop asks `after('kind')`, because the answer depends on it: 1 goes on to the
    // inspection, while 2 and 3 end there.
    if (step === 'kind') flow.draft.intPazireshType = kind;
    // The plate is listed under a fixed word, without asking `pageOf` for it.
    pages.push(step === 'pelak' ? 'plate' : flow.pageOf(step));
  }
  // Nothing is sent here; the word marks that `after` returned null.
  return [...pages, 'sent'];
}

/** The pages going back from the last step opens, down to the wizard closing. */
function backward(flow: WizardFlow, from: WizardStep): string[] {
  const pages: string[] = [];
  // `before` returns null at the owner step even for a new admission, where the plate precedes it
  // in the order: going back from there closes the wizard.
  for (let step: WizardStep | null = from; step; step = flow.before(step)) pages.push(flow.pageOf(step));
  return [...pages, 'closed'];
}

beforeEach(() => {
  // A fresh admission, so that values written by one test do not reach the next through the
  // global.
  globals.khodro = new Khodro();
  vi.mocked(showNextPage).mockClear();
});

describe('the step order', () => {
  const NEW_REPAIR = ['plate', 'PagePazireshStep2', 'PagePazireshStep3', 'PagePazireshStep4', 'PagePazireshStep5'];
  // The number is the kind of visit, which `forward` writes only at the kind step. The edit row
  // gives 2 and still reaches the inspection, because an edit's order has no such step and the
  // number is not used.
  it.each<[string, WizardKind, boolean, number, string[]]>([
    ['a new admission goes on to the inspection', 'repair', false, 1, [...NEW_REPAIR, 'PagePazireshStep6', 'sent']],
    ['an appointment is sent from the kind of visit', 'repair', false, 2, [...NEW_REPAIR, 'sent']],
    ['a withdrawal is sent from the kind of visit', 'repair', false, 3, [...NEW_REPAIR, 'sent']],
    ['an edit keeps its kind and day: no step 5', 'repair', true, 2, ['PagePazireshStep2', 'PagePazireshStep3', 'PagePazireshStep4', 'PagePazireshStep6', 'sent']],
    ['an oil change is sent from its services', 'oilChange', false, 1, ['plate', 'PageTavizRoghanStep2', 'PageTavizRoghanStep3', 'sent']],
    ['an oil change\'s edit has the same two pages', 'oilChange', true, 1, ['PageTavizRoghanStep2', 'PageTavizRoghanStep3', 'sent']],
  ])('%s', (_case, kind, edit, visit, pages) => {
    expect(forward(new WizardFlow(kind, edit ? EDIT : null), visit)).toEqual(pages);
  });

  it.each<[string, WizardKind, boolean, WizardStep, string[]]>([
    ['back from the inspection goes through the kind of visit, and step 2 closes', 'repair', false, 'inspection', ['PagePazireshStep6', 'PagePazireshStep5', 'PagePazireshStep4', 'PagePazireshStep3', 'PagePazireshStep2', 'closed']],
    ["an edit's inspection goes back to the photos", 'repair', true, 'inspection', ['PagePazireshStep6', 'PagePazireshStep4', 'PagePazireshStep3', 'PagePazireshStep2', 'closed']],
    ["an oil change's services go back to its vehicle", 'oilChange', false, 'services', ['PageTavizRoghanStep3', 'PageTavizRoghanStep2', 'closed']],
  ])('%s', (_case, kind, edit, from, pages) => {
    expect(backward(new WizardFlow(kind, edit ? EDIT : null), from)).toEqual(pages);
  });
});

describe('writing a step into the admission', () => {
  /** The JSON members a change touched. */
  function changedBy(change: (k: Khodro) => void): Partial<KhodroJson> {
    // The JSON of an untouched admission is the baseline. A field set to its default would not
    // count as changed, so the rows need values that differ from the defaults.
    const before = new Khodro().toJson() as unknown as Record<string, unknown>;
    const k = new Khodro();
    change(k);
    const after = k.toJson() as unknown as Record<string, unknown>;
    // Compared as JSON text because arrays and objects from two `toJson` calls would differ by
    // identity even with equal contents.
    return Object.fromEntries(Object.entries(after).filter(([key, v]) => JSON.stringify(v) !== JSON.stringify(before[key])));
  }

  // The expected side is in JSON form, which can differ from what was written: the checklist [1,
  // 3] comes out as a list of objects, each with its `intSelectedItem`.
  it.each<[string, (k: Khodro) => void, Partial<KhodroJson>]>([
    ['the plate', (k) => writeStep(k, 'pelak', { blnIsNoPelak: true, intPelakP1: '12', strPelakHarf: 'ب', intPelakP2: '345', intPelakIran: '67', strSerial: 'SN' }),
      { blnIsNoPelak: true, intPelakP1: '12', strPelakHarf: 'ب', intPelakP2: '345', intPelakIran: '67', strSerial: 'SN' }],
    ['the owner', (k) => writeStep(k, 'owner', { strNameKhodro: 'پراید', strColor: 'سفید', blnIsMan: false, strMalek: 'مریم', strMobile: '09120000000', strTel: '021', strAddress: 'قم', strTozihat: 'ت' }),
      { strNameKhodro: 'پراید', strColor: 'سفید', blnIsMan: false, strMalek: 'مریم', strMobile: '09120000000', strTel: '021', strAddress: 'قم', strTozihat: 'ت' }],
    ["an oil change's owner", (k) => writeStep(k, 'owner', { strNameKhodro: 'پراید', strColor: 'سفید', intKilometer: 1000, intKarkardRoghan: 5000, intServiceReminderAlert: 90, blnIsMan: false, strMalek: 'مریم', strMobile: '0912', strTel: '021', strAddress: 'قم', strTozihat: 'ت' }),
      { intKarkardRoghan: 5000, intServiceReminderAlert: 90, strNameKhodro: 'پراید', strColor: 'سفید', strMalek: 'مریم', strMobile: '0912', strTel: '021', strAddress: 'قم', strTozihat: 'ت', blnIsMan: false, intKilometer: 1000 }],
    ['the kind of visit', (k) => writeStep(k, 'kind', { intPazireshType: 2, strTarikhNobat: '1403/5/7' }), { intPazireshType: 2, strTarikhNobat: '1403/5/7' }],
    ['the inspection', (k) => writeStep(k, 'inspection', { arrLavazem: [1, 3], intGas: 4, intKilometer: 98000, strLavazemMayob: 'الف', strTozihatAsibBadana: 'ب', strStateLastic: 'پ', strStateKhatKashi: 'ت' }),
      { arrLavazem: [{ intSelectedItem: 1 }, { intSelectedItem: 3 }], intGas: 4, intKilometer: 98000, strLavazemMayob: 'الف', strTozihatAsibBadana: 'ب', strStateLastic: 'پ', strStateKhatKashi: 'ت' }],
    ['the services and the photos, which are changed in place', (k) => (writeStep(k, 'services', {}), writeStep(k, 'photos', {})), {}],
  ])('%s sets its fields and nothing else', (_, change, expected) => {
    expect(changedBy(change)).toEqual(expected);
  });

  it("keeps its own copy of the inspection's checklist", () => {
    const k = new Khodro();
    const states = [1, 2];
    writeStep(k, 'inspection', { arrLavazem: states, intGas: 1, intKilometer: 1, strLavazemMayob: '', strTozihatAsibBadana: '', strStateLastic: '', strStateKhatKashi: '' });
    // Changes the caller's array after the write. Had the admission kept a reference to it, its
    // checklist would now read [3, 2].
    states[0] = 3;
    expect(k.arrLavazem).toEqual([1, 2]);
  });
});

describe('going on and back', () => {
  // Removes the stubbed fetch and the registered list, so that a later test neither uses the fake
  // service nor reports to this test's list.
  afterEach(() => {
    vi.unstubAllGlobals();
    globals.pageReportKey.current = null;
  });

  it('opens the step after the plate over the main page, and each later one in the place of the one before', () => {
    const flow = startAdmission('repair');
    // The page is null because the plate has no wizard page to replace, so the following step is
    // opened through `showNextPage`. The single recorded call also shows that `startAdmission`
    // opens nothing by itself.
    flow.next('pelak', { blnIsNoPelak: true, intPelakP1: '', strPelakHarf: '', intPelakP2: '', intPelakIran: '', strSerial: '' }, null, LOGIN);
    expect(vi.mocked(showNextPage).mock.calls.map(([element]) => element)).toEqual([{ page: 'PagePazireshStep2' }]);
    const { page, shown } = stepPage();
    // One recording page plays each step in turn: going on from the owner shows step 3, going back
    // from the services shows step 2, and going back from the owner closes it.
    flow.next('owner', { strNameKhodro: 'پژو', strColor: 'سفید', blnIsMan: true, strMalek: 'علی', strMobile: '09121234567', strTel: '', strAddress: '', strTozihat: '' }, page, LOGIN);
    flow.back('services', page);
    flow.back('owner', page);
    expect(shown).toEqual(['PagePazireshStep3', 'PagePazireshStep2']);
    expect(page.closed).toBe(1);
    // Both steps wrote into the same global admission, and going back did not undo the values.
    expect(globals.khodro).toMatchObject({ blnIsNoPelak: true, strNameKhodro: 'پژو', strMobile: '09121234567' });
  });

  it('starts a new admission on what the steps stored last time, or on a record taken over', () => {
    const kept = globals.khodro;
    kept.strMalek = 'علی';
    // `toBe` checks identity: the draft is the global admission itself, not a copy, so values
    // already stored there carry over.
    expect(startAdmission('repair').draft).toBe(kept);
    const stored = new Khodro();
    expect(startAdmission('oilChange', stored).draft).toBe(stored);
    // The second start replaced the first as the current wizard.
    expect(currentWizard()).toMatchObject({ kind: 'oilChange', isEdit: false });
  });

  // The two rows cover both endings: a new admission is added to the list, while an edit goes back
  // through its own callback.
  it.each([
    { case: 'an appointment from the kind of visit', kind: 'repair' as const, edit: false, last: 'kind' as const, endpoint: 'Paziresh.php' },
    { case: "an oil change's edit from its services", kind: 'oilChange' as const, edit: true, last: 'services' as const, endpoint: 'Edit.php' },
  ])('sends $case once, and hands the copy to the list', async ({ kind, edit, last, endpoint }) => {
    const addToList = vi.fn();
    // Both ways of adding share one spy, so the count of one below holds whichever of them the
    // flow uses.
    globals.pageReportKey.current = { unFocusFields: () => {}, updateList: () => {}, addToList, admissions: { replace: () => {}, addAtTop: addToList } };
    const flow = edit ? startEdit(kind, new Khodro(), EDIT) : startAdmission(kind);
    // The identifiers come only from this answer, so finding 41 and 1203 in the callback's
    // argument shows that the service's reply was merged into what the list receives.
    const sent = fakeFetch({ Khodro: { intId: 41, intPazireshCode: 1203 } });
    const { page, shown } = stepPage();
    // `next` is not awaited, so closing the page is the signal that sending has finished. The
    // function must be replaced before `next` runs.
    const closed = new Promise<void>((resolve) => (page.close = resolve));

    if (last === 'kind') flow.next('kind', { intPazireshType: 2, strTarikhNobat: '1403/5/8' }, page, LOGIN);
    else flow.next(last, {}, page, LOGIN);
    await closed;

    expect(shown).toEqual([]);
    // A list with exactly one path also rules out a second request.
    expect(sent.map((r) => r.path)).toEqual([endpoint]);
    if (edit) {
      expect(EDIT.updateListCallback).toHaveBeenCalledWith(expect.objectContaining({ intId: 41, intPazireshCode: 1203 }));
      expect(addToList).not.toHaveBeenCalled();
    } else {
      // The posted JSON holds the values passed to the last `next`, so the step has to be written
      // before the admission is sent.
      expect(JSON.parse(sent[0].form.JSON_Khodro)).toMatchObject({ intPazireshType: 2, strTarikhNobat: '1403/5/8' });
      expect(addToList).toHaveBeenCalledTimes(1);
    }
  });

  it('opens an edit on its first step with the copy as the current admission', () => {
    const copy = new Khodro();
    const flow = startEdit('oilChange', copy, EDIT);
    expect(globals.khodro).toBe(copy);
    expect(flow.edit).toBe(EDIT);
    // Unlike a new admission, an edit opens its first page at once, and that is the vehicle page,
    // as an edit has no plate step.
    expect(vi.mocked(showNextPage).mock.calls.map(([element]) => element)).toEqual([{ page: 'PageTavizRoghanStep2' }]);
  });
});

it("fetches each page of a wizard's steps once, in their order", async () => {
  // The second call starts before the first has finished, and the third asks for the other wizard.
  // The list below still names each page once, so a fetch under way must count as done.
  await Promise.all([prepareWizard('repair'), prepareWizard('repair')]);
  await prepareWizard('oilChange');
  expect(vi.mocked(loadPage).mock.calls.map(([name]) => name)).toEqual([
    'PagePazireshStep2',
    'PagePazireshStep3',
    'PagePazireshStep4',
    'PagePazireshStep5',
    'PagePazireshStep6',
    'PageTavizRoghanStep2',
    'PageTavizRoghanStep3',
  ]);
});
