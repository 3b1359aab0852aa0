/*
 * Checks that the version numbers spread over the manifests and the lock file agree, and that
 * codeBuildId depends on compiled code alone. The first test reads the repository's real JSON
 * files, so a version bump that misses one of them fails here. The second writes small folder
 * trees under a temporary directory and compares their ids.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { codeBuildId, releaseVersion } from './release_stamp';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const read = (file: string) => JSON.parse(fs.readFileSync(path.join(root, file), 'utf8'));

describe('the release', () => {
  it('has one version: every workspace, what they ask of each other and the lock file carry the repository\'s', () => {
    const version = releaseVersion(root);
    expect(version).toMatch(/^\d+\.\d+\.\d+$/);
    const lock = read('package-lock.json');
    const found: Record<string, string> = { 'lock file': lock.version };
    for (const workspace of read('package.json').workspaces as string[]) {
      const manifest = read(`${workspace}/package.json`);
      found[workspace] = manifest.version;
      found[`${workspace} in the lock file`] = lock.packages[workspace].version;
      for (const [name, wanted] of Object.entries({ ...manifest.dependencies, ...manifest.devDependencies })) {
        // The wanted text must equal the version exactly: with version 1.2.3, a range such as
        // ^1.2.3 fails below.
        if (name.startsWith('@zarouk/')) found[`${name} for ${workspace}`] = wanted as string;
      }
    }
    // Keeps the loop below from passing on a nearly empty list: the lock file gives one entry and
    // each workspace at least two, so two workspaces already make five.
    expect(Object.keys(found).length).toBeGreaterThan(4);
    // The place is compared along with the value so that a failure shows which entry differs.
    for (const [where, value] of Object.entries(found)) expect({ where, value }).toEqual({ where, value: version });
  });

  describe('build id of the compiled service', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarouk-stamp-'));
    afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
    const folder = (name: string, files: Record<string, string>) => {
      for (const [file, text] of Object.entries(files)) {
        fs.mkdirSync(path.dirname(path.join(dir, name, file)), { recursive: true });
        fs.writeFileSync(path.join(dir, name, file), text);
      }
      return path.join(dir, name);
    };

    it('follows the code and nothing else', () => {
      // The .map file is left out of the id, since only names ending in .js, .mjs or .cjs are
      // hashed.
      const service = folder('a/service', { 'server.js': 'start()', 'http/app.js': 'serve()', 'server.js.map': '{}' });
      const protocol = folder('a/protocol', { 'index.js': 'export {}' });
      const id = codeBuildId([service, protocol]);
      expect(id).toMatch(/^[0-9a-f]{16}$/);

      // Another checkout of the same code, with its maps and an earlier stamp.
      const same = [folder('b/service', { 'server.js': 'start()', 'http/app.js': 'serve()', 'release.json': '{}' }), folder('b/protocol', { 'index.js': 'export {}' })];
      expect(codeBuildId(same)).toBe(id);

      const changed = [folder('c/service', { 'server.js': 'start()', 'http/app.js': 'serve(1)' }), folder('c/protocol', { 'index.js': 'export {}' })];
      // The contents are unchanged and only http/app.js has moved to app.js, which counts because
      // each file's relative path is hashed too.
      const moved = [folder('d/service', { 'server.js': 'start()', 'app.js': 'serve()' }), folder('d/protocol', { 'index.js': 'export {}' })];
      const newProtocol = [service, folder('e/protocol', { 'index.js': 'export { x }' })];
      // Four distinct ids mean that each variant differs from the original and from the other two.
      expect(new Set([id, ...[changed, moved, newProtocol].map(codeBuildId)]).size).toBe(4);
    });
  });
});
