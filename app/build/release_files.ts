import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { OutputBundle } from 'rollup';
import type { Plugin } from 'vite';
import { MANIFEST, type Manifest } from './releases';

// What the build adds to its output for serving: the service worker learns the build it
// belongs to and the files it keeps from its install on, text files get brotli and gzip
// copies beside them, so the service sends them compressed without compressing on every
// request, and a manifest names the release, the build and its bundles: the service tells the
// first two, and later releases keep the bundles for the windows still open on this one (see
// releases.ts).

/** Text formats; images, fonts and sounds are compressed formats already. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|txt|xml|map)$/i;
/** Below this the saving is smaller than what the extra request header and file cost. */
export const MIN_COMPRESSED_BYTES = 1024;
const COPIES = ['.br', '.gz'] as const;

const SERVICE_WORKER = 'sw.js';
/** Where sw.js names its build; replaced in the built copy. */
export const BUILD_ID_MARK = '__ZAROUK_BUILD_ID__';
/** Where sw.js lists the shell's files, inside an array literal; replaced in the built copy. */
export const SHELL_MARK = '/* __ZAROUK_SHELL__ */';

/** Every file under dir, as sorted forward-slash paths relative to it. */
function filesOf(dir: string): string[] {
  return (fs.readdirSync(dir, { recursive: true }) as string[])
    .filter((f) => fs.statSync(path.join(dir, f)).isFile())
    .map((f) => f.split(path.sep).join('/'))
    .sort();
}

const isCopy = (file: string) => COPIES.some((suffix) => file.endsWith(suffix));

/**
 * A name for the content of a build: the same files give the same id, and any change to a
 * bundle, the page or the artwork gives a new one.
 */
export function buildId(outDir: string): string {
  const hash = createHash('sha256');
  for (const file of filesOf(outDir)) {
    if (file === SERVICE_WORKER || file === MANIFEST || isCopy(file)) continue;
    hash.update(`${file}\0`).update(fs.readFileSync(path.join(outDir, file))).update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

/** Addresses of our own files that a page or a style sheet names: attributes of a page, url() of a sheet. */
const REFERENCES: Record<string, RegExp> = {
  '.html': /\s(?:src|href)="(\/[^"]*)"/g,
  '.css': /url\(\s*['"]?(\/[^'")]+)['"]?\s*\)/g,
};

/**
 * The shell: what the build's pages (the application's and the offline page) load as they
 * open, the faces and pictures their style sheets name, and the manifest's icons, as
 * addresses. The pages themselves are not listed: the service worker knows the one it keeps.
 */
export function shellFiles(outDir: string): string[] {
  const found = new Set<string>();
  const visit = (address: string) => {
    const file = address.split(/[?#]/)[0].slice(1);
    const full = path.join(outDir, file);
    if (found.has(file) || !fs.existsSync(full) || !fs.statSync(full).isFile()) return;
    found.add(file);
    read(file);
  };
  const read = (file: string) => {
    const text = fs.readFileSync(path.join(outDir, file), 'utf8');
    const pattern = REFERENCES[path.extname(file)];
    if (pattern) for (const m of text.matchAll(pattern)) visit(m[1]);
    if (file.endsWith('.webmanifest')) for (const icon of (JSON.parse(text) as { icons?: Array<{ src: string }> }).icons ?? []) visit(icon.src);
  };
  for (const page of fs.readdirSync(outDir).filter((f) => f.endsWith('.html'))) read(page);
  return [...found].map((file) => `/${file}`).sort();
}

/**
 * Writes the build id and the shell into the built service worker. Its caches are named by
 * the id: a new build is a changed worker, which browsers install, and on activation it
 * drops the caches of the builds before it (old bundles, old artwork).
 */
export function stampServiceWorker(outDir: string): string | undefined {
  const file = path.join(outDir, SERVICE_WORKER);
  if (!fs.existsSync(file)) return undefined;
  const text = fs.readFileSync(file, 'utf8');
  for (const mark of [BUILD_ID_MARK, SHELL_MARK]) {
    if (!text.includes(mark)) throw new Error(`${SERVICE_WORKER} has no ${mark} for the build to fill in`);
  }
  const id = buildId(outDir);
  const shell = shellFiles(outDir)
    .map((address) => JSON.stringify(address))
    .join(', ');
  fs.writeFileSync(file, text.replaceAll(BUILD_ID_MARK, id).replace(SHELL_MARK, shell));
  return id;
}

/** Writes name.br and name.gz beside every text file big enough to gain, each only where it is smaller. */
export function precompress(outDir: string): void {
  for (const file of filesOf(outDir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const target = path.join(outDir, file);
    // A copy left from an earlier build into the same folder would be served for new content.
    for (const suffix of COPIES) fs.rmSync(target + suffix, { force: true });
    const source = fs.readFileSync(target);
    if (source.length < MIN_COMPRESSED_BYTES) continue;
    const copies: Array<[string, Buffer]> = [
      [
        '.br',
        zlib.brotliCompressSync(source, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: source.length,
          },
        }),
      ],
      ['.gz', zlib.gzipSync(source, { level: zlib.constants.Z_BEST_COMPRESSION })],
    ];
    for (const [suffix, data] of copies) if (data.length < source.length) fs.writeFileSync(target + suffix, data);
  }
}

/** Writes the release manifest: the release, the build's id and the bundles it wrote under assets/. */
export function writeManifest(outDir: string, release: Pick<Manifest, 'id' | 'version'>, bundle: OutputBundle): void {
  const manifest: Manifest = { ...release, files: Object.keys(bundle).filter((f) => f.startsWith('assets/')).sort() };
  fs.writeFileSync(path.join(outDir, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
}

/** The Vite plugin: after the build has written everything, the public folder's files included. */
export function releaseFiles({ version }: { version: string }): Plugin {
  let outDir = '';
  return {
    name: 'zarouk-release-files',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle: {
      order: 'post',
      sequential: true,
      handler(_options, bundle) {
        const id = stampServiceWorker(outDir) ?? buildId(outDir);
        precompress(outDir);
        writeManifest(outDir, { id, version }, bundle);
      },
    },
  };
}
