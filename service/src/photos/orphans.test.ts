/*
 * Runs the sweep for leftover photos on each test database, once with photos kept as files and
 * once as database rows. Each store is paired with its own way to backdate a photo, because one
 * judges age by the file's modification time and the other by the created_at column. The test
 * saves three photos, names one in an admission, moves their ages around the grace and checks
 * which can still be read.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createWorkshop } from '../domain/workshops.js';
import { testDatabases, useTestDatabase } from '../test/databases.js';
import { admissionIn } from '../test/fixtures.js';
import { jpegBytes } from '../test/jpeg.js';
import { ORPHAN_GRACE_MS, removeUnnamedPhotos } from './orphans.js';
import { DatabasePhotoStore, FilePhotoStore, type PhotoStore } from './store.js';

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so a later test does not go through
  // them again.
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe.each(testDatabases())('photos left by a stop during a submission, on $name', (target) => {
  const t = useTestDatabase(target);

  // These are factories, called inside the test, so t.db is read when the test runs and not while
  // the table is built.
  const stores: Array<[string, () => { store: PhotoStore; age(name: string, ms: number): Promise<void> }]> = [
    [
      'files',
      () => {
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarouk-orphans-'));
        folders.push(dir);
        const store = new FilePhotoStore(dir, 1 << 20);
        return {
          store,
          async age(name, ms) {
            const at = new Date(Date.now() - ms);
            fs.utimesSync(store.file(name)!, at, at);
          },
        };
      },
    ],
    [
      'rows',
      () => ({
        store: new DatabasePhotoStore(t.db, 1 << 20),
        async age(name, ms) {
          await t.db.updateTable('photo').set({ created_at: new Date(Date.now() - ms).toISOString() }).where('name', '=', name).execute();
        },
      }),
    ],
  ];

  it.each(stores)('kept as %s: removes the old ones no admission names, keeps the named and the young', async (_, make) => {
    const { store, age } = make();
    const [named, left, young] = await store.saveAll([jpegBytes(300, 1), jpegBytes(300, 2), jpegBytes(300, 3)]);
    const workshop = await createWorkshop(t.db, { code: '1000', name: 'کارگاه', kind: 0, currency: 'تومان' });
    await admissionIn(t.db, workshop.id, 'paziresh', { intakePhotos: [named] });
    // The grace is 600,000 ms: these two become 660,000 ms old and the young one 540,000, a minute
    // to either side. The named photo is old too, so it survives by its name alone.
    for (const name of [named, left]) await age(name, ORPHAN_GRACE_MS + 60_000);
    await age(young, ORPHAN_GRACE_MS - 60_000);

    expect(await removeUnnamedPhotos(t.db, store)).toBe(1);
    expect(await Promise.all([named, left, young].map(async (n) => (await store.read(n)) !== undefined))).toEqual([true, false, true]);
    expect(await removeUnnamedPhotos(t.db, store)).toBe(0);
  });
});
