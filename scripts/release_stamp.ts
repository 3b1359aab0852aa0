/**
 * Writes release.json into the compiled service, for the service to tell what runs: the
 * release's version (the repository's package.json, the one number every workspace carries)
 * and a build id made of the compiled JavaScript it runs, its own and the protocol's. The same
 * sources compile to the same files, so every machine of one release reports the same build,
 * and any change to the code gives a new one.
 *
 *   tsx scripts/release_stamp.ts service/dist protocol/dist
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const RELEASE_FILE = 'release.json';

const repository = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The release's version, from the repository's package.json. */
export function releaseVersion(root = repository): string {
  return (JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string }).version;
}

/** The id of the JavaScript under the folders, by path and content; the folders' order counts. */
export function codeBuildId(dirs: readonly string[]): string {
  const hash = createHash('sha256');
  for (const [n, dir] of dirs.entries()) {
    const files = (fs.readdirSync(dir, { recursive: true }) as string[])
      .map((f) => f.split(path.sep).join('/'))
      .filter((f) => /\.(m?js|cjs)$/.test(f))
      .sort();
    for (const file of files) hash.update(`${n}:${file}\0`).update(fs.readFileSync(path.join(dir, file))).update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dirs = process.argv.slice(2);
  if (dirs.length === 0) throw new Error('usage: release_stamp.ts <service dist> [other compiled folders it runs]');
  const release = { version: releaseVersion(), build: codeBuildId(dirs) };
  fs.writeFileSync(path.join(dirs[0], RELEASE_FILE), `${JSON.stringify(release)}\n`);
  console.log(`release ${release.version}, service build ${release.build}`);
}
