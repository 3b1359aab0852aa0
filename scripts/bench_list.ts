/**
 * How the admission list keeps up on a cheap phone: the production build against the real
 * service, on a temporary database whose demo car-repair workshop holds over 500 admissions
 * (the demo's own, copied back through time with the service's domain functions), in
 * Chromium at 360x740 with the processor slowed four times:
 *
 * - from the Report.php answer to its 20 cards painted (the first page of the tab; the
 *   median of BENCH_RUNS fresh loads, taken in turn with those of the plain page), with the
 *   list's requests held ROUND_TRIP_MS before they reach the service, in both pages alike,
 *   as a phone network would: the answer then comes once the page around the list is drawn,
 *   so only the list's own work is timed. On loopback the answer comes within some 10 ms,
 *   while the tab's header and loading overlay are still being drawn, and that drawing
 *   falls inside the window; the loopback figure is printed too, for comparison;
 * - from the answer of a further page to its cards painted, when the list holds 20, 200
 *   and 480 cards;
 * - frames per second, and the share of frames over 33 ms, while flings at two speeds run
 *   through the 500 cards from the top to the end (the page's own frames: the scroll position
 *   is moved on each, so a frame the page is late with is a long one), the medians of
 *   BENCH_FLINGS flings taken in turn with those of the plain page;
 * - the elements in the document once 500 cards are listed, and in one card.
 *
 * Beside each figure, the same for a plain React page that draws the same records as simple
 * cards, every one in the document (a small entry built here, served by the same service
 * next to the application's files).
 *
 *   BENCH_RUNS       fresh loads for the first page (default 15)
 *   BENCH_FLINGS     flings at each speed on each list, the lists in turn (default 3)
 *   BENCH_APP_DIST   a build to measure instead of building the application here
 *   CHROMIUM_PATH    the browser (default /usr/bin/chromium)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Endpoints, orderedFields, WorkshopKind } from '@zarouk/protocol';
import { chromium, type Browser, type Page } from 'playwright-core';
import { openDatabase } from '../service/src/db/connection.js';
import { migrateToLatest } from '../service/src/db/migrate.js';
import { seedDemo } from '../service/src/demo/demo.js';
import { createAdmission, updateAdmission, withDetails, type NewAdmission } from '../service/src/domain/admissions.js';
import { getWorkshopByCode } from '../service/src/domain/workshops.js';
import { photoStoreFor } from '../service/src/photos/store.js';
import { startService } from '../e2e/service';
import { buildPages, median, PHONE_CONTEXT, progress, slowed, within } from './bench_browser';

/**
 * The throttled main thread is paused at points that differ from load to load: the same
 * first page's style, layout or paint each takes from half to twice its usual time. With
 * five loads a page, the ratio of the medians ranged from 1.3 to 2.0 over runs of the same code.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 15);
/** A fling lasts some seconds, so one burst of the shared machine's load can take most of one. */
const FLINGS = Math.max(1, Number(process.env.BENCH_FLINGS) || 3);
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

const WORKSHOP = '1000';
const PASSWORD = 'bench-pass';
const VERSION = '1.0';
const PAGE_SIZE = 20;
const LISTED = 500;
/** The list sizes at which a further page is timed. */
const APPEND_AT = [20, 200, 480];
const CPU_SLOWDOWN = 4;
/** Flings, in CSS pixels a second: a brisk one (some 5 cards a second) and a fast one. */
const FLING_SPEEDS = [3000, 6000];
const REFERENCE_PATH = '/bench-plain/';
/** The list drops a load that comes within a second of the one before. */
const GUARD_MS = 1100;
/** How long each request of the list's endpoint is held back, as a phone network's round trip would. */
const ROUND_TRIP_MS = 150;

const LIMITS = { fps: 55, slowFrames: 0.05, elements: 2000, firstPageRatio: 1.5, appendRatio: 1.5 };

/**
 * The demo workshops, then the car-repair workshop's admissions copied until it holds more
 * than LISTED: each round of copies a stretch of time older than the one before, so the
 * list shows the demo's mix of states all the way down.
 */
