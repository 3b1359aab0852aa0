/**
 * How light the application's first load is on a cheap phone: the production build, served
 * compressed by the compiled service on a temporary database with the demo workshops, in
 * Chromium on a slow phone network (1.6 Mbps down, 750 kbps up, 150 ms round trip) with
 * the processor slowed four times:
 *
 * - the login page of a first visit: the bytes of script, style and font on the wire before
 *   it takes input, and the time until then; each of BENCH_RUNS cold loads in a new profile;
 * - the main page reached from a stored login: logged in once, then cold reloads with the
 *   cache emptied and the storage kept;
 * - Lighthouse's mobile performance score of the first visit.
 *
 * Beside each figure, the same for a page of the same service that loads React alone (a
 * tiny entry built here, next to the application's files in the temporary build), its loads
 * taken in turn with the application's. The bounds (script and style on the wire, the time
 * beside React's, the score) are checked for the login page, the page of every first start;
 * the main page's figures are printed beside React's without one.
 *
 *   BENCH_RUNS             cold loads per figure (default 5); the median is printed
 *   BENCH_LIGHTHOUSE_RUNS  Lighthouse runs per page (default 3); the median is printed
 *   CHROMIUM_PATH          the browser (default /usr/bin/chromium)
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { precompress } from '../app/build/release_files';
import { PHONE_CONTEXT } from './bench_browser';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
const LIGHTHOUSE_RUNS = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS) || 3);
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const REFERENCE_PATH = '/bench-react/';
const DEMO_CODE = '1000';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || '1234';

/** The slow phone network, in the units of the DevTools protocol (bytes per second, ms). */
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const CPU_SLOWDOWN = 4;

/** What must hold: script and style before the login page takes input, its time beside React's, Lighthouse. */
const LIMITS = { scriptAndStyleBytes: 120_000, timeRatio: 1.5, lighthouse: 90 };

/** When a page counts as shown and taking input: its element is drawn in a layer that is not inert. */
interface Target {
  selector: string;
  /** The element must also hold text (the workshop name, read from the stored login). */
  withText?: boolean;
}
const LOGIN: Target = { selector: '[data-testid=page-login] .login-button' };
const MAIN: Target = { selector: '[data-testid=page-main] .title-bar-name', withText: true };
const REACT_ALONE: Target = { selector: '[data-testid=react-alone] button' };

// Building and serving

async function buildAll(dir: string): Promise<string> {
  // The service as `npm run serve` starts it: compiled, run by plain node.
  for (const script of ['build:protocol', 'build:service']) execFileSync('npm', ['run', '--silent', script], { cwd: root, stdio: 'inherit' });
  const appDir = path.join(dir, 'app');
  delete process.env.VITE_DEV_PAGES;
  await build({ configFile: path.join(root, 'app/vite.config.ts'), mode: 'production', logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  const referenceDir = path.join(appDir, REFERENCE_PATH);
  await build({
    configFile: false,
    root: path.join(root, 'scripts/bench_load_react'),
    base: REFERENCE_PATH,
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: referenceDir, emptyOutDir: true },
  });
  precompress(referenceDir);
  return appDir;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function startService(appDir: string, dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['service/dist/server.js', '--demo'], {
    cwd: root,
    env: { ...process.env, DATABASE_URL: '', DATA_DIR: dataDir, APP_DIST: appDir, PORT: String(port), HOST: '127.0.0.1', WORKERS: '1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Zarouk service: http')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}:\n${output}`)));
  });
  return { child, url: `http://127.0.0.1:${port}` };
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

// Measuring one load

type Kind = 'script' | 'style' | 'font';
const kindOf = (url: string): Kind | undefined => {
  const ext = path.extname(new URL(url).pathname);
  return ext === '.js' ? 'script' : ext === '.css' ? 'style' : ext === '.woff2' ? 'font' : undefined;
};

interface Transfer {
  url: string;
  encoding?: string;
  /** Bytes as they arrived, at protocol time (seconds), and the whole on the wire once finished. */
  chunks: Array<[number, number]>;
  finished?: { at: number; bytes: number };
}

/** Every response of one navigation, with the bytes that arrived and when. */
class Transfers {
  private requests = new Map<string, Transfer>();
  /** Wall clock minus protocol clock, in seconds, taken from the first request. */
  private offset: number | undefined;

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      this.offset ??= e.wallTime - e.timestamp;
      this.requests.set(e.requestId, { url: e.request.url, chunks: [] });
    });
    cdp.on('Network.responseReceived', (e) => {
      const r = this.requests.get(e.requestId);
      if (r) r.encoding = e.response.headers['content-encoding'] ?? e.response.headers['Content-Encoding'];
    });
    cdp.on('Network.dataReceived', (e) => this.requests.get(e.requestId)?.chunks.push([e.timestamp, e.encodedDataLength]));
    cdp.on('Network.loadingFinished', (e) => {
      const r = this.requests.get(e.requestId);
      if (r) r.finished = { at: e.timestamp, bytes: e.encodedDataLength };
    });
  }

  reset(): void {
    this.requests.clear();
    this.offset = undefined;
  }

  /** Bytes of each kind on the wire up to a wall-clock moment (ms since the epoch). */
  bytesBefore(wallMs: number): Record<Kind, number> & { encodings: Set<string> } {
    const until = wallMs / 1000 - (this.offset ?? 0);
    const sums = { script: 0, style: 0, font: 0, encodings: new Set<string>() };
    for (const r of this.requests.values()) {
      const kind = kindOf(r.url);
      if (!kind) continue;
      const bytes =
        r.finished && r.finished.at <= until
          ? r.finished.bytes
          : r.chunks.filter(([at]) => at <= until).reduce((sum, [, n]) => sum + n, 0);
      if (bytes === 0) continue;
      sums[kind] += bytes;
      if (kind !== 'font') sums.encodings.add(r.encoding ?? 'none');
    }
    return sums;
  }
}

