/*
 * Drives `ReportList` and its helpers with a scripted service and a hand-moved clock, so timing
 * and overtaking answers can be tested without waiting. `setup` builds the list on fake deps: each
 * `send` is recorded and takes the next queued reply, while messages, notices and sounds collect
 * in arrays to compare. Loads less than a second apart are dropped by the guard, so a test has to
 * call `tick` between two loads that should both be sent. Replies must be queued in the order the
 * loads go out. The remaining tests check pure functions for the buttons, the header and
 * scrolling.
 */
import { describe, expect, it, vi } from 'vitest';
import { Khodro } from '../model/khodro';
import { LoginInfo } from '../model/login_info';
import { MSG_PROCESSING_ERROR } from '../util/messages';
import { readPagingNumber, readUpdateNotice } from '../util/client/report';
import type { Answer, Fields } from '../util/request';
import {
  getCategoryButtons,
  HEADER_COLLAPSE,
  headerLook,
  headerOpacity,
  isAtScrollEnd,
  isChosen,
  MSG_NOTHING_FOUND,
  ReportList,
  type CategoryButton,
  type ReportListDeps,
} from './report_list';

/**
 * The first three values come back as "Id", "Pass" and "Token" in the request test. This login
 * gets the two-row button layout, and several tests destructure its first row in order: منصرف,
 * باطل, نوبت.
 */
const LOGIN = new LoginInfo('1000', 'secret', 'tok', 'تومان', 'تعمیرگاه', false, 0);
/**
 * Version 0 raises no notice. The block still has to be in an answer, because one without "Update"
 * ends in the processing error.
 */
const NO_UPDATE = { dblVersion: 0, strUrl: '', strTozihat: '' };

function record(id: number): { intId: number } {
  return { intId: id };
}

/**
 * Ids run on from the offset, so `page(20, 3)` holds 20, 21 and 22 and the ids in the list show
 * which pages went in. "Limit" stays 20 whatever the count, which is how a short page is made.
 * `extra` is spread last, so it can override a field or blank it with undefined.
 */
function page(from: number, count: number, extra: Answer = {}): Answer {
  return {
    Khodro: Array.from({ length: count }, (_, i) => record(from + i)),
    Offset: from,
    Limit: 20,
    Update: NO_UPDATE,
    ...extra,
  };
}

/**
 * null stands for a request the frame refused; a promise lets a test hold an answer back while
 * other loads overtake it.
 */
type Reply = Answer | null | Promise<Answer | null>;

/**
 * Hands out the promise's `resolve`, so the test decides when the answer arrives. The executor
 * runs at once, so the empty function is already replaced when this returns.
 */
function deferred() {
  let resolve: (answer: Answer) => void = () => {};
  const promise = new Promise<Answer>((r) => (resolve = r));
  return { promise, resolve };
}

/** A list whose service answers from a queue; the clock moves only when the test says so. */
function setup(answers: Reply[] = []) {
  // Has to start at least 1000 above 0, the list's initial request time, or the guard would drop
  // the very first load.
  let now = 1_000_000;
  const sent: Array<{ fields: Record<string, string>; order: string[]; showLoading: boolean }> = [];
  const messages: string[] = [];
  const notices: unknown[] = [];
  const sounds: string[] = [];
  const deps: ReportListDeps = {
    now: () => now,
    send: async (fields: Fields, path, { showLoading }) => {
      // A wrong path rejects the send. The list does not catch that, so the load rejects and the
      // awaiting test fails.
      expect(path).toBe('Rovenda2/Report.php');
      // `toEqual` ignores the order of an object's keys, so the field names are kept a second time
      // as an array to check the order.
      sent.push({ fields: Object.fromEntries(fields), order: fields.map(([name]) => name), showLoading });
      // An exhausted queue answers null, like a refused request, so a load without a queued reply
      // leaves the records alone.
      return answers.shift() ?? null;
    },
    readKhodro: (json) => Khodro.fromJson(json),
    showMessage: (text) => messages.push(text),
    showUpdateNotice: (notice) => notices.push(notice),
    playSound: (name) => sounds.push(name),
  };
  const list = new ReportList(deps);
  list.loginInfo = LOGIN;
  list.versionApp = '2.4';
  return {
    list,
    sent,
    messages,
    notices,
    sounds,
    ids: () => list.records.map((k) => k.intId),
    // The default step is exactly the guard's length, which is enough: a load is dropped only
    // while less than 1000 ms have passed.
    tick: (ms = 1000) => (now += ms),
    queue: (...more: Reply[]) => answers.push(...more),
  };
}

