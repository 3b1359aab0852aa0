/**
 * How quickly the admission wizard moves from step to step on a cheap phone: the production
 * build against the real service on a temporary database with the demo workshops, in
 * Chromium at 360x740 with the processor slowed four times. For each step, from the tap on
 * its check button to the first frame painted with the next step in it:
 *
 * - on the first admission after the application starts (a reload with the login stored; the
 *   first tap comes BENCH_TYPING_MS after the main page is drawn, the time a receptionist
 *   takes to type a plate), and on a later admission in the same session;
 * - in the car-repair workshop (the six steps, an admission up to the inspection) and in the
 *   oil-change workshop (its two pages after the plate);
 * - beside a plain React page that puts one form of inputs in the place of another (a small
 *   entry built here, served by the same service next to the application's files), its swaps
 *   taken in turn with the wizard's runs.
 *
 * No step asks the service before it goes on: the plate is left out ("پلاک ندارد"), and the
 * services step's catalogue is in before its check button is tapped. The submission at the
 * end is made but not timed.
 *
 *   BENCH_RUNS        application starts per workshop (default 5); the median is printed
 *   BENCH_TYPING_MS   from the main page drawn to the first tap (default 3000)
 *   BENCH_APP_DIST    a build to measure instead of building the application here
 *   CHROMIUM_PATH     the browser (default /usr/bin/chromium)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { startService } from '../e2e/service';
import { buildPages, median, PHONE_CONTEXT, progress, slowed, within } from './bench_browser';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
const TYPING_MS = Math.max(0, Number(process.env.BENCH_TYPING_MS ?? 3000));
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

const PASSWORD = 'bench-pass';
const CPU_SLOWDOWN = 4;
const REFERENCE_PATH = '/bench-forms/';
const CHECK = 'تأیید';
/** Swaps of the plain page after each of its loads. */
const SWAPS = 6;

/** The first admission's steps within this of a later one's; every step within this of the plain page. */
const LIMITS = { firstToLater: 1.5, toPlain: 3 };

/**
 * The timing helper inside the page. `arm(testId)` resolves, with the milliseconds from the
 * next click to the frame painted once an element of that test id is in the document outside
 * a page that is leaving. The click's own time stamp is when the browser took the tap, so
 * whatever the page does in its handler counts.
 */
function instrument(): void {
  const afterPaint = () =>
    new Promise<number>((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      }),
    );
  const present = (testId: string) =>
    Array.from(document.querySelectorAll(`[data-testid="${testId}"]`)).some((el) => !el.closest('.page-leaving'));
  Object.assign(window, {
    bench: {
      arm(testId: string) {
        let tappedAt: number | null = null;
        document.addEventListener('click', (e) => (tappedAt ??= e.timeStamp), { capture: true, once: true });
        return new Promise<number>((resolve) => {
          const observer = new MutationObserver(() => {
            if (tappedAt === null || !present(testId)) return;
            observer.disconnect();
            void afterPaint().then((at) => resolve(at - tappedAt!));
          });
          observer.observe(document, { childList: true, subtree: true });
        });
      },
    },
  });
}

/** The helper as a script; the loader that runs this file names functions through a helper the page lacks. */
const instrumentation = `var __name = (f) => f; (${instrument.toString()})();`;

type Win = { bench: { arm(testId: string): Promise<number> } };

/** Taps `button` and answers the time until `next` is painted. */
async function timedTap(page: Page, button: Locator, next: string): Promise<number> {
  const armed = page.evaluate((testId) => (window as unknown as Win).bench.arm(testId), next);
  // The helper is armed before the tap: `evaluate` has run it once its promise exists in the page.
  await page.evaluate(() => 0);
  await button.tap();
  return within(armed, `${next} after the tap`);
}

/** One workshop's wizard: its steps' test ids in order, and how one admission is made through them, timing each step. */
interface Wizard {
  name: string;
  code: string;
  /** The pages from step 1 on; each timed step goes from one to the next. */
  steps: readonly string[];
  admit(page: Page, tap: (from: string, to: string) => Promise<void>): Promise<void>;
}

const step = (page: Page, testId: string) => page.getByTestId(testId);
const check = (page: Page, testId: string) => step(page, testId).getByRole('button', { name: CHECK });

/** Step 1 without a plate: the wizard goes on without asking the service. */
async function noPlate(page: Page): Promise<void> {
  const s1 = step(page, 'page-step1');
  const box = s1.getByRole('checkbox', { name: 'پلاک ندارد' });
  if (!(await box.isChecked())) await s1.getByText('پلاک ندارد').tap();
}

