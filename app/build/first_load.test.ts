/*
 * Checks early loading of the first page in two stages. The first runs the generated script
 * against small fakes of the browser's objects, records the links it adds, and plays file arrivals
 * and the load event to it by hand. The second makes one real build with the application's own
 * Vite config into a temporary folder, then compares the captured bundle and the written
 * index.html with what the file lists promise. Its cases share that one build, so they only read
 * it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { OutputBundle, OutputChunk } from 'rollup';
import { build, type Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entryFiles, firstPageFiles, firstPageScript, STORED_ID_KEY, type FirstPageFiles } from './first_load';

interface Link {
  rel: string;
  as?: string;
  type?: string;
  href: string;
  crossOrigin?: string;
}

/** The first-page script run as a page would run it: the links it adds, and the page's events to drive. */
function runFirstPage(files: FirstPageFiles, stored: string | null | Error, { observer = true } = {}) {
  const added: Link[] = [];
  const localStorage = {
    getItem(key: string) {
      // An Error given as the stored value is thrown, as a browser does when it refuses access to
      // storage.
      if (stored instanceof Error) throw stored;
      return key === STORED_ID_KEY ? stored : null;
    },
  };
  // Each link is copied as it is appended, so an attribute the script set only after the append
  // would be missing from the record.
  const document = { createElement: () => ({}) as Link, head: { append: (link: Link) => added.push({ ...link }) } };
  const observers: Array<(list: { getEntries(): Array<{ name: string }> }) => void> = [];
  class PerformanceObserver {
    constructor(private readonly callback: (list: { getEntries(): Array<{ name: string }> }) => void) {}
    observe() {
      observers.push(this.callback);
    }
    disconnect() {
      observers.splice(observers.indexOf(this.callback), 1);
    }
  }
  let onLoad = () => {};
  const addEventListener = (type: string, listener: () => void) => {
    if (type === 'load') onLoad = listener;
  };
  const location = { href: 'https://workshop.example/' };
  // The function's parameters shadow the globals of the same names, so the script sees the fakes,
  // while URL stays the real one. ENTRY is declared further down, which works because nothing
  // calls this before the module has been evaluated.
  new Function('localStorage', 'document', 'PerformanceObserver', 'addEventListener', 'location', firstPageScript(files, ENTRY, '/'))(
    localStorage,
    document,
    observer ? PerformanceObserver : undefined,
    addEventListener,
    location,
  );
  return {
    added,
    // The page's address ends in a slash, so a path without a leading one becomes the absolute
    // name the script waits for. The list is copied first because a callback may disconnect, which
    // splices observers during the loop.
    arrived: (...paths: string[]) => [...observers].forEach((o) => o({ getEntries: () => paths.map((p) => ({ name: location.href + p })) })),
    loaded: () => onLoad(),
  };
}

const ENTRY = ['assets/index.js', 'assets/index.css'];

describe('the first-page script', () => {
  const files = {
    login: ['assets/login.js', 'assets/login.css', 'assets/login.woff2'],
    main: ['assets/main.js', 'assets/main.css', 'assets/main.woff2'],
  };
  const code = (page: string) => [
    { rel: 'modulepreload', href: `/assets/${page}.js`, crossOrigin: '' },
    { rel: 'preload', as: 'style', href: `/assets/${page}.css`, crossOrigin: '' },
  ];
  const faces = (page: string) =>
    [{ rel: 'preload', as: 'font', type: 'font/woff2', href: `/assets/${page}.woff2`, crossOrigin: '' }];

  it.each<[string, 'login' | 'main', string | null | Error]>([
    ['a stored workshop code', 'main', '1000'],
    ['an emptied code (logged out)', 'login', ''],
    ['no code (first start)', 'login', null],
    ['a storage that refuses', 'login', new Error('SecurityError')],
  ])('with %s fetches the code of the %s page, and its face once that and the entry have arrived', (_, page, stored) => {
    const run = runFirstPage(files, stored);
    expect(run.added).toEqual(code(page));
    // Four files are awaited: two of the entry and two of the page. This call takes off two, and
    // other.js, which is not awaited, changes nothing. The page's style sheet then leaves one, so
    // the face must still hold back.
    run.arrived(`assets/${page}.js`, 'assets/index.js', 'assets/other.js');
    run.arrived(`assets/${page}.css`);
    expect(run.added).toEqual(code(page));
    run.arrived('assets/index.css');
    expect(run.added).toEqual([...code(page), ...faces(page)]);
    // Neither later signal may ask for the face again: the script has disconnected its observer
    // and remembers that it asked.
    run.loaded();
    run.arrived('assets/index.css');
    expect(run.added).toEqual([...code(page), ...faces(page)]);
  });

  // An observer that reports nothing leaves the load event as the only end of the wait. With
  // PerformanceObserver undefined, constructing it throws, and the script's catch asks for the
  // face straight away.
  it.each([
    ['when a file never arrives, once the page has loaded', { observer: true }, (run: ReturnType<typeof runFirstPage>) => run.loaded()],
    ['at once where arrivals cannot be watched', { observer: false }, () => {}],
  ])('fetches the face %s', (_, options, then) => {
    const run = runFirstPage(files, null, options);
    then(run);
    expect(run.added).toEqual([...code('login'), ...faces('login')]);
  });
});