describe('the request', () => {
  it('sends the credentials, the search as typed, the category, the offset and the version, in that order', async () => {
    const t = setup([page(0, 0)]);
    // The blanks and the mix of Persian digits and Latin letters must reach the service untouched,
    // so neither trimming nor digit conversion may creep in on the way.
    await t.list.submitSearch(' ۱۲ab ');
    expect(t.sent).toEqual([
      {
        order: ['Id', 'Pass', 'Token', 'Search', 'KhodroState', 'Offset', 'VersionApp'],
        fields: { Id: '1000', Pass: 'secret', Token: 'tok', Search: ' ۱۲ab ', KhodroState: '0', Offset: '0', VersionApp: '2.4' },
        showLoading: true,
      },
    ]);
  });

  it('an empty search asks for the same as the "همه" button', async () => {
    const t = setup([page(0, 0), page(0, 0)]);
    await t.list.submitSearch('');
    // Without this step the button's load would be dropped and there would be no second request to
    // compare.
    t.tick();
    const hame = getCategoryButtons(LOGIN).flat().find((b) => b?.label === 'همه')!;
    await t.list.selectCategory(hame);
    expect(t.sent[0].fields).toEqual(t.sent[1].fields);
  });
});

describe('the one-second guard', () => {
  it.each([
    { after: 999, loads: 1 },
    { after: 1000, loads: 2 },
    // A clock set back must not lock the list for the time it went back.
    { after: -60_000, loads: 2 },
  ])('a second load $after ms after the first: $loads request(s)', async ({ after, loads }) => {
    const t = setup([page(0, 0), page(0, 0)]);
    await t.list.loadReport();
    t.tick(after);
    await t.list.loadReport();
    expect(t.sent).toHaveLength(loads);
  });

  // `selectCategory` stores the button's query before the guard is asked. The tap at 500 ms sends
  // nothing but leaves category 5 behind, and the load at 1000 ms sends it.
  it('a dropped category tap still sets what the next load asks for', async () => {
    const t = setup([page(0, 20), page(0, 3)]);
    const [enseraf, ebtal] = getCategoryButtons(LOGIN)[0] as CategoryButton[];
    await t.list.selectCategory(enseraf);
    t.tick(500);
    await t.list.selectCategory(ebtal);
    expect(t.sent).toHaveLength(1);
    expect(t.list.khodroState).toBe(5);
    t.tick(500);
    await t.list.loadReport();
    expect(t.sent[1].fields.KhodroState).toBe('5');
  });

  // A null answer returns before any records are taken in, so the five old ones stay and neither
  // the empty-result nor the processing message appears.
  it('a request that failed in the frame leaves the list as it was', async () => {
    const t = setup([page(0, 5), null]);
    await t.list.loadReport();
    t.tick();
    await t.list.loadReport();
    expect(t.ids()).toEqual([0, 1, 2, 3, 4]);
    expect(t.messages).toEqual([]);
  });
});

