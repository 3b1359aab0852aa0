/*
 * Exercises publishing on real folders and links under a temporary root that is made afresh for
 * every test. A helper writes a small finished build into the folder that buildFolder gives, and
 * publishRelease is then called with a chosen time, so the order of releases does not depend on
 * the clock. Results are read back through the served path, as a reader of that folder would see
 * them, and from the store's listing.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildFolder, KEPT_RELEASES, MANIFEST, publishRelease, storeOf } from './releases';

describe('publishing a release', () => {
  let root: string;
  let appDist: string;
  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarouk-releases-'));
    appDist = path.join(root, 'app', 'dist');
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  const write = (folder: string, files: Record<string, string>) => {
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(folder, name)), { recursive: true });
      fs.writeFileSync(path.join(folder, name), text);
    }
  };

  /** A finished build in the store: its page, one page bundle (with a brotli copy), and public artwork. */
  const built = (release: string, { artwork = 'logo' } = {}) => {
    const folder = buildFolder(appDist);
    // The release name padded to eight characters stands in the place of a hash: "one" gives
    // assets/page_one-one00000.js.
    const bundle = `assets/page_${release}-${release.padEnd(8, '0')}.js`;
    // The manifest lists the bundle but not its .br copy, so finding that copy beside a later
    // release shows that copies are carried along without being named.
    write(folder, {
      'index.html': `<title>${release}</title>`,
      [bundle]: `export default '${release}'`,
      [`${bundle}.br`]: `brotli ${release}`,
      'assets/logo/logo.png': artwork,
      [MANIFEST]: JSON.stringify({ id: `id-${release}`, files: [bundle] }),
    });
    return folder;
  };
  const served = (file: string) => fs.readFileSync(path.join(appDist, file), 'utf8');
  const has = (file: string) => fs.existsSync(path.join(appDist, file));
  // The time is in milliseconds and becomes the start of the folder's name: 1000 gives
  // 19700101T000001000Z. Sorting the names therefore sorts the releases by age.
  const published = (release: string, at: number, options?: { artwork?: string }) => publishRelease(appDist, built(release, options), new Date(at));

  it('serves each new build at once and keeps beside it the bundles of the releases whose windows may be open', () => {
    published('one', 1000);
    expect(fs.lstatSync(appDist).isSymbolicLink()).toBe(true);
    // Relative, so that the repository folder can be moved.
    expect(fs.readlinkSync(appDist)).toMatch(/^dist\.releases\/19700101T000001000Z-id-one$/);
    expect(served('index.html')).toBe('<title>one</title>');

    published('two', 2000, { artwork: 'new logo' });
    expect(served('index.html')).toBe('<title>two</title>');
    expect(served('assets/page_one-one00000.js')).toBe("export default 'one'");
    expect(served('assets/page_one-one00000.js.br')).toBe('brotli one');
    // The same file, not a copy; and the public artwork is the new release's own.
    const [release1] = fs.readdirSync(storeOf(appDist)).sort();
    // Equal inode numbers mean both paths are one file on disk, which a copy with the same text
    // would not satisfy.
    expect(fs.statSync(path.join(appDist, 'assets/page_one-one00000.js')).ino).toBe(
      fs.statSync(path.join(storeOf(appDist), release1, 'assets/page_one-one00000.js')).ino,
    );
    expect(served('assets/logo/logo.png')).toBe('new logo');

    published('three', 3000);
    const result = published('four', 4000);
    // Windows of the two releases before the served one keep working; older ones are gone.
    expect(['one', 'two', 'three'].map((r) => has(`assets/page_${r}-${r.padEnd(8, '0')}.js`))).toEqual([false, true, true]);
    // The time stamp is stripped only after sorting, so the ids are compared in the order of
    // publication.
    expect(fs.readdirSync(storeOf(appDist)).sort().map((r) => r.replace(/^\d{8}T\d{9}Z-/, ''))).toEqual(['id-two', 'id-three', 'id-four']);
    expect(result).toMatchObject({ kind: 'published', removed: [expect.stringMatching(/-id-one$/)] });
    expect(KEPT_RELEASES).toBe(3);
  });

  it('changes nothing for a build of the content served already', () => {
    published('one', 1000);
    const before = fs.readlinkSync(appDist);
    // The same release name gives the same id in the manifest, although the build folder and the
    // time are new.
    expect(published('one', 2000).kind).toBe('unchanged');
    expect(fs.readlinkSync(appDist)).toBe(before);
    expect(fs.readdirSync(storeOf(appDist))).toHaveLength(1);
  });

  it('takes a plain folder from before releases were kept into the store, and keeps its hashed bundles', () => {
    // Ab_d12-Z is an eight-character hash that itself holds an underscore and a hyphen, so the
    // name cannot simply be split at its last hyphen. 1.jpg has no hash and must not be carried
    // over.
    write(appDist, { 'index.html': 'plain', 'assets/index-Ab_d12-Z.js': 'old entry', 'assets/index-Ab_d12-Z.js.gz': 'gz', 'assets/1.jpg': 'old picture' });
    published('one', Date.now());
    expect(fs.lstatSync(appDist).isSymbolicLink()).toBe(true);
    expect(served('index.html')).toBe('<title>one</title>');
    expect(served('assets/index-Ab_d12-Z.js')).toBe('old entry');
    expect(served('assets/index-Ab_d12-Z.js.gz')).toBe('gz');
    expect(has('assets/1.jpg')).toBe(false);
    expect(fs.readdirSync(storeOf(appDist)).filter((r) => r.endsWith('-earlier'))).toHaveLength(1);
  });

  it('keeps the bundles of the release served until now also when it was pointed back at an older one', () => {
    published('one', 1000);
    published('two', 2000);
    published('three', 3000);
    const oldest = fs.readdirSync(storeOf(appDist)).sort()[0];
    // Removes the link itself, not the release it points to. The new target is relative, so it
    // resolves from the folder that holds the link.
    fs.rmSync(appDist);
    fs.symlinkSync(path.join('dist.releases', oldest), appDist);
    published('four', 4000);
    // By age alone release one would be dropped here, as it is in the first test when four is
    // published; being the one served until now is what keeps its bundle.
    expect(has('assets/page_one-one00000.js')).toBe(true);
  });

  it('removes the folders of builds that are no longer running, not those of running ones', () => {
    published('one', 1000);
    const store = storeOf(appDist);
    // A process id above any the system gives out, and this test's parent, which runs.
    fs.mkdirSync(path.join(store, '.building-4194305-dead'));
    fs.mkdirSync(path.join(store, `.building-${process.ppid}-live`));
    published('two', 2000);
    // Listing every name that starts with a dot also shows that publishing left no build folder of
    // its own behind.
    expect(fs.readdirSync(store).filter((f) => f.startsWith('.'))).toEqual([`.building-${process.ppid}-live`]);
  });
});
