import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

// A build is never written where the service reads the application. It is built aside, into
// a folder of its own in a store beside the served folder, and then put in place in one step:
// the served folder is a symbolic link, replaced by a rename, so every request finds either
// the whole old release or the whole new one, never a half-written or emptied folder.
//
// A window opened before a release keeps running its own code, and asks for the bundles of
// the pages it has not opened yet only when they are opened. So each release also holds, as
// links to the same files, the bundles of the releases before it: a window of any of the
// last KEPT_RELEASES releases finds every file it may still ask for.

/** How many releases the store keeps: the one served and the two before it. */
export const KEPT_RELEASES = 3;

/** What a release folder says of itself, written by the build; hidden, so never served. */
export const MANIFEST = '.release.json';

export interface Manifest {
  /** The build's content id, as the service worker names its caches. */
  id: string;
  /** The release (the repository's version) the build is of. */
  version: string;
  /** The files the build itself made under assets/ (hashed names), without their compressed copies. */
  files: string[];
}

/** The compressed copies the build writes beside a text file. */
const COPIES = ['.br', '.gz'] as const;

/** Vite's bundles: "<name>-<8 character hash>.<ext>" directly in assets/. */
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** Where the releases of a served folder are kept: beside it, under its name with ".releases". */
export function storeOf(appDist: string): string {
  return `${path.resolve(appDist)}.releases`;
}

/** A new folder in the store to build into, hidden until it is published. */
export function buildFolder(appDist: string): string {
  const store = storeOf(appDist);
  fs.mkdirSync(store, { recursive: true });
  // Not mkdtemp, whose folder only its owner may read: the service may run as another user.
  const folder = path.join(store, `.building-${process.pid}-${randomBytes(4).toString('hex')}`);
  fs.mkdirSync(folder);
  return folder;
}

function readManifest(folder: string): Manifest | undefined {
  try {
    return JSON.parse(fs.readFileSync(path.join(folder, MANIFEST), 'utf8')) as Manifest;
  } catch {
    return undefined;
  }
}

/**
 * The bundles a release made itself. A folder from before releases were kept has no
 * manifest: there every hashed name under assets/ counts as its own.
 */
function ownBundles(folder: string): string[] {
  const manifest = readManifest(folder);
  if (manifest) return manifest.files;
  const assets = path.join(folder, 'assets');
  if (!fs.existsSync(assets)) return [];
  return fs
    .readdirSync(assets)
    .map((name) => `assets/${name}`)
    .filter((file) => HASHED_ASSET.test(file));
}

/** Puts a file of an older release into the new one: a hard link where the file system allows, else a copy. */
function keepBeside(from: string, to: string): void {
  fs.mkdirSync(path.dirname(to), { recursive: true });
  try {
    fs.linkSync(from, to);
  } catch {
    fs.copyFileSync(from, to);
  }
}

/** The folder the served path shows now: the link's target, the folder itself, or none. */
function servedFolder(appDist: string): string | undefined {
  try {
    return fs.realpathSync(appDist);
  } catch {
    return undefined;
  }
}

/** The published releases in the store, oldest first (their names begin with the time of publishing). */
function releasesIn(store: string): string[] {
  return fs
    .readdirSync(store, { withFileTypes: true })
    .filter((e) => e.isDirectory() && !e.name.startsWith('.'))
    .map((e) => path.join(store, e.name))
    .sort();
}

function stamp(now: Date): string {
  return now.toISOString().replace(/[-:]/g, '').replace('.', '');
}

/** Replaces the served path by a link to the folder, in one rename. */
function pointAt(appDist: string, folder: string): void {
  const link = `${appDist}.next-${process.pid}`;
  fs.rmSync(link, { force: true });
  fs.symlinkSync(path.relative(path.dirname(appDist), folder), link, 'dir');
  fs.renameSync(link, appDist);
}

/** Removes build folders left by builds that are no longer running. */
function removeAbandoned(store: string): void {
  for (const entry of fs.readdirSync(store)) {
    const pid = /^\.building-(\d+)-/.exec(entry)?.[1];
    if (!pid || Number(pid) === process.pid) continue;
    try {
      process.kill(Number(pid), 0);
    } catch {
      fs.rmSync(path.join(store, entry), { recursive: true, force: true });
    }
  }
}

export type Published =
  | { kind: 'published'; release: string; keptFrom: string[]; removed: string[] }
  | { kind: 'unchanged'; release: string };

/**
 * Publishes the finished build in `built` (a folder of the store, from `buildFolder`) at
 * `appDist`: it takes its place in the store under the time and its id, receives the bundles
 * of the releases before it, and then the served path points at it. The oldest releases
 * beyond KEPT_RELEASES are removed. A build whose content is the one served already changes
 * nothing. A served path that is still a plain folder (from before releases were kept) is
 * moved into the store first and kept like any release.
 */
export function publishRelease(appDist: string, built: string, now = new Date()): Published {
  appDist = path.resolve(appDist);
  const store = storeOf(appDist);
  const manifest = readManifest(built);
  if (!manifest) throw new Error(`${built} holds no ${MANIFEST}: was it built with the release plugin?`);

  const served = servedFolder(appDist);
  if (served && readManifest(served)?.id === manifest.id) {
    fs.rmSync(built, { recursive: true, force: true });
    return { kind: 'unchanged', release: served };
  }
  const release = path.join(store, `${stamp(now)}-${manifest.id}`);
  fs.renameSync(built, release);

  // A plain served folder (from before releases were kept) is moved into the store, so that the
  // served path is free for the link. Between this rename and the next the path is missing:
  // once, on the first publishing into a plain folder.
  let current = served;
  if (served && !fs.lstatSync(appDist).isSymbolicLink()) {
    current = path.join(store, `${stamp(fs.statSync(served).mtime)}-earlier`);
    fs.renameSync(served, current);
  }
  // The releases whose windows may still be open: the one served until now (it may have been
  // pointed back at an older one), then the newest others.
  const others = releasesIn(store)
    .filter((r) => r !== release && r !== current)
    .reverse();
  const sources = [...(current ? [current] : []), ...others].slice(0, KEPT_RELEASES - 1);

  for (const source of sources) {
    for (const file of ownBundles(source)) {
      for (const name of [file, ...COPIES.map((suffix) => file + suffix)]) {
        const from = path.join(source, name);
        const to = path.join(release, name);
        // The new release's own files always win; a name it shares with an older one is the same content.
        if (fs.existsSync(from) && !fs.existsSync(to)) keepBeside(from, to);
      }
    }
  }
  pointAt(appDist, release);

  const removed: string[] = [];
  for (const old of releasesIn(store).slice(0, -KEPT_RELEASES)) {
    fs.rmSync(old, { recursive: true, force: true });
    removed.push(old);
  }
  removeAbandoned(store);
  return { kind: 'published', release, keptFrom: sources, removed };
}
