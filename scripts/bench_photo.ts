/**
 * How long the photo routine takes on a 12-megapixel camera picture in
 * Chromium, what it produces, and how long it holds up the page's main thread:
 * compressed in the photo worker, and on the page itself (the way browsers
 * without offscreen canvases do it) as the reference, at full speed and with
 * the processor 4x slower, as on a cheap phone. Runs against the development
 * photo page of the end-to-end build (`npm run bench:photo` builds it first).
 *
 * The main thread is watched two ways while a photo is compressed: the
 * browser's long-task entries (tasks of 50 ms or more) give the longest task,
 * and a timer that rearms itself gives the longest stall, the longest time
 * between two of its ticks, shorter holds included (a free thread ticks every
 * 4 ms or so).
 *
 * Chromium's slowdown holds back the page's main thread only: the worker runs
 * at full speed, so its times at 4x are those of a fast processor's worker.
 *
 *   BENCH_RUNS      timed runs (default 5) of each way, after one untimed warm-up
 *   CHROMIUM_PATH   the browser (default /usr/bin/chromium)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { paintPhoto, withOrientation } from '../e2e/fixtures/photos';
import { startService } from '../e2e/service';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const SLOWDOWNS = [1, 4];

// A camera-like photo, done in the first pass, and one so detailed that it needs the further passes.
const SCENES: Array<[string, { noise: number; grain: number }]> = [
  ['camera-like photo', { noise: 48, grain: 1 }],
  ['very detailed photo', { noise: 120, grain: 3 }],
];

interface Run {
  ms: number;
  size: number;
  width: number;
  height: number;
  /** The longest long-task entry; 0 when there was none. */
  longestTask: number;
  /** The longest time between two ticks of the probe's timer. */
  longestStall: number;
}

interface MainThreadWatch {
  /** Starts watching when the picked file reaches the page: handing it over is the test driver's work, not the routine's. */
  arm(): void;
  stop(): { longestTask: number; longestStall: number };
}

/** Installed in the page: `window.mainThreadWatch`, started before a photo is picked and stopped once it is done. */
function installWatch(): void {
  let longestTask = 0;
  let longestStall = 0;
  let observer: PerformanceObserver | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let last = 0;
  const tick = () => {
    const now = performance.now();
    longestStall = Math.max(longestStall, now - last);
    last = now;
    timer = setTimeout(tick, 0);
  };
  let since = 0;
  const start = () => {
    since = last = performance.now();
    longestTask = longestStall = 0;
    observer = new PerformanceObserver((list) => {
      // Not the task the file arrived in, which began before and is the test driver's.
      for (const entry of list.getEntries()) if (entry.startTime >= since) longestTask = Math.max(longestTask, entry.duration);
    });
    observer.observe({ type: 'longtask' });
    timer = setTimeout(tick, 0);
  };
  const watch: MainThreadWatch = {
    arm() {
      document.addEventListener('change', start, { capture: true, once: true });
    },
    stop() {
      for (const entry of observer?.takeRecords() ?? []) if (entry.startTime >= since) longestTask = Math.max(longestTask, entry.duration);
      observer?.disconnect();
      clearTimeout(timer);
      tick();
      clearTimeout(timer);
      return { longestTask, longestStall };
    },
  };
  (window as unknown as { mainThreadWatch: MainThreadWatch }).mainThreadWatch = watch;
}

interface Way {
  label: string;
  page: Page;
  cdp: CDPSession;
}

/** A photo page of its own; `onPage` takes the offscreen canvas away, so the routine runs on the main thread. */
async function openWay(browser: Browser, url: string, label: string, onPage: boolean): Promise<Way> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  // Run through tsx, esbuild wraps named functions in a `__name` helper that exists only in Node.
  await page.addInitScript({ content: 'globalThis.__name ??= (fn) => fn;' });
  await page.addInitScript(installWatch);
  if (onPage) {
    await page.addInitScript(() => {
      delete (window as { OffscreenCanvas?: unknown }).OffscreenCanvas;
    });
  }
  await page.goto(`${url}/?dev=photo`);
  await page.getByTestId('page-dev-photo').waitFor();
  return { label, page, cdp: await context.newCDPSession(page) };
}

/** `photo` is a file on disk: the browser reads it as it reads a picked one, and the page is not handed its bytes. */
async function once(page: Page, photo: string): Promise<Run> {
  const result = page.getByTestId('photo-result');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-gallery').click();
  await page.locator('[data-testid=photo-result][data-status=running]').waitFor({ state: 'attached' });
  await page.evaluate(() => (window as unknown as { mainThreadWatch: MainThreadWatch }).mainThreadWatch.arm());
  await (await chooser).setFiles(photo);
  await page.locator('[data-testid=photo-result][data-status=bytes]').waitFor({ timeout: 120_000 });
  const watched = await page.evaluate(() => (window as unknown as { mainThreadWatch: MainThreadWatch }).mainThreadWatch.stop());
  const read = async (name: string) => Number(await result.getAttribute(`data-${name}`));
  return { ms: await read('ms'), size: await read('size'), width: await read('width'), height: await read('height'), ...watched };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (value: number) => `${Math.round(value)} ms`;
const spread = (values: number[]) => `median ${ms(median(values))}, max ${ms(Math.max(...values))}`;
/** Runs without a long task count as 0 ms in the median. */
const tasks = (values: number[]) => (Math.max(...values) === 0 ? 'none of 50 ms or more' : spread(values));

async function main(): Promise<void> {
  const service = await startService();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zarouk-bench-photo-'));
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const painter = await browser.newPage();
    const photos = new Map<string, { file: string; bytes: number }>();
    for (const [i, [label, recipe]] of SCENES.entries()) {
      const photo = withOrientation(await paintPhoto(painter, { width: 4000, height: 3000, ...recipe }), 1);
      const file = path.join(folder, `photo-${i}.jpg`);
      fs.writeFileSync(file, photo);
      photos.set(label, { file, bytes: photo.length });
    }
    await painter.close();

    const ways = [await openWay(browser, service.url, 'worker', false), await openWay(browser, service.url, 'main thread (reference)', true)];
    for (const rate of SLOWDOWNS) {
      for (const way of ways) await way.cdp.send('Emulation.setCPUThrottlingRate', { rate });
      for (const [label, { file: photo, bytes }] of photos) {
        console.log(`${label}: input 4000 x 3000, ${bytes} bytes; processor ${rate === 1 ? 'at full speed' : `${rate}x slower`}; ${RUNS} runs each`);
        for (const way of ways) await once(way.page, photo);
        const runs = ways.map((): Run[] => []);
        // The ways in turn, so that both meet the same load of a shared machine.
        for (let i = 0; i < RUNS; i++) for (const [w, way] of ways.entries()) runs[w].push(await once(way.page, photo));
        for (const [w, way] of ways.entries()) {
          const times = runs[w].map((r) => r.ms);
          const last = runs[w].at(-1)!;
          console.log(
            `  ${way.label}: median ${median(times)} ms, min ${Math.min(...times)} ms, max ${Math.max(...times)} ms; ` +
              `output ${last.size} bytes (${(last.size / 1024).toFixed(1)} KiB), ${last.width} x ${last.height}; ` +
              `longest main-thread task ${tasks(runs[w].map((r) => r.longestTask))}; ` +
              `longest stall ${spread(runs[w].map((r) => r.longestStall))}`,
          );
        }
      }
    }
  } finally {
    await browser.close();
    await service.stop();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