async function seed(dataDir: string): Promise<string> {
  const url = `sqlite:${path.join(dataDir, 'zarouk.sqlite')}`;
  const { db, close } = await openDatabase(url);
  try {
    await migrateToLatest(db);
    const photoStore = photoStoreFor({ dataDir, photoMaxBytes: 2 * 1024 * 1024 });
    await seedDemo(db, { demoPassword: PASSWORD }, photoStore);
    const workshop = (await getWorkshopByCode(db, WORKSHOP))!;
    if (workshop.kind !== WorkshopKind.carRepair) throw new Error(`workshop ${WORKSHOP} is no car-repair workshop`);
    const originals = await withDetails(db, await db.selectFrom('admission').selectAll().where('workshop_id', '=', workshop.id).orderBy('id').execute());
    const span = 60 * 24 * 3600_000;
    for (let round = 1; originals.length * (round + 1) <= LISTED + PAGE_SIZE; round++) {
      for (const { admission: a, services, checklist, photos } of originals) {
        const at = new Date(Date.parse(a.created_at) - round * span);
        const shift = (iso: string | null) => iso && new Date(Date.parse(iso) - round * span).toISOString();
        const input: NewAdmission = {
          kind: a.kind, appointment_on: a.appointment_on, no_plate: a.no_plate, plate_p1: a.plate_p1, plate_letter: a.plate_letter,
          plate_p2: a.plate_p2, plate_iran: a.plate_iran, serial: a.serial, vehicle_name: a.vehicle_name, colour: a.colour,
          owner_name: a.owner_name, owner_is_man: a.owner_is_man, mobile: a.mobile, tel: a.tel, address: a.address, notes: a.notes,
          oil_distance: a.oil_distance, reminder_days: a.reminder_days, fuel: a.fuel, odometer: a.odometer,
          defects_notes: a.defects_notes, body_damage: a.body_damage, tyres: a.tyres, scratches: a.scratches,
          services: services.map(({ id: _id, admission_id: _a, position: _p, ...line }) => line),
          checklist,
          intakePhotos: [],
        };
        // Each admission has photo files of its own.
        for (const photo of photos.filter((p) => p.stage === 'intake')) {
          input.intakePhotos.push(await photoStore.saveBytes(fs.readFileSync(photoStore.file(photo.name)!)));
        }
        const { admission } = await createAdmission(db, workshop.id, input, at);
        const progress = {
          discharged_at: shift(a.discharged_at),
          voided_at: shift(a.voided_at),
          settlement_state: a.settlement_state,
          sms_tahvil_count: a.sms_tahvil_count,
          sms_bedehi_sent_at: shift(a.sms_bedehi_sent_at),
        };
        await updateAdmission(db, workshop.id, admission.id, { progress }, at);
      }
    }
  } finally {
    await close();
  }
  return url;
}

/**
 * Timing helpers inside the page. `painted(n)` resolves, with the page's clock, once a frame
 * showing at least n listed cards has been drawn: the list's rows tell its length (only the
 * cards near the screen are in the document), a list without them by its cards.
 */
function instrument(firstPage: number): void {
  // Every load of the application and its photos is kept, so the list's answers are among them.
  performance.setResourceTimingBufferSize(100_000);
  const listed = (): number => {
    const row = document.querySelector('[aria-setsize]');
    return row ? Number(row.getAttribute('aria-setsize')) : document.querySelectorAll('[data-testid=khodro-card]').length;
  };
  const afterPaint = () =>
    new Promise<number>((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      }),
    );
  const painted = (n: number) =>
    new Promise<number>((resolve) => {
      if (listed() >= n) return void afterPaint().then(resolve);
      const observer = new MutationObserver(() => {
        if (listed() < n) return;
        observer.disconnect();
        void afterPaint().then(resolve);
      });
      observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-setsize'] });
    });
  /** When the last answer of the list's endpoint had arrived. */
  const lastAnswer = () =>
    performance
      .getEntriesByType('resource')
      .filter((e): e is PerformanceResourceTiming => e.name.endsWith('/Rovenda2/Report.php'))
      .at(-1)!.responseEnd;
  Object.assign(window, {
    bench: {
      listed,
      painted,
      /** Armed as the document starts, so it sees the first page however soon it comes. */
      firstPage: painted(firstPage),
      lastAnswer,
      /** The times of the frames drawn while the list scrolls from its top to its end at `speed` pixels a second. */
      fling: (speed: number) =>
        new Promise<number[]>((resolve) => {
          const el = document.querySelector<HTMLElement>('[data-testid=report-scroll]')!;
          const end = el.scrollHeight - el.clientHeight;
          const times: number[] = [];
          const step = (t: number) => {
            times.push(t);
            const top = Math.min(end, (speed * (t - times[0])) / 1000);
            el.scrollTop = top;
            if (top < end) requestAnimationFrame(step);
            else resolve(times);
          };
          requestAnimationFrame(step);
        }),
      elements: () => document.getElementsByTagName('*').length,
      elementsPerCard() {
        const cards = Array.from(document.querySelectorAll('[data-testid=khodro-card]'));
        return cards.reduce((sum, card) => sum + 1 + card.getElementsByTagName('*').length, 0) / cards.length;
      },
    },
  });
}

