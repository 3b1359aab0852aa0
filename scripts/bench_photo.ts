/**
 * How long the photo routine takes on a 12-megapixel camera picture in
 * Chromium, and what it produces. Runs against the development photo page of
 * the end-to-end build (`npm run bench:photo` builds it first).
 *
 *   BENCH_RUNS      timed runs (default 5), after one untimed warm-up
 *   CHROMIUM_PATH   the browser (default /usr/bin/chromium)
 */
import { chromium } from 'playwright-core';
import { paintPhoto, withOrientation } from '../e2e/fixtures/photos';
import { startService } from '../e2e/service';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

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
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main(): Promise<void> {
  const service = await startService();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    await page.goto(`${service.url}/?dev=photo`);
    await page.getByTestId('page-dev-photo').waitFor();

    const result = page.getByTestId('photo-result');
    const once = async (photo: Buffer): Promise<Run> => {
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('photo-gallery').click();
      await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
      await page.locator('[data-testid=photo-result][data-status=bytes]').waitFor({ timeout: 60_000 });
      const read = async (name: string) => Number(await result.getAttribute(`data-${name}`));
      return { ms: await read('ms'), size: await read('size'), width: await read('width'), height: await read('height') };
    };

    for (const [label, recipe] of SCENES) {
      const photo = withOrientation(await paintPhoto(page, { width: 4000, height: 3000, ...recipe }), 1);
      await once(photo);
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await once(photo));
      const times = runs.map((r) => r.ms);
      const last = runs.at(-1)!;
      console.log(
        `${label}: input 4000 x 3000, ${photo.length} bytes; ${RUNS} runs: median ${median(times)} ms, ` +
          `min ${Math.min(...times)} ms, max ${Math.max(...times)} ms; output ${last.size} bytes ` +
          `(${(last.size / 1024).toFixed(1)} KiB), ${last.width} x ${last.height}`,
      );
    }
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
