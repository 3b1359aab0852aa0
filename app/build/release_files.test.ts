/*
 * Tests the release step on small applications made in a temporary folder. One case runs real Vite
 * builds with the plugin and follows a build through stamping, compression and the manifest, then
 * builds again to see when the id changes. The other writes a finished output folder by hand and
 * asks only for its shell list.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { BUILD_ID_MARK, MIN_COMPRESSED_BYTES, SHELL_MARK, buildId, releaseFiles, shellFiles } from './release_files';
import { MANIFEST } from './releases';

/**
 * Both marks have to be present, since stamping throws when either is missing from sw.js.
 */
const SW = `const CACHE = 'shell-${BUILD_ID_MARK}';\nconst SHELL = [${SHELL_MARK}];\n`;
/**
 * For "logo" the repeated comment is 13 characters, so 200 of them make 2600, well above
 * MIN_COMPRESSED_BYTES.
 */
const bigText = (word: string) => `<svg xmlns="http://www.w3.org/2000/svg">${`<!-- ${word} -->`.repeat(200)}</svg>`;

describe('the release files of a build', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarouk-release-'));
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  /** A tiny application built by Vite with the plugin: a page, a script, a service worker and artwork. */
  async function buildApp(name: string, artwork: string) {
    const app = path.join(root, name);
    fs.mkdirSync(path.join(app, 'public/assets'), { recursive: true });
    fs.writeFileSync(path.join(app, 'index.html'), '<!doctype html><title>t</title><script type="module" src="/main.js"></script>');
    // Setting the title is a side effect, so the bundler keeps the long string and the built
    // script stays above the compression threshold.
    fs.writeFileSync(path.join(app, 'main.js'), `document.title = ${JSON.stringify('زاروک '.repeat(300))};\n`);
    fs.writeFileSync(path.join(app, 'public/sw.js'), SW);
    fs.writeFileSync(path.join(app, 'public/assets/logo.svg'), artwork);
    // 4000 equal bytes would shrink to almost nothing, so only the file's extension can be what
    // keeps it from getting copies.
    fs.writeFileSync(path.join(app, 'public/assets/photo.jpg'), Buffer.alloc(4000, 1));
    // With configFile off, no config file adds other plugins to the build. The relative outDir
    // also makes the plugin resolve it against the root.
    await build({ root: app, logLevel: 'silent', configFile: false, plugins: [releaseFiles({ version: '9.8.7' })], build: { outDir: 'dist' } });
    const dist = path.join(app, 'dist');
    const files = (fs.readdirSync(dist, { recursive: true }) as string[]).map((f) => f.split(path.sep).join('/')).sort();
    return { dist, files, sw: fs.readFileSync(path.join(dist, 'sw.js'), 'utf8') };
  }

  it('puts brotli and gzip copies beside text files big enough to gain, and names the service worker caches by the content', async () => {
    const first = await buildApp('first', bigText('logo'));
    const script = first.files.find((f) => /^assets\/index-.*\.js$/.test(f))!;
    expect(first.files).toEqual(
      expect.arrayContaining([script, `${script}.br`, `${script}.gz`, 'assets/logo.svg.br', 'assets/logo.svg.gz', 'sw.js', 'index.html']),
    );
    // Too small to gain, or compressed already.
    for (const file of ['index.html', 'sw.js', 'assets/photo.jpg']) {
      expect(first.files.filter((f) => f.startsWith(`${file}.`))).toEqual([]);
    }
    const original = fs.readFileSync(path.join(first.dist, script));
    expect(original.length).toBeGreaterThan(MIN_COMPRESSED_BYTES);
    expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(first.dist, `${script}.br`)))).toEqual(original);
    expect(zlib.gunzipSync(fs.readFileSync(path.join(first.dist, `${script}.gz`)))).toEqual(original);

    const id = first.sw.match(/^const CACHE = 'shell-([0-9a-f]{16})';$/m)?.[1];
    // The id is computed again from the finished folder and still agrees, because buildId skips
    // sw.js, the manifest and the compressed copies, which are written or changed after the id is
    // taken.
    expect(id).toBe(buildId(first.dist));
    expect(first.sw).toContain(`const SHELL = ["/${script}"];`);
    // The manifest names the release, the build and its own bundles: not the public folder's artwork under assets/.
    expect(JSON.parse(fs.readFileSync(path.join(first.dist, MANIFEST), 'utf8'))).toEqual({ id, version: '9.8.7', files: [script] });

    const same = await buildApp('same', bigText('logo'));
    // The folders differ but the ids agree, as only paths relative to the output folder are
    // hashed.
    expect(same.sw).toBe(first.sw);
    const newArtwork = await buildApp('new-artwork', bigText('new logo'));
    // Only a public file differs here, so the id has to cover more than the bundles.
    expect(newArtwork.sw).not.toBe(first.sw);
  });

  it('keeps in the shell what the pages load as they open, with what their sheets and the manifest name', () => {
    const dist = path.join(root, 'shell');
    // From index.html the walk reaches the manifest and through it the icon, the script, and the
    // sheet with its face and logo.png, whose ?v=2 is cut off. The preconnect address does not
    // start with a slash, so it never matches. offline.html adds its own sheet and script; the
    // face and the logo, named twice, are listed once.
    const files: Record<string, string> = {
      'index.html':
        '<link rel="manifest" href="/manifest.webmanifest"><link rel="stylesheet" crossorigin href="/assets/index-a.css">' +
        '<script type="module" src="/assets/index-a.js"></script><link rel="preconnect" href="https://elsewhere.example"><script src="/gone.js"></script>',
      'offline.html': '<link rel="stylesheet" href="/assets/offline-b.css"><img src="/assets/logo.png" alt=""><script src="/offline.js"></script>',
      'assets/index-a.css': "@font-face{src:url(/assets/face-c.woff2)}.x{background:url('/assets/logo.png?v=2')}",
      'assets/offline-b.css': '@font-face{src:url("/assets/face-c.woff2") format("woff2")}',
      'assets/index-a.js': 'import("./page-d.js")',
      'assets/page-d.js': '',
      'assets/face-c.woff2': '',
      'assets/logo.png': '',
      'offline.js': '',
      'icons/icon.png': '',
      'manifest.webmanifest': JSON.stringify({ icons: [{ src: '/icons/icon.png' }] }),
    };
    for (const [file, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
      fs.writeFileSync(path.join(dist, file), text);
    }
    // Pages loaded later (page-d.js) come as they are used; a file the build does not hold is left out.
    expect(shellFiles(dist)).toEqual([
      '/assets/face-c.woff2',
      '/assets/index-a.css',
      '/assets/index-a.js',
      '/assets/logo.png',
      '/assets/offline-b.css',
      '/icons/icon.png',
      '/manifest.webmanifest',
      '/offline.js',
    ]);
  });
});