describe('paging', () => {
  // The next offset is the last offset plus the limit, asked for only when the list reaches that
  // length: 20 records give offset 20, 40 give 40. After the third page 47 is less than 40 + 20,
  // so the fourth scroll sends nothing.
  it('a full page asks for the next one without the overlay; a short page ends the paging', async () => {
    const t = setup([page(0, 20), page(20, 20), page(40, 7)]);
    await t.list.loadReport();
    for (const expected of ['20', '40']) {
      t.tick();
      // Left unawaited on purpose: the flag is set before the first await inside, so it can be
      // seen while the page is still coming.
      const more = t.list.onScrolledToEnd();
      expect(t.list.loadingMore).toBe(true);
      await more;
      expect(t.list.loadingMore).toBe(false);
      expect(t.sent.at(-1)).toMatchObject({ fields: { Offset: expected }, showLoading: false });
    }
    expect(t.ids()).toEqual(Array.from({ length: 47 }, (_, i) => i));
    t.tick();
    await t.list.onScrolledToEnd();
    expect(t.sent).toHaveLength(3);
  });

  // Seven records fall short of 0 + 20 in the first case. In the second the limit reads as 0, and
  // 7 >= 0 + 0 would pass, so only the check for a limit above 0 stops it.
  it.each([
    { why: 'the first page was short', answer: page(0, 7) },
    // A missing page size would otherwise reload the first page on every scroll to the end.
    { why: 'the page size is unknown', answer: page(0, 7, { Limit: 'x' }) },
  ])('no request when $why', async ({ answer }) => {
    const t = setup([answer]);
    await t.list.loadReport();
    t.tick();
    await t.list.onScrolledToEnd();
    expect(t.sent).toHaveLength(1);
  });

  it('a second end-of-list while a page is coming asks nothing', async () => {
    const t = setup([page(0, 20), page(20, 3)]);
    await t.list.loadReport();
    t.tick();
    const first = t.list.onScrolledToEnd();
    // Moves past the guard, so that it is `loadingMore` and not the one-second rule that stops the
    // second call.
    t.tick();
    await t.list.onScrolledToEnd();
    await first;
    expect(t.sent).toHaveLength(2);
  });

  // The loads are numbered 1, 2 and 3, and the search, as a reload, sets the mark to 3. When page
  // 2 finally answers, 2 is below 3 and its twenty records are thrown away instead of being
  // appended to the search result.
  it('a page answer overtaken by a reload is dropped', async () => {
    const slowPage = deferred();
    const t = setup([page(0, 20), slowPage.promise, page(0, 2)]);
    await t.list.loadReport();
    t.tick();
    const more = t.list.onScrolledToEnd();
    t.tick();
    await t.list.submitSearch('پژو');
    slowPage.resolve(page(20, 20));
    await more;
    expect(t.ids()).toEqual([0, 1]);
  });

  // The old list is full, 20 >= 0 + 20, and the guard has run out, so only the count of reloads in
  // flight holds the page back. Once the reload is in, the next page goes out with the new search
  // text.
  it('no page is asked for while a reload is coming, since the reload replaces the list it counts from', async () => {
    const slowReload = deferred();
    const t = setup([page(0, 20), slowReload.promise]);
    await t.list.loadReport();
    t.tick();
    const reload = t.list.submitSearch('پژو');
    t.tick();
    await t.list.onScrolledToEnd();
    expect(t.sent).toHaveLength(2);
    slowReload.resolve(page(0, 20));
    await reload;
    t.tick();
    t.queue(page(20, 1));
    await t.list.onScrolledToEnd();
    expect(t.sent.at(-1)?.fields).toMatchObject({ Offset: '20', Search: 'پژو' });
  });

  // What is left to scroll is height minus client minus top: 0.5 at 399.5 counts as the end, 2 at
  // 398 does not.
  it.each([
    { top: 0, height: 1000, client: 600, atEnd: false },
    { top: 399.5, height: 1000, client: 600, atEnd: true },
    { top: 400, height: 1000, client: 600, atEnd: true },
    { top: 398, height: 1000, client: 600, atEnd: false },
  ])('scrollTop $top of $height in $client: at end $atEnd', ({ top, height, client, atEnd }) => {
    expect(isAtScrollEnd(top, height, client)).toBe(atEnd);
  });
});

