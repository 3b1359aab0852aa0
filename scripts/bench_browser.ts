import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build, defaultClientConditions } from 'vite';

// What the benchmarks that measure the application in Chromium share: the production build
// with a small page of their own beside it, and the helpers of their runs.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Where the run is, on the error stream, so the figures stay alone on the output. */
export function progress(text: string): void {
  process.stderr.write(`${text}\n`);
}

export async function within<T>(work: Promise<T>, what: string, ms = 60_000): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${what}: nothing after ${ms / 1000} s`)), ms)));
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A phone's page: 360x740 CSS pixels at twice the density, touched rather than pointed at,
 * every load from the network (an installed worker would answer from its cache).
 */
export const PHONE_CONTEXT = {
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  serviceWorkers: 'block' as const,
};

/** The page's processor slowed `rate` times, as a cheap phone's is. */
export async function slowed(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * The application as shipped (or the build BENCH_APP_DIST names), and the reference page
 * whose sources are in `referenceDir` (under scripts/) at `referencePath`, in one folder for
 * the service to serve.
 */
export async function buildPages(dir: string, referenceDir: string, referencePath: string): Promise<void> {
  const appDist = process.env.BENCH_APP_DIST;
  // A published app/dist is a link to its release: the files are copied, not the link.
  if (appDist) fs.cpSync(appDist, dir, { recursive: true, dereference: true });
  else {
    delete process.env.VITE_DEV_PAGES;
    await build({ configFile: path.join(root, 'app/vite.config.ts'), logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } });
  }
  await build({
    configFile: false,
    root: path.join(root, 'scripts', referenceDir),
    base: referencePath,
    logLevel: 'warn',
    resolve: { conditions: ['zarouk-source', ...defaultClientConditions] },
    build: { outDir: path.join(dir, referencePath), emptyOutDir: true },
  });
}
