import type { OutputAsset, OutputBundle, OutputChunk } from 'rollup';
import type { Plugin } from 'vite';
import { iconModules } from './icon_modules';

// What the page asks for before the application's own script has arrived, so that on a slow
// network the first page does not wait for one round trip after another: the plugin code of
// the stored-login check, and the code of whichever page that check is going to open, then
// the face of that page's text. Only a build has hashed names to point at; development loads
// as it goes. The splash's face is not among them: the splash is drawn only when the check
// is slow, and then its text shows in the fallback font until its face has come.

/** The face each first page's text is drawn with: the login page's is all Persian. */
const PAGE_FONTS = { login: 'Vazirmatn-NL-Regular.woff2', main: 'Vazirmatn-Regular.woff2' } as const;

/** The plugin code that the stored-login check loads on the web. */
const LOGIN_CHECK_MODULE = '@capacitor/preferences/dist/esm/web.js';

/** The pages the start-up opens, by what the stored login says. */
const FIRST_PAGES = { login: '/src/pages/page_login.tsx', main: '/src/pages/page_main.tsx' } as const;

/**
 * Where the preferences store keeps the workshop code on the web: the store's key "_id"
 * under the plugin's prefix. An empty or missing code is no stored login.
 */
export const STORED_ID_KEY = 'CapacitorStorage._id';

export interface FirstPageFiles {
  /** Scripts and style sheets of the page beyond the entry's own, and the face of the page. */
  login: string[];
  main: string[];
}

const chunksOf = (bundle: OutputBundle) => Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk');

/**
 * The chunk that holds a module loaded with import(). It is not always the module's own:
 * a chunk that also serves other chunks holds the module among others.
 */
function chunkOf(bundle: OutputBundle, moduleEnd: string): OutputChunk {
  const holds = (c: OutputChunk) => c.moduleIds.some((id) => id.split('\\').join('/').endsWith(moduleEnd));
  const chunk = chunksOf(bundle).find((c) => c.isDynamicEntry && holds(c));
  if (!chunk) throw new Error(`no chunk is loaded for ${moduleEnd}: is it still loaded with import()?`);
  return chunk;
}

/** A chunk with every chunk it imports statically, but for the entry (loaded already), and their styles. */
export function filesToRun(bundle: OutputBundle, start: OutputChunk): string[] {
  const scripts: string[] = [];
  const styles = new Set<string>();
  const visit = (chunk: OutputChunk) => {
    if (chunk.isEntry || scripts.includes(chunk.fileName)) return;
    scripts.push(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const name of chunk.imports) {
      const next = bundle[name];
      if (next?.type === 'chunk') visit(next);
    }
  };
  visit(start);
  return [...scripts, ...styles];
}

export function firstPageFiles(bundle: OutputBundle): FirstPageFiles {
  const files = (page: keyof FirstPageFiles) => [
    ...filesToRun(bundle, chunkOf(bundle, FIRST_PAGES[page])),
    fontFile(bundle, PAGE_FONTS[page]),
  ];
  return { login: files('login'), main: files('main') };
}

/** The entry's script, the chunks it imports and its styles, and the stored-login check: what every first page runs. */
export function entryFiles(bundle: OutputBundle): string[] {
  const entry = chunksOf(bundle).find((c) => c.isEntry && c.facadeModuleId?.endsWith('/index.html'));
  if (!entry) throw new Error('the build has no entry for index.html');
  const imported = entry.imports.flatMap((name) => {
    const chunk = bundle[name];
    return chunk?.type === 'chunk' ? filesToRun(bundle, chunk) : [];
  });
  return [...new Set([entry.fileName, ...imported, ...(entry.viteMetadata?.importedCss ?? []), chunkOf(bundle, LOGIN_CHECK_MODULE).fileName])];
}

function fontFile(bundle: OutputBundle, name: string): string {
  const asset = Object.values(bundle).find(
    (o): o is OutputAsset => o.type === 'asset' && (o.originalFileNames ?? []).some((f) => f.endsWith(`/${name}`)),
  );
  if (!asset) throw new Error(`the build holds no ${name}: does the font face sheet still name it?`);
  return asset.fileName;
}