/** The helpers as a script; the loader that runs this file names functions through a helper the page lacks. */
const instrumentation = `var __name = (f) => f; (${instrument.toString()})(${PAGE_SIZE});`;

interface Bench {
  listed(): number;
  painted(n: number): Promise<number>;
  firstPage: Promise<number>;
  lastAnswer(): number;
  fling(speed: number): Promise<number[]>;
  elements(): number;
  elementsPerCard(): number;
}

type Win = { bench: Bench };

interface Fling {
  fps: number;
  slowFrames: number;
}

interface Figures {
  firstPage: number;
  appends: Map<number, number>;
  flings: Map<number, Fling>;
  elements: number;
  elementsPerCard: number;
}

/** A page of the list: the product's report tab or the plain page, on a slowed processor. */
interface ListPage {
  name: string;
  page: Page;
  /** Shows the list's first page afresh. */
  open(): Promise<void>;
  /** How long the list's requests are held from now on. */
  hold(ms: number): void;
}

/**
 * Holds each request of the list's endpoint the time `hold` last set before it goes to the
 * service; no other request is stopped. Set once for the page: it lasts across its loads.
 */
async function heldList(page: Page): Promise<(ms: number) => void> {
  let held = 0;
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Fetch.requestPaused', ({ requestId }) => {
    setTimeout(() => void cdp.send('Fetch.continueRequest', { requestId }).catch(() => {}), held);
  });
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: `*/${Endpoints.report.path}`, requestStage: 'Request' }] });
  return (ms) => (held = ms);
}

/**
 * The first page of each list, each opened afresh RUNS times, the lists in turn: on a shared
 * machine whose load comes and goes, both lists then meet the same load. The medians, with
 * the list's requests held `heldMs`.
 */
async function firstPages(lists: readonly ListPage[], heldMs: number): Promise<number[]> {
  const times = lists.map((): number[] => []);
  progress(`first pages, the list's requests held ${heldMs} ms`);
  for (const list of lists) list.hold(heldMs);
  for (let run = 0; run < RUNS; run++) {
    for (const [i, list] of lists.entries()) {
      await list.open();
      const at = await within(list.page.evaluate(() => (window as unknown as Win).bench.firstPage), `${list.name}: the first page`);
      times[i].push(at - (await list.page.evaluate(() => (window as unknown as Win).bench.lastAnswer())));
    }
  }
  return times.map(median);
}

/** The further pages and the elements at the end, on a list showing its first page. */
async function measure(list: ListPage): Promise<Omit<Figures, 'firstPage' | 'flings'>> {
  const { page } = list;
  const scroller = page.getByTestId('report-scroll');
  progress(`${list.name}: pages to ${LISTED} cards`);
  const appends = new Map<number, number>();
  let lastLoad = Date.now();
  for (let listed = await page.evaluate(() => (window as unknown as Win).bench.listed()); listed < LISTED; ) {
    await page.waitForTimeout(Math.max(0, lastLoad + GUARD_MS - Date.now()));
    const painted = page.evaluate((n) => (window as unknown as Win).bench.painted(n), listed + PAGE_SIZE);
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const at = await within(painted, `${list.name}: a page after ${listed} cards`);
    // Counted from the page drawn, which is after the page asked for it however late the
    // scroll reached the page: the next scroll then never falls within the guard.
    lastLoad = Date.now();
    if (APPEND_AT.includes(listed)) appends.set(listed, at - (await page.evaluate(() => (window as unknown as Win).bench.lastAnswer())));
    listed = await page.evaluate(() => (window as unknown as Win).bench.listed());
  }
  const elements = await page.evaluate(() => (window as unknown as Win).bench.elements());
  const elementsPerCard = await page.evaluate(() => (window as unknown as Win).bench.elementsPerCard());

  return {
    appends,
    elements,
    elementsPerCard,
  };
}