describe('reading the answer', () => {
  // Whatever is not a whole number reads as 0 rather than throwing. For the limit that switches
  // paging off, as `canLoadMore` needs one above 0.
  it.each([
    { value: 20, read: 20 },
    { value: '20', read: 20 },
    { value: ' 40 ', read: 40 },
    { value: '2.5', read: 0 },
    { value: 'بیست', read: 0 },
    { value: null, read: 0 },
    { value: undefined, read: 0 },
    { value: [20], read: 0 },
  ])('Offset/Limit $value reads as $read', ({ value, read }) => {
    expect(readPagingNumber(value)).toBe(read);
  });

  it('an empty result says so', async () => {
    const t = setup([page(0, 3), page(0, 0)]);
    await t.list.loadReport();
    t.tick();
    await t.list.loadReport();
    expect(t.ids()).toEqual([]);
    expect(t.messages).toEqual([MSG_NOTHING_FOUND]);
  });

  // Records go in before the update block is read, so a bad "Update" costs only the notice.
  // Reading stops at the first bad record: 7 is kept and 9 is never reached. In each case the five
  // earlier records are gone, since a reload replaces the list even when reading fails.
  it.each([
    { why: 'no "Update"', answer: page(0, 2, { Update: undefined }), ids: [0, 1] },
    { why: 'a "dblVersion" that is no number', answer: page(0, 2, { Update: { ...NO_UPDATE, dblVersion: 'new' } }), ids: [0, 1] },
    { why: 'a "strUrl" that is no text', answer: page(0, 2, { Update: { ...NO_UPDATE, strUrl: 5 } }), ids: [0, 1] },
    { why: 'no "Khodro"', answer: page(0, 0, { Khodro: undefined }), ids: [] },
    { why: 'an unreadable record', answer: page(0, 0, { Khodro: [record(7), { intId: 'x' }, record(9)] }), ids: [7] },
  ])('$why: the processing error, and what was read stays', async ({ answer, ids }) => {
    const t = setup([page(0, 5), answer]);
    await t.list.loadReport();
    t.tick();
    await t.list.loadReport();
    expect(t.ids()).toEqual(ids);
    expect(t.messages.at(-1)).toBe(MSG_PROCESSING_ERROR);
  });

  // Two of the three answers carry version 1.5, one of them a further page, and the last has
  // version 0, hence two notices. The version arrives as text and is handed on as a number.
  it('the update notice comes with every answer whose version is above 0, page loads included', async () => {
    const update = { dblVersion: '1.5', strUrl: 'https://example.com/app', strTozihat: 'نسخهٔ تازه' };
    const t = setup([page(0, 20, { Update: update }), page(20, 1, { Update: update }), page(0, 1)]);
    await t.list.loadReport();
    t.tick();
    await t.list.onScrolledToEnd();
    t.tick();
    await t.list.loadReport();
    expect(t.notices).toEqual([
      { dblVersion: 1.5, strUrl: update.strUrl, strTozihat: update.strTozihat },
      { dblVersion: 1.5, strUrl: update.strUrl, strTozihat: update.strTozihat },
    ]);
  });

  it.each([
    { dblVersion: 0, read: 0 },
    { dblVersion: '0', read: 0 },
    { dblVersion: 1.5, read: 1.5 },
    { dblVersion: ' 2 ', read: 2 },
  ])('"dblVersion" $dblVersion reads as $read', ({ dblVersion, read }) => {
    expect(readUpdateNotice({ Update: { ...NO_UPDATE, dblVersion } }).dblVersion).toBe(read);
  });
});

