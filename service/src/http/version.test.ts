/*
 * Asks a running app for /version before and after a release manifest appears in its application
 * folder. The service's half of the answer is read once and kept, while the application's half is
 * read from disk on each request, so the second answer changes without a restart.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/connection.js';
import { testApp } from '../test/http.js';

/**
 * Read from the repository's package.json, where the service looks too when run from sources, so a
 * version bump needs no change here.
 */
const repositoryVersion = (JSON.parse(fs.readFileSync(fileURLToPath(new URL('../../../package.json', import.meta.url)), 'utf8')) as { version: string }).version;

describe('GET /version', () => {
  const appDist = fs.mkdtempSync(path.join(os.tmpdir(), 'zarouk-version-'));
  afterAll(() => fs.rmSync(appDist, { recursive: true, force: true }));

  it('tells the release and build of the service and of the application it serves, as the app folder is now', async () => {
    const handle = await openDatabase('sqlite::memory:');
    fs.writeFileSync(path.join(appDist, 'index.html'), '<!doctype html>');
    const app = await testApp(handle.db, { APP_DIST: appDist });
    // Checks on both calls that the answer may not be stored.
    const version = async () => {
      const res = await app.inject({ method: 'GET', url: '/version' });
      expect(res.headers['cache-control']).toBe('no-store');
      return res.json();
    };
    try {
      // Run from the sources, the service has no build of its own.
      expect(await version()).toEqual({ version: repositoryVersion, build: 'source', app: null });
      // The manifest's id comes back as the application's build, and its file list is not part of
      // the answer.
      fs.writeFileSync(path.join(appDist, '.release.json'), JSON.stringify({ id: '0123456789abcdef', version: repositoryVersion, files: [] }));
      expect(await version()).toEqual({ version: repositoryVersion, build: 'source', app: { version: repositoryVersion, build: '0123456789abcdef' } });
    } finally {
      await app.close();
      await handle.close();
    }
  });
});