/**
 * One fling from the top to the end at `speed`: the scroll position moves on every frame by
 * the time since the fling began, as a fling moves it, so a slow frame shows as a long one.
 */
async function fling(list: ListPage, speed: number): Promise<Fling> {
  const { page } = list;
  await page.getByTestId('report-scroll').evaluate((el) => el.scrollTo({ top: 0 }));
  await page.waitForTimeout(500);
  const frames = await page.evaluate((speed) => (window as unknown as Win).bench.fling(speed), speed);
  const gaps = frames.slice(1).map((t, i) => t - frames[i]);
  return { fps: (gaps.length * 1000) / (frames.at(-1)! - frames[0]), slowFrames: gaps.filter((g) => g > 33.4).length / gaps.length };
}

/**
 * FLINGS flings at each speed on each list, both paged to the end, the lists in turn as
 * their first pages are: a burst of load on the shared machine then falls on one fling of
 * either list, not on the only one of one list. The medians, and every fling.
 */
async function flings(lists: readonly ListPage[]): Promise<{ median: Map<number, Fling>; each: Map<number, Fling[]> }[]> {
  const each = lists.map(() => new Map<number, Fling[]>(FLING_SPEEDS.map((speed) => [speed, []])));
  for (let run = 0; run < FLINGS; run++) {
    for (const speed of FLING_SPEEDS) {
      for (const [i, list] of lists.entries()) {
        progress(`${list.name}: fling ${run + 1} of ${FLINGS} at ${speed} px/s`);
        each[i].get(speed)!.push(await fling(list, speed));
      }
    }
  }
  return each.map((bySpeed) => ({
    each: bySpeed,
    median: new Map([...bySpeed].map(([speed, runs]) => [speed, { fps: median(runs.map((f) => f.fps)), slowFrames: median(runs.map((f) => f.slowFrames)) }])),
  }));
}

async function productPage(browser: Browser, url: string): Promise<ListPage> {
  const context = await browser.newContext(PHONE_CONTEXT);
  await context.addInitScript(instrumentation);
  const page = await context.newPage();
  const hold = await heldList(page);
  await page.goto(url);
  await page.locator('input[name=code]').fill(WORKSHOP);
  await page.locator('input[name=password]').fill(PASSWORD);
  // Touched, as on a phone: a mouse pointer would have the page work out what it hovers on every frame of a fling.
  await page.getByRole('button', { name: 'ورود', exact: true }).tap();
  await page.getByTestId('page-main').waitFor();
  await slowed(page, CPU_SLOWDOWN);
  let first = true;
  return {
    name: 'list',
    page,
    hold,
    async open() {
      // The stored login opens the main page; the list tab is made on its first visit.
      if (!first) {
        await page.reload();
        await slowed(page, CPU_SLOWDOWN);
        await page.getByTestId('page-main').waitFor();
      }
      first = false;
      await page.getByRole('tab', { name: 'گزارش' }).tap();
    },
  };
}

async function referencePage(browser: Browser, url: string): Promise<ListPage> {
  const fields = orderedFields(Endpoints.checkPass, { Id: WORKSHOP, Pass: PASSWORD, VersionApp: VERSION });
  const answer = (await (await fetch(`${url}/${Endpoints.checkPass.path}`, { method: 'POST', body: new URLSearchParams(fields.map(([k, v]) => [k, v])) })).json()) as { Token?: string };
  if (!answer.Token) throw new Error(`no login: ${JSON.stringify(answer)}`);
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
  await context.addInitScript(instrumentation);
  const page = await context.newPage();
  const hold = await heldList(page);
  const address = `${url}${REFERENCE_PATH}#${new URLSearchParams({ id: WORKSHOP, pass: PASSWORD, token: answer.Token, version: VERSION })}`;
  return {
    name: 'plain list',
    page,
    hold,
    async open() {
      await page.goto('about:blank');
      await page.goto(address);
      await slowed(page, CPU_SLOWDOWN);
    },
  };
}

