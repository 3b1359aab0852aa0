/*
 * Drives the app's photo routine in a real browser, from the file chooser to the finished JPEG
 * shown on the development page. Photos are painted once, tagged with an orientation in the test
 * and handed to the chooser; the routine's state is then read from data attributes on the result
 * element, and its bytes and pixels from the displayed image. The first group covers scaling,
 * turning, metadata and the ways a pick can end without a file. The second covers where the
 * encoding runs, by wrapping browser globals with init scripts, which must be registered before
 * the page is loaded.
 */
import type { FileChooser, Page } from '@playwright/test';
import { expect, nextFrames, test } from './fixtures';
import { paintPhoto, withOrientation } from './fixtures/photos';

/**
 * Largest output accepted, in bytes: 600 x 1024 = 614400.
 */
const LIMIT = 614400;
/** How long the picker waits, after focus comes back, for a file still on its way. */
const FOCUS_GRACE_MS = 1500;

/** Painted once per worker: a detailed 12-megapixel camera photo and a small one. */
let large: Buffer;
let small: Buffer;

// The page fixture belongs to a single test and is not available here, so a page is opened from
// the browser and closed by hand.
test.beforeAll(async ({ browser }) => {
  const page = await browser.newPage();
  large = await paintPhoto(page, { width: 4000, height: 3000, noise: 120, grain: 3 });
  small = await paintPhoto(page, { width: 1000, height: 800, noise: 20 });
  await page.close();
});

/**
 * Leaves the chooser open and unanswered, so the caller decides whether a file, a cancel or only a
 * focus change follows.
 */
async function openPicker(page: Page, button: 'camera' | 'gallery'): Promise<FileChooser> {
  // The page's clock, so that the tests can step through the picker's grace period.
  await page.clock.install();
  await page.goto('/?dev=photo');
  // The wait is set up before the click; an event fired between the click and a later wait would
  // be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(`photo-${button}`).click();
  return chooser;
}

const result = (page: Page) => page.getByTestId('photo-result');

