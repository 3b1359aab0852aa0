import type { OutputAsset, OutputBundle, OutputChunk } from 'rollup';
import type { Plugin } from 'vite';

// What the page asks for before the application's own script has arrived, so that on a slow
// network the first page does not wait for one round trip after another: the face of the
// splash's text, the plugin code of the stored-login check, and the code and the face of
// whichever page that check is going to open. Only a build has hashed names to point at;
// development loads as it goes.

/** The splash's face (its text is bold, and all Persian), shown on every start. */
export const SPLASH_FONT = 'Vazirmatn-NL-Bold.woff2';

/** The face each first page's text is drawn with: the login page's is all Persian. */
const PAGE_FONTS = { login: 'Vazirmatn-NL-Regular.woff2', main: 'Vazirmatn-Regular.woff2' } as const;

/** The plugin code that the splash's stored-login check loads on the web. */
const LOGIN_CHECK_MODULE = '@capacitor/preferences/dist/esm/web.js';

/** The pages the splash opens, by what the stored login says. */
const FIRST_PAGES = { login: '/src/pages/page_login.tsx', main: '/src/pages/page_main.tsx' } as const;

/**
 * Where the preferences store keeps the workshop code on the web: the store's key "_id"
 * under the plugin's prefix. An empty or missing code is no stored login.
 */
export const STORED_ID_KEY = 'CapacitorStorage._id';

export interface FirstPageFiles {
  /** Scripts, style sheets and the face of the page, beyond the entry's own. */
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
  const files = (page: keyof FirstPageFiles) => [...filesToRun(bundle, chunkOf(bundle, FIRST_PAGES[page])), fontFile(bundle, PAGE_FONTS[page])];
  return { login: files('login'), main: files('main') };
}

function fontFile(bundle: OutputBundle, name: string): string {
  const asset = Object.values(bundle).find(
    (o): o is OutputAsset => o.type === 'asset' && (o.originalFileNames ?? []).some((f) => f.endsWith(`/${name}`)),
  );
  if (!asset) throw new Error(`the build holds no ${name}: does the font face sheet still name it?`);
  return asset.fileName;
}

/**
 * The script that picks the first page's files, as the splash will pick the page: it runs
 * as soon as it arrives, long before the application's script, and only asks the browser to
 * fetch; the page itself still opens from the stored-login check.
 */
export function firstPageScript(files: FirstPageFiles, base: string): string {
  const urls = { login: files.login.map((f) => base + f), main: files.main.map((f) => base + f) };
  return `// The first page's code, fetched beside the application's own.
(() => {
  const files = ${JSON.stringify(urls)};
  let id = null;
  try {
    id = localStorage.getItem(${JSON.stringify(STORED_ID_KEY)});
  } catch {
    // Storage refused: the login page is the likely one.
  }
  for (const href of id ? files.main : files.login) {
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
  }
})();
`;
}

/** The tags that go before the entry script. */
export function headTags(font: string, loginCheck: string, script: string, base: string): string {
  return [
    `<link rel="preload" as="font" type="font/woff2" crossorigin href="${base}${font}">`,
    `<link rel="modulepreload" crossorigin href="${base}${loginCheck}">`,
    `<script type="module" async crossorigin src="${base}${script}"></script>`,
  ]
    .map((tag) => `${tag}\n    `)
    .join('');
}

/** The Vite plugin: writes the script and the tags once the bundle's names are known. */
export function firstLoad(): Plugin {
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
          this.emitFile({ type: 'asset', name: 'first-page.js', source: firstPageScript(firstPageFiles(bundle), base) }),
        );
        const loginCheck = chunkOf(bundle, LOGIN_CHECK_MODULE).fileName;
        const tags = headTags(fontFile(bundle, SPLASH_FONT), loginCheck, script, base);
        const at = page.source.indexOf('<script type="module"');
        if (at < 0) throw new Error('index.html has no entry script');
        page.source = page.source.slice(0, at) + tags + page.source.slice(at);
      },
    },
  };
}
