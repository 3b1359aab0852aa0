import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

// What the build adds to its output for serving: the service worker learns the build it
// belongs to, and text files get brotli and gzip copies beside them, so the service sends
// them compressed without compressing on every request.

/** Text formats; images, fonts and sounds are compressed formats already. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|txt|xml|map)$/i;
/** Below this the saving is smaller than what the extra request header and file cost. */
export const MIN_COMPRESSED_BYTES = 1024;
const COPIES = ['.br', '.gz'] as const;

const SERVICE_WORKER = 'sw.js';
/** Where sw.js names its build; replaced in the built copy. */
export const BUILD_ID_MARK = '__ZAROUK_BUILD_ID__';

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
    if (file === SERVICE_WORKER || isCopy(file)) continue;
    hash.update(`${file}\0`).update(fs.readFileSync(path.join(outDir, file))).update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

/**
 * Writes the build id into the built service worker, whose caches are named by it: a new
 * build is a changed worker, which browsers install, and on activation it drops the caches
 * of the builds before it (old bundles, old artwork).
 */
export function stampServiceWorker(outDir: string): string | undefined {
  const file = path.join(outDir, SERVICE_WORKER);
  if (!fs.existsSync(file)) return undefined;
  const text = fs.readFileSync(file, 'utf8');
  if (!text.includes(BUILD_ID_MARK)) throw new Error(`${SERVICE_WORKER} does not name its build with ${BUILD_ID_MARK}`);
  const id = buildId(outDir);
  fs.writeFileSync(file, text.replaceAll(BUILD_ID_MARK, id));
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

/** The Vite plugin: after the build has written everything, the public folder's files included. */
export function releaseFiles(): Plugin {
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
      handler() {
        stampServiceWorker(outDir);
        precompress(outDir);
      },
    },
  };
}