describe('changing entries', () => {
  // Position 0 belongs to admission 99 by the time the edit comes back, so replacing by index
  // would overwrite the wrong card. The two redraws are one for the insertion and one for the
  // replacement.
  it('a new admission goes to the top, and a page\'s change still reaches its own card by the admission\'s id', async () => {
    const t = setup([page(1, 2)]);
    await t.list.loadReport();
    const redraw = vi.fn();
    t.list.subscribe(redraw);
    // A page is open on the card of admission 1 when a new admission comes.
    t.list.admissions.addAtTop(Object.assign(new Khodro(), { intId: 99 }));
    const edited = Object.assign(new Khodro(), { intId: 1, strMalek: 'ویرایش شده' });
    t.list.admissions.replace(edited);
    expect(t.ids()).toEqual([99, 1, 2]);
    expect(t.list.records[1]).toBe(edited);
    expect(redraw).toHaveBeenCalledTimes(2);
  });

  // Id 1 is not among 10, 11 and 12, and `replace` must then do nothing: adding the record would
  // put a card into a search result it was not part of.
  it('a page that closes after the list was reloaded leaves the new list as it is', async () => {
    const t = setup([page(0, 3), page(10, 3)]);
    await t.list.loadReport();
    const opened = t.list.records[1];
    t.tick();
    await t.list.submitSearch('پژو');
    t.list.admissions.replace(opened);
    expect(t.ids()).toEqual([10, 11, 12]);
    expect(t.list.records).not.toContain(opened);
  });

  it.each([
    { op: 'onEbtalDone', sound: 'ebtal.mp3' },
    { op: 'onSmsDone', sound: 'successfully.mp3' },
    { op: 'onTasviyaDone', sound: 'successfully.mp3' },
  ] as const)('$op plays $sound and puts the service copy in place of its card', async ({ op, sound }) => {
    const t = setup([page(0, 3)]);
    await t.list.loadReport();
    const fromService = Object.assign(new Khodro(), { intId: 2, strTarikhEbtal: '1403/05/20' });
    const redraw = vi.fn();
    t.list.subscribe(redraw);
    t.list[op](fromService);
    expect(t.sounds).toEqual([sound]);
    expect(t.ids()).toEqual([0, 1, 2]);
    expect(t.list.records[2]).toBe(fromService);
    expect(redraw).toHaveBeenCalledTimes(1);
  });
});