interface Load {
  ms: number;
  script: number;
  style: number;
  font: number;
  encodings: Set<string>;
}

/**
 * Notes, in the page, the first frame in which the target is drawn and takes input. A text,
 * not a function: the TypeScript loader would wrap a function's inner names in a helper
 * that the page does not have.
 */
const watchFor = (target: Target) => `(() => {
  const target = ${JSON.stringify(target)};
  const check = (now) => {
    const element = document.querySelector(target.selector);
    if (element && !element.closest('[inert]') && (!target.withText || element.textContent.trim())) window.__shownAt = now;
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

async function slowDown(page: Page): Promise<{ cdp: CDPSession; transfers: Transfers }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { cdp, transfers: new Transfers(cdp) };
}

/** Waits for the target of the navigation under way and reads what it cost. */
async function measured(page: Page, transfers: Transfers): Promise<Load> {
  await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined, null, {
    polling: 250,
    timeout: 120_000,
  });
  const { at, origin } = await page.evaluate(() => ({
    at: (window as unknown as { __shownAt: number }).__shownAt,
    origin: performance.timeOrigin,
  }));
  return { ms: at, ...transfers.bytesBefore(origin + at) };
}

/** A first visit: a new profile, nothing cached or stored. */
async function firstVisit(browser: Browser, url: string, target: Target): Promise<Load> {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: watchFor(target) });
    const { transfers } = await slowDown(page);
    await page.goto(url, { waitUntil: 'commit' });
    return await measured(page, transfers);
  } finally {
    await context.close();
  }
}

/** Cold reloads of a page whose storage is kept: the cache is emptied before each. */
async function coldReloads(page: Page, target: Target): Promise<() => Promise<Load>> {
  await page.addInitScript({ content: watchFor(target) });
  const { cdp, transfers } = await slowDown(page);
  return async () => {
    await cdp.send('Network.clearBrowserCache');
    transfers.reset();
    await page.reload({ waitUntil: 'commit' });
    return measured(page, transfers);
  };
}

async function storedLoginReloads(context: BrowserContext, url: string): Promise<() => Promise<Load>> {
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('input[name=code]').fill(DEMO_CODE);
  await page.locator('input[name=password]').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await page.locator(MAIN.selector).filter({ hasText: /\S/ }).waitFor({ timeout: 30_000 });
  return coldReloads(page, MAIN);
}

async function referenceReloads(context: BrowserContext, url: string): Promise<() => Promise<Load>> {
  const page = await context.newPage();
  await page.goto(url);
  return coldReloads(page, REACT_ALONE);
}

/**
 * The application's loads and the reference's, by turns: on a machine busy with other work,
 * a slow stretch then slows both alike rather than one of them.
 */
async function byTurns(app: () => Promise<Load>, reference: () => Promise<Load>): Promise<[Load[], Load[]]> {
  const apps: Load[] = [];
  const references: Load[] = [];
  for (let i = 0; i < RUNS; i++) {
    apps.push(await app());
    references.push(await reference());
  }
  return [apps, references];
}

// Lighthouse

interface Score {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
}

async function lighthouseRun(url: string): Promise<Score> {
  const asRoot = process.getuid?.() === 0;
  const chrome = await chromeLauncher.launch({
    chromePath: executablePath,
    chromeFlags: [
      '--headless=new',
      ...(asRoot ? ['--no-sandbox'] : []),
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-default-apps',
      '--disable-domain-reliability',
      '--disable-client-side-phishing-detection',
    ],
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
    };
  } finally {
    chrome.kill();
  }
}

async function lighthouseMedian(url: string): Promise<Score> {
  const runs: Score[] = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) runs.push(await lighthouseRun(url));
  return runs.sort((a, b) => a.score - b.score)[runs.length >> 1];
}

// Report

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value: number) => `${Math.round(value)} ms`;
const row = (label: string, app: string, reference: string, check = '') =>
  console.log(`${label.padEnd(46)}${app.padStart(12)} ${reference.padStart(13)}   ${check}`);
const verdict = (ok: boolean, text: string) => `${ok ? 'ok' : 'OVER'}: ${text}`;

let missed = false;
function check(ok: boolean, text: string): string {
  if (!ok) missed = true;
  return verdict(ok, text);
}

/** A page's figures beside the reference's; the bounds are the login page's, the page of every first start. */
function section(title: string, app: Load[], reference: Load[], bounded: boolean): void {
  const m = (loads: Load[], pick: (l: Load) => number) => median(loads.map(pick));
  const scriptAndStyle = (l: Load) => l.script + l.style;
  console.log(`\n${title} (median of ${RUNS})`);
  row('', 'app', 'React alone');
  row('  script on the wire before it takes input', kB(m(app, (l) => l.script)), kB(m(reference, (l) => l.script)));
  row('  style', kB(m(app, (l) => l.style)), kB(m(reference, (l) => l.style)));
  const both = m(app, scriptAndStyle);
  row(
    '  script and style',
    kB(both),
    kB(m(reference, scriptAndStyle)),
    bounded ? check(both <= LIMITS.scriptAndStyleBytes, `at most ${kB(LIMITS.scriptAndStyleBytes)}`) : '',
  );
  row('  font', kB(m(app, (l) => l.font)), kB(m(reference, (l) => l.font)));
  const time = m(app, (l) => l.ms);
  const referenceTime = m(reference, (l) => l.ms);
  const ratio = time / referenceTime;
  const times = `${ratio.toFixed(2)}x React alone`;
  row('  time until it takes input', ms(time), ms(referenceTime), bounded ? check(ratio <= LIMITS.timeRatio, `${times}, at most ${LIMITS.timeRatio}x`) : times);
  const runs = (loads: Load[]) => loads.map((l) => Math.round(l.ms)).join(' ');
  console.log(`${'  each run, app | React alone (ms)'.padEnd(46)}${runs(app)} | ${runs(reference)}`);
  const encodings = [...new Set(app.flatMap((l) => [...l.encodings]))].join(', ');
  row('  scripts and styles sent as', encodings, [...new Set(reference.flatMap((l) => [...l.encodings]))].join(', '));
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarouk-bench-load-'));
  let service: { child: ChildProcess; url: string } | undefined;
  try {
    const appDir = await buildAll(dir);
    service = await startService(appDir, path.join(dir, 'data'));
    const { url } = service;
    const reference = `${url}${REFERENCE_PATH}`;

    const browser = await chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    let login: Load[], loginReference: Load[], main: Load[], mainReference: Load[];
    try {
      [login, loginReference] = await byTurns(
        () => firstVisit(browser, `${url}/`, LOGIN),
        () => firstVisit(browser, reference, REACT_ALONE),
      );
      // Each in its own profile, so that neither's storage or cache is the other's.
      const [appContext, referenceContext] = [await browser.newContext(PHONE_CONTEXT), await browser.newContext(PHONE_CONTEXT)];
      [main, mainReference] = await byTurns(await storedLoginReloads(appContext, `${url}/`), await referenceReloads(referenceContext, reference));
      await Promise.all([appContext.close(), referenceContext.close()]);
    } finally {
      await browser.close();
    }
    const score = await lighthouseMedian(`${url}/`);
    const referenceScore = await lighthouseMedian(reference);

    console.log(
      `\nFirst load: the production build served compressed by the compiled service; Chromium at 360x740, ` +
        `${NETWORK.downloadThroughput * 8 / 1e6} Mbps down, ${NETWORK.uploadThroughput * 8 / 1e3} kbps up, ` +
        `${NETWORK.latency} ms round trip, processor ${CPU_SLOWDOWN}x slower`,
    );
    section('Login page, first visit', login, loginReference, true);
    section('Main page from a stored login, cold reload', main, mainReference, false);
    console.log(`\nLighthouse ${LIGHTHOUSE_RUNS > 1 ? `(median of ${LIGHTHOUSE_RUNS}) ` : ''}mobile, first visit`);
    row('', 'app', 'React alone');
    row('  performance score', String(score.score), String(referenceScore.score), check(score.score >= LIMITS.lighthouse, `at least ${LIMITS.lighthouse}`));
    row('  first contentful paint', ms(score.fcp), ms(referenceScore.fcp));
    row('  largest contentful paint', ms(score.lcp), ms(referenceScore.lcp));
    row('  total blocking time', ms(score.tbt), ms(referenceScore.tbt));
  } finally {
    if (service) await stop(service.child);
    fs.rmSync(dir, { recursive: true, force: true });
  }
  if (missed) process.exitCode = 1;
}

await main();