/** The first service of the catalogue, with a description and a price; the catalogue has come. */
async function addService(page: Page, testId: string, catalogue: Promise<unknown>, days: boolean): Promise<void> {
  await catalogue;
  const s = step(page, testId);
  await s.locator('.dropdown-display').tap();
  const sheet = page.getByTestId('dropdown-sheet');
  await sheet.locator('.dropdown-row:not(.dropdown-row-none)').first().tap();
  await sheet.waitFor({ state: 'detached' });
  await s.getByLabel('* توضیحات', { exact: true }).fill('کار');
  await s.getByLabel(/^قیمت/).fill('250000');
  if (days) await s.getByLabel('زمان (روز)').fill('1');
  await s.getByRole('button', { name: 'افزودن خدمت' }).tap();
  await s.getByTestId('step3-row').first().waitFor();
}

const catalogueOf = (page: Page) => page.waitForResponse((r) => r.url().endsWith('/Rovenda2/GetInfoPayah.php'));

/** The submission, untimed: once its page has gone the next admission starts on an empty step 1. */
async function submit(page: Page, last: string): Promise<void> {
  const answered = page.waitForResponse((r) => r.url().endsWith('/Rovenda2/Paziresh.php'));
  await check(page, last).tap();
  await within(answered, 'the submission');
  await step(page, last).waitFor({ state: 'detached' });
}

const CAR_REPAIR: Wizard = {
  name: 'car repair',
  code: '1000',
  steps: ['page-step1', 'page-step2', 'page-step3', 'page-step4', 'page-step5', 'page-step6'],
  async admit(page, tap) {
    await noPlate(page);
    await tap('page-step1', 'page-step2');
    const s2 = step(page, 'page-step2');
    await s2.getByLabel('* نام خودرو').fill('پژو ۲۰۶');
    await s2.getByLabel('* رنگ').fill('سفید');
    await s2.getByLabel('* نام مالک').fill('علی رضایی');
    await s2.getByLabel('* موبایل').fill('09121234567');
    const catalogue = catalogueOf(page);
    await tap('page-step2', 'page-step3');
    await addService(page, 'page-step3', catalogue, true);
    await tap('page-step3', 'page-step4');
    await tap('page-step4', 'page-step5');
    await step(page, 'page-step5').getByRole('radio', { name: 'پذیرش', exact: true }).check();
    await tap('page-step5', 'page-step6');
    const s6 = step(page, 'page-step6');
    await s6.getByLabel('میزان سوخت').selectOption({ label: 'خالی' });
    await s6.getByLabel('* شماره کیلومتر').fill('50000');
    await submit(page, 'page-step6');
  },
};

const OIL_CHANGE: Wizard = {
  name: 'oil change',
  code: '1001',
  steps: ['page-step1', 'page-roghan2', 'page-roghan3'],
  async admit(page, tap) {
    await noPlate(page);
    await tap('page-step1', 'page-roghan2');
    const s2 = step(page, 'page-roghan2');
    await s2.getByLabel('* نام خودرو').fill('پراید');
    await s2.getByLabel('* رنگ').fill('سفید');
    await s2.getByLabel('* شماره کیلومتر').fill('120000');
    await s2.getByLabel('* کارکرد روغن (کیلومتر)').fill('5000');
    await s2.getByLabel('* چند روز دیگه پیامک هشدار بره؟').fill('90');
    await s2.getByLabel('* نام مالک').fill('مریم احمدی');
    await s2.getByLabel('* موبایل').fill('09121234567');
    const catalogue = catalogueOf(page);
    await tap('page-roghan2', 'page-roghan3');
    await addService(page, 'page-roghan3', catalogue, false);
    await submit(page, 'page-roghan3');
  },
};

/** Each step's times, by the step it goes from. */
type StepTimes = Map<string, number[]>;

interface Session {
  first: StepTimes;
  later: StepTimes;
}

/** A page signed in to the workshop; each run reloads it, as the application starting again with the login stored. */
async function wizardPage(browser: Browser, url: string, wizard: Wizard): Promise<() => Promise<Session>> {
  const context = await browser.newContext(PHONE_CONTEXT);
  await context.addInitScript(instrumentation);
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('input[name=code]').fill(wizard.code);
  await page.locator('input[name=password]').fill(PASSWORD);
  await page.getByRole('button', { name: 'ورود', exact: true }).tap();
  await page.getByTestId('page-main').waitFor();
  const session: Session = { first: new Map(), later: new Map() };
  const admission = async (times: StepTimes) => {
    await wizard.admit(page, async (from, to) => {
      const ms = await timedTap(page, check(page, from), to);
      times.set(from, [...(times.get(from) ?? []), ms]);
    });
  };
  return async () => {
    await page.reload();
    await slowed(page, CPU_SLOWDOWN);
    await page.getByTestId('page-main').waitFor();
    await page.waitForTimeout(TYPING_MS);
    await admission(session.first);
    await admission(session.later);
    return session;
  };
}