describe('category buttons', () => {
  // Reduces each layout to its labels and keeps null for an empty slot, so the test also pins
  // where the gap sits.
  const labels = (id: string, type: number) =>
    getCategoryButtons({ id, type }).map((row) => row.map((b) => b?.label ?? null));

  it.each([
    {
      workshop: '10001 of any kind',
      id: '10001',
      type: 1,
      rows: [
        ['دمپینگ', 'نقاشی', 'صافکاری', 'پذیرش'],
        ['کارواش', 'صفرشویی', 'پولیش و سرامیک', 'ترخیص'],
        ['همه', 'منصرف', 'باطل', 'بدهکار'],
      ],
    },
    { workshop: 'oil change', id: '1001', type: 1, rows: [['همه', 'باطل', 'پذیرش']] },
    {
      workshop: 'car repair',
      id: '1000',
      type: 0,
      rows: [
        ['منصرف', 'باطل', 'نوبت', 'پذیرش'],
        ['همه', null, 'بدهکار', 'ترخیص'],
      ],
    },
    {
      workshop: 'hydraulic breaker',
      id: '1003',
      type: 3,
      rows: [
        ['منصرف', 'باطل', 'نوبت', 'پذیرش'],
        ['همه', null, 'بدهکار', 'ترخیص'],
      ],
    },
  ])('$workshop', ({ id, type, rows }) => {
    expect(labels(id, type)).toEqual(rows);
  });

  // This layout has no empty slot, which is what allows the `b!`. Label and search text may
  // differ: the پولیش و سرامیک button searches for نوبت سرامیک. The نوبت button is missing from
  // this layout, so it is checked separately on the two-row one.
  it('each button asks for its category, the service buttons for appointments by search text', () => {
    const asked = Object.fromEntries(
      getCategoryButtons({ id: '10001', type: 0 })
        .flat()
        .map((b) => [b!.label, [b!.search, b!.khodroState, b!.color]]),
    );
    const nobat = '#C7A500';
    expect(asked).toEqual({
      'دمپینگ': ['نوبت دمپینگ', 0, nobat],
      'نقاشی': ['نوبت نقاشی', 0, nobat],
      'صافکاری': ['نوبت صافکاری', 0, nobat],
      'کارواش': ['نوبت کارواش', 0, nobat],
      'صفرشویی': ['نوبت صفرشویی', 0, nobat],
      'پولیش و سرامیک': ['نوبت سرامیک', 0, nobat],
      'همه': ['', 0, null],
      'پذیرش': ['', 1, '#F57F17'],
      'ترخیص': ['', 2, '#00600F'],
      'منصرف': ['', 4, '#494949'],
      'باطل': ['', 5, '#757575'],
      'بدهکار': ['', 6, '#FF0266'],
    });
    expect(getCategoryButtons({ id: '1000', type: 0 })[0][2]).toMatchObject({ khodroState: 3, color: nobat });
  });

  // `shown` changes only when a reload's answer is taken in, while `search` and `khodroState`
  // change on the tap. Replies are used up only by loads that pass the guard, so the tap dropped
  // at 500 ms takes none and the null goes to the second try. The final search text belongs to no
  // button, so none is chosen.
  it('the chosen button is that of the list shown: a dropped tap, a failed or overtaken load and a search choose none', async () => {
    const slow = deferred();
    const t = setup([page(0, 3), page(0, 2), null, slow.promise, page(0, 1)]);
    const [enseraf, ebtal, nobat] = getCategoryButtons(LOGIN)[0] as CategoryButton[];
    const chosen = () =>
      getCategoryButtons(LOGIN)
        .flat()
        .filter((b) => b && isChosen(b, t.list.shown))
        .map((b) => b!.label);
    expect(chosen()).toEqual(['همه']);
    await t.list.start(LOGIN, '2.4', '');
    expect(chosen()).toEqual(['همه']);
    t.tick();
    await t.list.selectCategory(enseraf);
    expect(chosen()).toEqual(['منصرف']);
    t.tick(500);
    await t.list.selectCategory(ebtal);
    expect(chosen()).toEqual(['منصرف']);
    t.tick(500);
    // The frame refused the request: the list shown is still the one before.
    await t.list.selectCategory(ebtal);
    expect(chosen()).toEqual(['منصرف']);
    t.tick();
    const overtaken = t.list.selectCategory(nobat);
    t.tick();
    await t.list.submitSearch('پژو');
    slow.resolve(page(0, 4));
    await overtaken;
    expect([chosen(), t.list.shown]).toEqual([[], { search: 'پژو', khodroState: 0 }]);
  });

  // With the clock set back, the plain sum of last request plus 1000 minus now would give 61000;
  // the guard does not apply there, so 0 is expected.
  it.each([
    { after: 0, left: 1000 },
    { after: 400, left: 600 },
    { after: 1000, left: 0 },
    { after: -60_000, left: 0 },
  ])('$after ms after a load, loads are dropped for $left ms more', async ({ after, left }) => {
    const t = setup([page(0, 0)]);
    await t.list.loadReport();
    t.tick(after);
    expect(t.list.guardLeft()).toBe(left);
  });

  it('a service button sends its search text with category 0', async () => {
    const t = setup([page(0, 0)]);
    t.list.loginInfo = new LoginInfo('10001', 'p', 't', '', '', false, 0);
    const button = getCategoryButtons(t.list.loginInfo).flat().find((b) => b?.label === 'پولیش و سرامیک')!;
    await t.list.selectCategory(button);
    expect(t.sent[0].fields).toMatchObject({ Search: 'نوبت سرامیک', KhodroState: '0' });
  });
});