/**
 * The script that picks the first page's files, as the stored-login check will pick the
 * page: it runs as soon as it arrives, long before the application's script, and only asks
 * the browser to fetch; the page itself still opens from the stored-login check.
 *
 * The page's face is asked for only once the code has arrived (the entry's and the page's).
 * On a slow line every file shares the same few hundred kilobits, and the page takes input
 * only once its code has run, whereas its text is drawn at once in the fallback font and
 * redrawn when the face comes. Asked for then, the face loads while the code runs, about
 * when the first text laid out would have asked for it itself.
 */
export function firstPageScript(files: FirstPageFiles, entry: string[], base: string): string {
  const split = (page: string[]) => {
    const urls = page.map((f) => base + f);
    return { code: urls.filter((u) => !u.endsWith('.woff2')), faces: urls.filter((u) => u.endsWith('.woff2')) };
  };
  const urls = { login: split(files.login), main: split(files.main) };
  return `// The first page's code, fetched beside the application's own, and then its faces.
(() => {
  const files = ${JSON.stringify(urls)};
  const entry = ${JSON.stringify(entry.map((f) => base + f))};
  let id = null;
  try {
    id = localStorage.getItem(${JSON.stringify(STORED_ID_KEY)});
  } catch {
    // Storage refused: the login page is the likely one.
  }
  const page = id ? files.main : files.login;
  const fetchEarly = (href) => {
    const link = document.createElement('link');
    if (href.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else if (href.endsWith('.woff2')) {
      link.rel = 'preload';
      link.as = 'font';
      link.type = 'font/woff2';
    } else {
      link.rel = 'modulepreload';
    }
    // The same request the application's loader (or the font face) makes later, so it finds this one in the cache.
    link.crossOrigin = '';
    link.href = href;
    document.head.append(link);
  };
  page.code.forEach(fetchEarly);

  const waiting = new Set(entry.concat(page.code).map((href) => new URL(href, location.href).href));
  let observer = null;
  let asked = false;
  const askFaces = () => {
    if (asked) return;
    asked = true;
    if (observer) observer.disconnect();
    page.faces.forEach(fetchEarly);
  };
  try {
    observer = new PerformanceObserver((list) => {
      for (const arrived of list.getEntries()) waiting.delete(arrived.name);
      if (waiting.size === 0) askFaces();
    });
    observer.observe({ type: 'resource', buffered: true });
  } catch {
    // No way to see the code arrive: the faces come with it.
    askFaces();
  }
  // A file that failed leaves no entry to wait for; the page's load ends the wait.
  addEventListener('load', askFaces, { once: true });
})();
`;
}

/** The tags that go before the entry script. */
export function headTags(loginCheck: string, script: string, base: string): string {
  return [`<link rel="modulepreload" crossorigin href="${base}${loginCheck}">`, `<script type="module" async crossorigin src="${base}${script}"></script>`]
    .map((tag) => `${tag}\n    `)
    .join('');
}

/**
 * The Vite plugins of a light first load: icons in the chunks that draw them, and the script
 * and the tags written once the bundle's names are known.
 */
export function firstLoad(): Plugin[] {
  return [iconModules(), firstPageTags()];
}

function firstPageTags(): Plugin {
  let base = '/';
  return {
    name: 'zarouk-first-load',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle: {
      // After the page itself has been written into the bundle.
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset' || typeof page.source !== 'string') throw new Error('the build wrote no index.html');
        const script = this.getFileName(
          this.emitFile({ type: 'asset', name: 'first-page.js', source: firstPageScript(firstPageFiles(bundle), entryFiles(bundle), base) }),
        );
        const tags = headTags(chunkOf(bundle, LOGIN_CHECK_MODULE).fileName, script, base);
        const at = page.source.indexOf('<script type="module"');
        if (at < 0) throw new Error('index.html has no entry script');
        page.source = page.source.slice(0, at) + tags + page.source.slice(at);
      },
    },
  };
}