function row(label: string, product: string, reference: string, verdict = ''): string {
  return `${label.padEnd(52)}${product.padStart(12)}${reference.padStart(14)}   ${verdict}`;
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zarouk-bench-list-'));
  const dist = path.join(work, 'dist');
  const dataDir = path.join(work, 'data');
  fs.mkdirSync(dataDir);
  let service: Awaited<ReturnType<typeof startService>> | null = null;
  let browser: Browser | null = null;
  try {
    await buildPages(dist, 'bench_list', REFERENCE_PATH);
    const databaseUrl = await seed(dataDir);
    service = await startService({ DATABASE_URL: databaseUrl, DATA_DIR: dataDir, APP_DIST: dist, DEMO_PASSWORD: PASSWORD, WORKERS: '1' });
    browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    const lists = [await productPage(browser, service.url), await referencePage(browser, service.url)];
    const [loopbackProduct, loopbackReference] = await firstPages(lists, 0);
    const [productFirst, referenceFirst] = await firstPages(lists, ROUND_TRIP_MS);
    // The further pages and the flings as before, on loopback.
    for (const list of lists) list.hold(0);
    const [productPaged, referencePaged] = [await measure(lists[0]), await measure(lists[1])];
    const [productFlings, referenceFlings] = await flings(lists);
    const product: Figures = { firstPage: productFirst, ...productPaged, flings: productFlings.median };
    const reference: Figures = { firstPage: referenceFirst, ...referencePaged, flings: referenceFlings.median };

    const ms = (n: number) => `${Math.round(n)} ms`;
    const times = (ratio: number) => `${ratio.toFixed(2)}x the plain list`;
    const ok = (pass: boolean, rule: string) => `${pass ? 'ok' : 'NOT MET'}: ${rule}`;
    console.log(`Admission list, ${LISTED} cards, 360x740, processor slowed ${CPU_SLOWDOWN}x${process.env.BENCH_APP_DIST ? `, build ${process.env.BENCH_APP_DIST}` : ''}`);
    console.log(row('', 'list', 'plain list'));
    console.log(
      row(
        `Report.php answer to ${PAGE_SIZE} cards painted (median of ${RUNS})`,
        ms(product.firstPage),
        ms(reference.firstPage),
        ok(product.firstPage <= LIMITS.firstPageRatio * reference.firstPage, `at most ${LIMITS.firstPageRatio}x the plain list`),
      ),
    );
    console.log(row(`  each request held ${ROUND_TRIP_MS} ms, as on a phone network`, '', '', times(product.firstPage / reference.firstPage)));
    console.log(row(`  on loopback (the header's drawing partly inside)`, ms(loopbackProduct), ms(loopbackReference), times(loopbackProduct / loopbackReference)));
    for (const at of APPEND_AT) {
      const cost = product.appends.get(at)!;
      const last = at === APPEND_AT.at(-1);
      const limit = LIMITS.appendRatio * product.appends.get(APPEND_AT[0])!;
      console.log(row(`a page appended to ${at} cards`, ms(cost), ms(reference.appends.get(at)!), last ? ok(cost <= limit, `at most ${LIMITS.appendRatio}x the append to ${APPEND_AT[0]}`) : ''));
    }
    const pct = (n: number) => `${(n * 100).toFixed(1)} %`;
    for (const speed of FLING_SPEEDS) {
      const [p, r] = [product.flings.get(speed)!, reference.flings.get(speed)!];
      const eachFps = (runs: Fling[]) => runs.map((f) => f.fps.toFixed(1)).join(' ');
      console.log(row(`fling through ${LISTED} cards at ${speed} px/s (median of ${FLINGS})`, '', ''));
      console.log(row('  frames per second', p.fps.toFixed(1), r.fps.toFixed(1), ok(p.fps >= LIMITS.fps, `at least ${LIMITS.fps}`)));
      console.log(row('  frames over 33 ms', pct(p.slowFrames), pct(r.slowFrames), ok(p.slowFrames < LIMITS.slowFrames, `under ${pct(LIMITS.slowFrames)}`)));
      console.log(`${'  each fling, list | plain list (fps)'.padEnd(52)}${eachFps(productFlings.each.get(speed)!)} | ${eachFps(referenceFlings.each.get(speed)!)}`);
    }
    console.log(row(`elements in the document at ${LISTED} cards`, String(product.elements), String(reference.elements), ok(product.elements <= LIMITS.elements, `at most ${LIMITS.elements}`)));
    console.log(row('elements in one card (mean of those in the document)', product.elementsPerCard.toFixed(1), reference.elementsPerCard.toFixed(1)));
  } finally {
    await browser?.close();
    await service?.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();
