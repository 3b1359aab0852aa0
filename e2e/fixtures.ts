import { test as base, expect, type Locator, type Page, type Request } from '@playwright/test';
import { startService, type RunningService } from './service';

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || '1234';

/** The demo workshops: car repair, oil change and hydraulic breaker. */
export const DEMO = {
  carRepair: { code: '1000', name: 'تعمیرگاه نمونهٔ زاروک' },
  oilChange: { code: '1001', name: 'تعویض روغن نمونه' },
  hydraulicBreaker: { code: '1003', name: 'تعمیرگاه چکش هیدرولیک نمونه' },
};

interface Fixtures {
  /** Fails the test on any console error or uncaught exception of the page. */
  consoleGuard: void;
}

export const test = base.extend<Fixtures, { service: RunningService }>({
  service: [
    async ({}, use) => {
      const service = await startService();
      await use(service);
      await service.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => use(service.url),
  consoleGuard: [
    async ({ page }, use) => {
      const problems: string[] = [];
      page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
      page.on('console', (m) => {
        if (m.type() === 'error' && !m.text().includes('Failed to load resource')) problems.push(`console: ${m.text()}`);
      });
      await use();
      expect(problems, 'console errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** A form the page posted to the service: its endpoint's path below "Rovenda2/" and its fields in order. */
export interface PostedForm {
  path: string;
  fields: Array<[string, string]>;
}

/** The form of a POST to one of the service's endpoints; undefined for any other request. */
export function postedForm(request: Request): PostedForm | undefined {
  const path = /^\/Rovenda2\/(.+)$/.exec(new URL(request.url()).pathname)?.[1];
  if (!path || request.method() !== 'POST') return undefined;
  return { path, fields: [...new URLSearchParams(request.postData() ?? '').entries()] };
}

/** Keeps every form the page posts to the service from now on, in order, in the list it answers. */
export function keepPostedForms(page: Page): PostedForm[] {
  const posted: PostedForm[] = [];
  page.on('request', (r) => {
    const form = postedForm(r);
    if (form) posted.push(form);
  });
  return posted;
}

/** A toast with exactly this text. */
export function toast(page: Page, text: string) {
  return page.locator('.toast-card', { has: page.getByText(text, { exact: true }) });
}

/** Closes every toast on screen; one may close by itself meanwhile, then the next one is taken. */
export async function closeToasts(page: Page): Promise<void> {
  const close = page.locator('.toast-card').getByRole('button', { name: 'بستن' });
  for (let i = 0; i < 10 && (await close.count()) > 0; i++) await close.first().click({ timeout: 2_000 }).catch(() => {});
}

export async function login(page: Page, code: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('page-login')).toBeVisible();
  await page.locator('input[name=code]').fill(code);
  await page.locator('input[name=password]').fill(password);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await expect(page.getByTestId('page-main')).toBeVisible();
  // Until it has slid in, the main page is not yet under the finger everywhere (its right edge, where the drawer is swiped open).
  await expect(page.locator('.page-layer.page-entering')).toHaveCount(0);
}

/** The system back key: on the web, the browser's back. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

/** Everything the page keeps in browser storage, as text. */
export async function dumpStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)!;
        parts.push(`${key}=${store.getItem(key)}`);
      }
    }
    parts.push(`cookie=${document.cookie}`);
    const decoder = new TextDecoder('latin1');
    const describe = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return decoder.decode(new Uint8Array(value));
      if (ArrayBuffer.isView(value)) return decoder.decode(new Uint8Array(value.buffer));
      if (value instanceof CryptoKey) return `CryptoKey(extractable=${value.extractable})`;
      if (value && typeof value === 'object') return Object.entries(value).map(([k, v]) => `${k}:${describe(v)}`).join(',');
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const rows = await new Promise<{ keys: IDBValidKey[]; values: unknown[] }>((resolve, reject) => {
          const tx = db.transaction(name, 'readonly');
          const keys = tx.objectStore(name).getAllKeys();
          const values = tx.objectStore(name).getAll();
          tx.oncomplete = () => resolve({ keys: keys.result, values: values.result });
          tx.onerror = () => reject(tx.error);
        });
        rows.keys.forEach((key, i) => parts.push(`idb:${info.name}/${name}/${String(key)}=${describe(rows.values[i])}`));
      }
      db.close();
    }
    return parts.join('\n');
  });
}

/**
 * Records, inside the page and at the moment each is made, every POST to the service: so a
 * test can say "nothing was sent" at a point it knows the page has acted, instead of waiting
 * a while for a request that may still come. Call before the page is loaded.
 */
export async function recordPosts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const posts: string[] = [];
    (window as unknown as { posts: string[] }).posts = posts;
    const original = window.fetch.bind(window);
    window.fetch = (input, init) => {
      if ((init?.method ?? 'GET').toUpperCase() === 'POST') {
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        posts.push(new URL(url, location.href).pathname.replace(/^\/Rovenda2\//, ''));
      }
      return original(input, init);
    };
  });
}

/** The service paths the page has posted to so far, in order (see recordPosts). */
export function postsOf(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { posts: string[] }).posts]);
}

/** Keeps, inside the page, the address of every sound it asks to play, and plays none. Call before the page is loaded. */
export async function recordSounds(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const played: string[] = [];
    (window as unknown as { played: string[] }).played = played;
    HTMLMediaElement.prototype.play = function () {
      played.push(this.src);
      return Promise.resolve();
    };
  });
}

/** The sounds the page has asked for so far, in order (see recordSounds). */
export function playedSounds(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { played: string[] }).played]);
}

/** Resolves after the page has drawn two more frames: every event queued before has been handled. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/** Waits until no finite animation or transition runs in the page (spinners run for ever and are ignored). */
export async function animationsSettled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0);
}

/**
 * Holds the answers to the requests for `url` that `held` picks (all, by default) until the
 * returned function is called, so that what the page shows while it waits can be seen.
 */
export async function holdAnswers(page: Page, url: string, held: (request: Request) => boolean = () => true): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    if (held(route.request())) await released;
    await route.continue();
  });
  return release;
}

/**
 * The busy indicator moves, through one endless animation started from script: a repeating
 * CSS animation would have the page tick it on its main thread every frame while it shows.
 */
export async function expectTurning(indicator: Locator): Promise<void> {
  const animations = () =>
    indicator.evaluate((el) =>
      el.getAnimations().map((a) => ({ css: a instanceof CSSAnimation, state: a.playState, endless: a.effect?.getComputedTiming().iterations === Infinity })),
    );
  await expect.poll(animations).toEqual([{ css: false, state: 'running', endless: true }]);
  const transform = () => indicator.evaluate((el) => getComputedStyle(el).transform);
  const first = await transform();
  await expect.poll(transform).not.toBe(first);
}

/**
 * The reader's own text size at 200 %: the root font size doubled from the first moment, as a
 * browser's text-size setting does, which every text size of the application follows. Call
 * before the page is loaded.
 */
export async function largeText(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const grow = () => {
      if (!document.documentElement) return false;
      document.documentElement.style.fontSize = '200%';
      return true;
    };
    if (!grow()) new MutationObserver((_, observer) => grow() && observer.disconnect()).observe(document, { childList: true });
  });
}