/** The plain page: each run loads it afresh and swaps its forms SWAPS times. */
async function plainPage(browser: Browser, url: string): Promise<() => Promise<number[]>> {
  const context = await browser.newContext(PHONE_CONTEXT);
  await context.addInitScript(instrumentation);
  const page = await context.newPage();
  const times: number[] = [];
  return async () => {
    await page.goto('about:blank');
    await page.goto(`${url}${REFERENCE_PATH}`);
    await slowed(page, CPU_SLOWDOWN);
    for (let i = 0; i < SWAPS; i++) {
      const [from, to] = i % 2 ? ['form-b', 'form-a'] : ['form-a', 'form-b'];
      await page.getByTestId(from).getByRole('textbox').first().fill('متن');
      times.push(await timedTap(page, check(page, from), to));
    }
    return times;
  };
}

function row(label: string, first: string, later: string, plain: string, verdict = ''): string {
  return `${label.padEnd(30)}${first.padStart(12)}${later.padStart(12)}${plain.padStart(12)}   ${verdict}`;
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zarouk-bench-wizard-'));
  const dist = path.join(work, 'dist');
  let service: Awaited<ReturnType<typeof startService>> | null = null;
  let browser: Browser | null = null;
  let missed = false;
  try {
    progress('building');
    await buildPages(dist, 'bench_wizard', REFERENCE_PATH);
    service = await startService({ APP_DIST: dist, DEMO_PASSWORD: PASSWORD, WORKERS: '1' });
    browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    const wizards = [CAR_REPAIR, OIL_CHANGE];
    const runs = await Promise.all(wizards.map((w) => wizardPage(browser!, service!.url, w)));
    const plain = await plainPage(browser, service.url);
    const sessions: Session[] = [];
    let swaps: number[] = [];
    // By turns, so that a busy stretch of the shared machine falls on every page alike.
    for (let run = 0; run < RUNS; run++) {
      for (const [i, wizard] of wizards.entries()) {
        progress(`${wizard.name}: start ${run + 1} of ${RUNS}`);
        sessions[i] = await runs[i]();
      }
      swaps = await plain();
    }

    const ms = (n: number) => `${Math.round(n)} ms`;
    const reference = median(swaps);
    console.log(`Admission wizard, tap to the next step painted, 360x740, processor slowed ${CPU_SLOWDOWN}x${process.env.BENCH_APP_DIST ? `, build ${process.env.BENCH_APP_DIST}` : ''}`);
    console.log(`median of ${RUNS} starts; the first tap ${TYPING_MS} ms after the main page is drawn; the plain page: median of ${swaps.length} swaps`);
    for (const [i, wizard] of wizards.entries()) {
      console.log(`\n${wizard.name}`);
      console.log(row('', 'first', 'later', 'plain page'));
      for (const [at, from] of wizard.steps.slice(0, -1).entries()) {
        const first = median(sessions[i].first.get(from)!);
        const later = median(sessions[i].later.get(from)!);
        const worst = Math.max(first, later);
        const ok = first <= LIMITS.firstToLater * later && worst <= LIMITS.toPlain * reference;
        if (!ok) missed = true;
        const verdict = `${ok ? 'ok' : 'NOT MET'}: first ${(first / later).toFixed(2)}x later, ${(worst / reference).toFixed(2)}x the plain page`;
        console.log(row(`  ${from} to ${wizard.steps[at + 1]}`, ms(first), ms(later), ms(reference), verdict));
      }
    }
    console.log(`\nbounds: the first admission within ${LIMITS.firstToLater}x a later one, every step within ${LIMITS.toPlain}x the plain page`);
    const each = (values: number[]) => values.map((v) => Math.round(v)).join(' ');
    console.log('\neach start, first | later admission (ms)');
    for (const [i, wizard] of wizards.entries()) {
      for (const from of wizard.steps.slice(0, -1)) console.log(`  ${wizard.name}, ${from}: ${each(sessions[i].first.get(from)!)} | ${each(sessions[i].later.get(from)!)}`);
    }
    console.log(`each swap of the plain page (ms): ${each(swaps)}`);
  } finally {
    await browser?.close();
    await service?.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
  if (missed) process.exitCode = 1;
}

await main();