/** The routine's output, read back from the page. */
async function outputBytes(page: Page): Promise<Buffer> {
  // The bytes leave the page as base64 because an evaluate result is serialised, and text survives
  // that unchanged. The string is built byte by byte, since spreading hundreds of thousands of
  // bytes into one fromCharCode call can exceed the engine's argument limit.
  const base64 = await page.getByTestId('photo-image').evaluate(async (img: HTMLImageElement) => {
    const bytes = new Uint8Array(await (await fetch(img.src)).arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/** Whether the output is red near each corner, inset by 5 % of its shorter side. */
async function redCorners(page: Page): Promise<Record<'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight', boolean>> {
  return page.getByTestId('photo-image').evaluate(async (img: HTMLImageElement) => {
    // Decoding must finish first, so that the natural size is known and drawImage has pixels to
    // copy.
    await img.decode();
    const { naturalWidth: w, naturalHeight: h } = img;
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    // For a 1707 x 1280 output this is 64 pixels, for 1000 x 800 it is 40; sampling inside the
    // marked corner keeps clear of the picture's edge.
    const inset = Math.round(Math.min(w, h) * 0.05);
    // Thresholds instead of an exact colour, because JPEG is lossy and shifts pure red a little.
    const red = (x: number, y: number) => {
      const [r, gr, b] = g.getImageData(x, y, 1, 1).data;
      return r > 200 && gr < 60 && b < 60;
    };
    return {
      topLeft: red(inset, inset),
      topRight: red(w - 1 - inset, inset),
      bottomLeft: red(inset, h - 1 - inset),
      bottomRight: red(w - 1 - inset, h - 1 - inset),
    };
  });
}

test.describe('photo routine', () => {
  // The photos are given as functions because this table is built while the tests are being
  // collected, before beforeAll has filled the buffers. The expected width of the first follows
  // from 4000 x 1280 / 3000 = 1706.7, rounded to 1707. Orientation 6 swaps the two sides and
  // carries the red corner from top left to top right.
  const pictures = [
    { name: 'a 4000 x 3000 photo is scaled to 1280 high', photo: () => large, orientation: 1, size: [1707, 1280], corner: 'topLeft' },
    { name: 'a photo tagged "turn 90° clockwise" comes out upright', photo: () => large, orientation: 6, size: [1280, 1707], corner: 'topRight' },
    { name: 'a 1000 x 800 photo keeps its size', photo: () => small, orientation: 1, size: [1000, 800], corner: 'topLeft' },
  ] as const;

  for (const { name, photo, orientation, size, corner } of pictures) {
    test(`${name}, under the size limit and without EXIF`, async ({ page }) => {
      const input = withOrientation(photo(), orientation);
      // Proves the input does carry EXIF; otherwise finding none in the output would show nothing.
      expect(input.includes('Exif\0\0')).toBe(true);
      const chooser = await openPicker(page, 'gallery');
      await chooser.setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: input });
      await expect(result(page)).toHaveAttribute('data-status', 'bytes', { timeout: 20_000 });
      await expect(page.getByTestId('loading')).toHaveCount(0);

      const width = Number(await result(page).getAttribute('data-width'));
      const height = Number(await result(page).getAttribute('data-height'));
      // One pixel of slack allows for rounding of the scaled side.
      expect(Math.abs(width - size[0])).toBeLessThanOrEqual(1);
      expect(Math.abs(height - size[1])).toBeLessThanOrEqual(1);
      const bytes = await outputBytes(page);
      // The size the page reports has to match the bytes actually read back, not just stay under
      // the limit.
      expect(bytes.length).toBe(Number(await result(page).getAttribute('data-size')));
      expect(bytes.length).toBeLessThanOrEqual(LIMIT);
      await expect(result(page)).toHaveAttribute('data-exif', 'no');
      expect(bytes.includes('Exif')).toBe(false);

      const corners = await redCorners(page);
      // The computed key comes last and overrides its false entry, so exactly one corner must be
      // red. A picture turned the wrong way or mirrored would put the mark elsewhere and fail.
      expect(corners).toEqual({ topLeft: false, topRight: false, bottomLeft: false, bottomRight: false, [corner]: true });
    });
  }

  // getAttribute gives null for a missing attribute, so the gallery row requires that capture is
  // not set at all.
  for (const [button, capture] of [
    ['camera', 'environment'],
    ['gallery', null],
  ] as const) {
    test(`the ${button} asks for one image${capture ? ' from the rear camera' : ''}; cancelling gives nothing and leaves no overlay`, async ({ page }) => {
      const chooser = await openPicker(page, button);
      expect(chooser.isMultiple()).toBe(false);
      const input = chooser.element();
      expect(await input.getAttribute('accept')).toBe('image/*');
      expect(await input.getAttribute('capture')).toBe(capture);
      await expect(page.getByTestId('loading')).toBeVisible();

      // Playwright holds the chooser back and no system dialog opens, so the cancel is sent to the
      // input by hand.
      await input.dispatchEvent('cancel');
      await expect(result(page)).toHaveAttribute('data-status', 'null');
      await expect(page.getByTestId('loading')).toHaveCount(0);
      await expect(page.locator('input[type=file]')).toHaveCount(0);
    });
  }

  // Browsers without the input's cancel event: the page losing and regaining focus is the only sign.
  test('without a cancel event, focus coming back with no file gives nothing', async ({ page }) => {
    await openPicker(page, 'gallery');
    await page.evaluate(() => {
      window.dispatchEvent(new Event('blur'));
      window.dispatchEvent(new Event('focus'));
    });
    await expect(page.getByTestId('loading')).toBeVisible();
    // Focus alone must not end the pick: the result may turn null only once the grace period has
    // run out.
    await expect(result(page)).not.toHaveAttribute('data-status', 'null');
    await page.clock.fastForward(FOCUS_GRACE_MS);
    await expect(result(page)).toHaveAttribute('data-status', 'null');
    await expect(page.getByTestId('loading')).toHaveCount(0);
  });

  test('a file that arrives just after focus comes back is still taken', async ({ page }) => {
    const chooser = await openPicker(page, 'gallery');
    await page.evaluate(() => {
      window.dispatchEvent(new Event('blur'));
      window.dispatchEvent(new Event('focus'));
    });
    // 300 of the 1500 ms have passed, so the picker is still waiting when the file arrives.
    await page.clock.fastForward(300);
    await chooser.setFiles({ name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: small });
    await expect(result(page)).toHaveAttribute('data-status', 'bytes');
    // Past the grace period, the finished pick is not undone.
    await page.clock.fastForward(FOCUS_GRACE_MS + 100);
    // Gives the page time to show a late change; without it the next check could pass on a status
    // about to be overwritten.
    await nextFrames(page);
    await expect(result(page)).toHaveAttribute('data-status', 'bytes');
  });
});

test.describe('photo compression off the main thread', () => {
  /** Counts the JPEG encodes of the page's own canvases, in `window.pageEncodes`. Call before the page is loaded. */
  async function countPageEncodes(page: Page): Promise<void> {
    // An init script runs before the page's own scripts on every load, so the wrapper is in place
    // in time and the count restarts at 0 with each navigation. A worker has its own global scope,
    // so its encodes are not counted.
    await page.addInitScript(() => {
      const counted = window as unknown as { pageEncodes: number };
      counted.pageEncodes = 0;
      const toBlob = HTMLCanvasElement.prototype.toBlob;
      // A plain function, not an arrow, because the original toBlob needs the canvas it was called
      // on as its receiver.
      HTMLCanvasElement.prototype.toBlob = function (callback, type, quality) {
        if (type === 'image/jpeg') counted.pageEncodes++;
        toBlob.call(this, callback, type, quality);
      };
    });
  }
  const pageEncodes = (page: Page) => page.evaluate(() => (window as unknown as { pageEncodes: number }).pageEncodes);

  /** Opens the photo page, once the service worker controls it, so the photo worker's script is asked of it. */
  async function openPhotoPage(page: Page): Promise<void> {
    await page.goto('/?dev=photo');
    await expect(page.getByTestId('page-dev-photo')).toBeVisible();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // On a first visit the service worker can be ready while the page is still uncontrolled; the
      // change of controller is then awaited.
      if (!navigator.serviceWorker.controller) await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }));
    });
  }

  /** Picks one photo from the gallery and gives the routine's output. */
  async function compress(page: Page, photo: Buffer): Promise<Buffer> {
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('photo-gallery').click();
    // On a second photo the status still reads bytes from the one before. Seeing it running first
    // ensures that the later wait is for this photo's result.
    await expect(result(page)).toHaveAttribute('data-status', 'running');
    await (await chooser).setFiles({ name: 'IMG_0003.jpg', mimeType: 'image/jpeg', buffer: photo });
    await expect(result(page)).toHaveAttribute('data-status', 'bytes', { timeout: 20_000 });
    return outputBytes(page);
  }

  test('photos are compressed in one worker, started at the first photo and kept for the next; the page encodes nothing', async ({ page }) => {
    await countPageEncodes(page);
    const workers: string[] = [];
    // Listening starts before the page opens, so the empty list after loading shows that no worker
    // is started ahead of the first photo.
    page.on('worker', (worker) => workers.push(worker.url()));
    await openPhotoPage(page);
    expect(workers).toEqual([]);

    // The detailed photo takes several passes.
    expect((await compress(page, withOrientation(large, 1))).length).toBeLessThanOrEqual(LIMIT);
    expect((await compress(page, withOrientation(small, 1))).length).toBeGreaterThan(0);
    expect(workers).toHaveLength(1);
    expect(new URL(workers[0]).pathname).toMatch(/^\/assets\/jpeg_worker-[\w-]+\.js$/);
    expect(await pageEncodes(page)).toBe(0);
    // Kept by the service worker with the other bundles once used.
    await expect.poll(() => page.evaluate(async (url) => !!(await caches.match(url)), workers[0])).toBe(true);
  });

  test('without offscreen canvases the page compresses, to the very same bytes as the worker', async ({ page }) => {
    await countPageEncodes(page);
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(worker.url()));
    const photo = withOrientation(large, 6);
    await openPhotoPage(page);
    const fromWorker = await compress(page, photo);
    expect(workers).toHaveLength(1);

    // Takes effect only at the next load, which is why the photo page is opened again below; the
    // encode count then covers the second run alone.
    await page.addInitScript(() => {
      delete (window as { OffscreenCanvas?: unknown }).OffscreenCanvas;
    });
    await openPhotoPage(page);
    const fromPage = await compress(page, photo);
    // Still the one worker from the first run, so the second run started none.
    expect(workers).toHaveLength(1);
    expect(await pageEncodes(page)).toBeGreaterThan(1);
    expect(fromPage.length).toBe(fromWorker.length);
    expect(fromPage.equals(fromWorker)).toBe(true);
  });

  const brokenWorkers = [
    {
      name: 'cannot be created',
      // Each breakWorker is sent to the page as source text, so it must not use variables from
      // this file.
      breakWorker: () => {
        window.Worker = class {
          constructor() {
            throw new DOMException('workers are blocked', 'SecurityError');
          }
        } as unknown as typeof Worker;
      },
    },
    {
      name: 'has no script to run',
      breakWorker: () => {
        const Original = window.Worker;
        window.Worker = class extends Original {
          constructor(_url: string | URL, options?: WorkerOptions) {
            // Here the constructor itself succeeds and the failure only shows later, unlike the
            // case above, which throws at once.
            super('/assets/no-such-worker.js', options);
          }
        };
      },
    },
  ];
  for (const { name, breakWorker } of brokenWorkers) {
    test(`a worker that ${name} leaves the photo to the page`, async ({ page }) => {
      await countPageEncodes(page);
      await page.addInitScript(breakWorker);
      await openPhotoPage(page);
      const bytes = await compress(page, withOrientation(small, 1));
      expect(bytes.length).toBeGreaterThan(0);
      expect(bytes.includes('Exif')).toBe(false);
      // Exactly one encode: the page did the work itself, and the small photo needed no further
      // pass.
      expect(await pageEncodes(page)).toBe(1);
    });
  }
});