// Opacity is 5 divided by the offset, capped at 1: 5 / 10 gives 0.5 and 5 / 50 gives 0.1. An
// offset of 0 or below, as in an overscroll, is answered with 1 before the division.
it.each([
  { offset: 0, opacity: 1 },
  { offset: 5, opacity: 1 },
  { offset: 10, opacity: 0.5 },
  { offset: 50, opacity: 0.1 },
  { offset: -20, opacity: 1 },
])('header opacity at scroll offset $offset is $opacity', ({ offset, opacity }) => {
  expect(headerOpacity(offset)).toBeCloseTo(opacity);
});

// The offset is first limited to 0 through 250 - 56 = 194, so 5000 gives the same look as 194, an
// opacity of about 0.026. The header therefore never fades out completely.
it.each([
  { top: -20, opacity: 1, sink: 0 },
  { top: 0, opacity: 1, sink: 0 },
  { top: 10, opacity: 0.5, sink: 10 },
  { top: 100, opacity: 0.05, sink: 100 },
  { top: HEADER_COLLAPSE, opacity: 5 / HEADER_COLLAPSE, sink: HEADER_COLLAPSE },
  // Collapsed: scrolling further changes nothing, so nothing is restyled.
  { top: 5000, opacity: 5 / HEADER_COLLAPSE, sink: HEADER_COLLAPSE },
])('the header scrolled by $top fades to $opacity and sinks by $sink', ({ top, opacity, sink }) => {
  const look = headerLook(top);
  expect(look.opacity).toBeCloseTo(opacity);
  expect(look.sink).toBe(sink);
});

describe('entries and redraws', () => {
  const withId = (id: number) => Object.assign(new Khodro(), { intId: id });

  // Ids cannot serve as keys here: 5 occurs twice, and 0 occurs twice once the new record is
  // added. After the insertion the old rows sit one place lower, which is why they are compared
  // from index 1 and record 6 is found at index 4.
  it('each entry has a key of its own, which stays with it while its record is replaced or moved', async () => {
    // A page that shifted while the list was paged can list an admission twice; a new record has no id yet.
    const t = setup([page(0, 0, { Khodro: [record(5), record(0), record(5), record(6)] })]);
    await t.list.loadReport();
    const keys = t.list.rows.map((row) => row.key);
    expect(new Set(keys).size).toBe(4);

    t.list.admissions.addAtTop(withId(0));
    expect(new Set(t.list.rows.map((row) => row.key)).size).toBe(5);
    expect(t.list.rows.slice(1).map((row) => row.key)).toEqual(keys);

    // A page that changed the record in place hands back the same object: the entry is a new one all the same.
    const entry = t.list.rows[4];
    t.list.admissions.replace(entry.khodro);
    // A new entry object with the same content is what lets a view that compares entries by
    // identity notice a record that was changed in place.
    expect(t.list.rows[4]).not.toBe(entry);
    expect(t.list.rows[4]).toEqual(entry);
  });

  // Putting records in is not announced by itself; the load announces it once, together with the
  // paging state. A further page adds the redraw that shows the spinner, and it must redraw again
  // even when refused, or the spinner would stay.
  it.each([
    { name: 'a first page', more: false, answer: page(0, 20), redraws: 1 },
    { name: 'a first page the frame refused', more: false, answer: null, redraws: 0 },
    // The spinner, then the page's records with the spinner gone.
    { name: 'a further page', more: true, answer: page(20, 20), redraws: 2 },
    { name: 'a further page the frame refused', more: true, answer: null, redraws: 2 },
  ])('$name is drawn in $redraws redraw(s)', async ({ more, answer, redraws }) => {
    const t = setup();
    if (more) {
      t.queue(page(0, 20));
      await t.list.loadReport();
    }
    t.tick();
    t.queue(answer);
    const redraw = vi.fn();
    // Subscribed only after the preparing load, so its redraw is not counted.
    t.list.subscribe(redraw);
    await (more ? t.list.onScrolledToEnd() : t.list.loadReport());
    expect(redraw).toHaveBeenCalledTimes(redraws);
  });
});