describe('the first load of the built application', () => {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarouk-first-load-'));
  let bundle: OutputBundle;
  let html: string;

  beforeAll(async () => {
    const capture: Plugin = {
      name: 'capture-bundle',
      generateBundle: { order: 'post', handler: (_options, b) => void (bundle = b) },
    };
    await build({
      configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
      logLevel: 'silent',
      plugins: [capture],
      build: { outDir, emptyOutDir: true },
    });
    html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  }, 60_000);
  afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

  const chunks = () => Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk');
  /** The modules a page runs before it shows: the entry's, then the page's own files. */
  const modulesBefore = (page: keyof FirstPageFiles) => {
    const entry = chunks().find((c) => c.isEntry)!;
    // The entry is added by hand because filesToRun skips it. Style sheets and the font land in
    // the set too, but only chunks are matched against it.
    const files = new Set([entry.fileName, ...entry.imports, ...firstPageFiles(bundle)[page]]);
    return chunks()
      .filter((c) => files.has(c.fileName))
      .flatMap((c) => c.moduleIds.map((id) => id.split(path.sep).join('/')));
  };

  it('preloads the stored-login check, and asks for the first page before the entry', () => {
    const head = html.slice(0, html.indexOf('</head>'));
    const check = chunks().find((c) => c.moduleIds.some((id) => id.includes('@capacitor/preferences/dist/esm/web.js')))!;
    expect(head).toContain(`<link rel="modulepreload" crossorigin href="/${check.fileName}">`);
    // A missing tag gives -1, so the check against zero proves it is there before the positions
    // are compared.
    const script = head.search(/<script type="module" async crossorigin src="\/assets\/first-page-[\w-]{8}\.js">/);
    expect(script).toBeGreaterThan(0);
    expect(script).toBeLessThan(head.indexOf(`src="/${chunks().find((c) => c.isEntry)!.fileName}"`));
  });

  it.each([
    ['login', /^assets\/Vazirmatn-NL-Regular-[\w-]{8}\.woff2$/],
    ['main', /^assets\/Vazirmatn-Regular-[\w-]{8}\.woff2$/],
  ] as const)('fetches the face the %s page draws with, and no other', (page, face) => {
    expect(firstPageFiles(bundle)[page].filter((f) => f.endsWith('.woff2'))).toEqual([expect.stringMatching(face)]);
  });

  it('waits for the entry\'s script and style and the stored-login check before the faces', () => {
    const entry = chunks().find((c) => c.isEntry && c.facadeModuleId?.endsWith('/index.html'))!;
    const check = chunks().find((c) => c.moduleIds.some((id) => id.includes('@capacitor/preferences/dist/esm/web.js')))!;
    // The list is exact: a further chunk imported statically by the entry would stand between its
    // script and its styles and fail here.
    expect(entryFiles(bundle)).toEqual([entry.fileName, ...entry.viteMetadata!.importedCss, check.fileName]);
  });

  it.each<[keyof FirstPageFiles, string[]]>([
    [
      'login',
      ['/src/pages/page_main.tsx', '/src/util/functions.ts', '/src/model/khodro.ts', '/src/pages/page_report.tsx', '/src/components/card/'],
    ],
    ['main', ['/src/pages/page_login.tsx', '/src/pages/page_report.tsx', '/src/pages/report_list.ts', '/src/components/card/']],
  ])('the %s page shows without the code of later pages', (page, notYet) => {
    const later = [
      ...notYet,
      '/src/pages/page_image_view.tsx',
      '/src/components/form/custom_drop_down_sheet.tsx',
      'node_modules/swiper/',
      'node_modules/@capacitor/camera/',
    ];
    const loaded = modulesBefore(page);
    // Guards the next check, which would also pass if no module had been collected at all.
    expect(loaded.some((id) => id.endsWith(`/src/pages/page_${page}.tsx`))).toBe(true);
    expect(later.filter((module) => loaded.some((id) => id.includes(module)))).toEqual([]);
  });
});
