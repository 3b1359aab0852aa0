/*
 * Tests the admin commands that back up and restore a SQLite DATA_DIR, at two levels. The load
 * test runs a real service and the commands as separate programs while four desks submit and edit
 * admissions, then compares the source and restored databases by admission id and photo name. The
 * shorter cases call runAdmin inside the test process through a helper that collects its output,
 * several of them on a backup made by backedUp. Temporary folders go into one shared list, which
 * the hook after each test empties once the started programs have ended.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough, Readable } from 'node:stream';
import { Endpoints, type KhodroJson } from '@zarouk/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.js';
import { openDatabase, type DatabaseHandle } from '../db/connection.js';
import { migrateToLatest } from '../db/migrate.js';
import { occupy } from '../db/occupancy.js';
import { admissionToJson } from '../domain/admission_json.js';
import { createWorkshop } from '../domain/workshops.js';
import { isJpeg } from '../photos/store.js';
import { admissionIn } from '../test/fixtures.js';
import { TEST_LOGIN_KEY } from '../test/http.js';
import { jpegBytes } from '../test/jpeg.js';
import { ADMIN_ENTRY, endPrograms, postTo as post, runProgram, startService } from '../test/processes.js';
import { runAdmin } from './commands.js';

const PASSWORD = 'backup-pass';

const folders: string[] = [];

function newFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarouk-backup-'));
  folders.push(dir);
  return dir;
}

// Programs end first, so none still uses a folder while it is removed. The splice empties the
// shared list as it hands the folders over, so the next test starts with none.
afterEach(async () => {
  await endPrograms();
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** Admissions by id with the names of their photos, as a database file holds them. */
async function admissionsIn(databaseFile: string): Promise<Map<number, string[]>> {
  const { db, close } = await openDatabase(`sqlite:${databaseFile}`);
  try {
    const admissions = await db.selectFrom('admission').select('id').execute();
    const photos = await db.selectFrom('admission_photo').select(['admission_id', 'name']).execute();
    // Built from the admissions, not from the photo rows: an admission without photos is still a
    // key, with an empty list, and a check by id finds it.
    return new Map(admissions.map(({ id }) => [id, photos.filter((p) => p.admission_id === id).map((p) => p.name)]));
  } finally {
    await close();
  }
}

describe.each(['files', 'database'])('a backup of the running service with PHOTO_STORE=%s', (photoStore) => {
  it('taken while clients submit admissions and replace their photos, restores with every admission and photo', async () => {
    const dataDir = newFolder();
    const databaseFile = path.join(dataDir, 'zarouk.sqlite');
    const env = { PHOTO_STORE: photoStore, WORKERS: '2' };

    // A workshop, and a record of the app to submit again and again.
    let record: KhodroJson;
    // The database is prepared and closed again before the service starts on the same file. The
    // sample admission stays in it, so the service's database holds one admission that no desk
    // submitted.
    {
      const { db, close } = await openDatabase(`sqlite:${databaseFile}`);
      await migrateToLatest(db);
      const workshop = await createWorkshop(db, { code: '1000', name: 'کارگاه پشتیبان', kind: 0, currency: 'تومان' }, PASSWORD);
      const sample = await admissionIn(db, workshop.id, 'paziresh', { services: [] });
      record = admissionToJson(sample, { baseUrl: '', timeZone: 'Asia/Tehran', settings: { editAfterDischarge: false } });
      await close();
    }
    const service = await startService({ DATA_DIR: dataDir, ...env });
    const login = await post(service.base, Endpoints.checkPass, { Id: '1000', Pass: PASSWORD, VersionApp: '1.0' });
    const credentials = { Id: '1000', Pass: PASSWORD, Token: login.Token as string, VersionApp: '1.0', DeviceInfo: 'backup test', IsKhadamat: '1' };

    // Four desks, each submitting an admission with two photos and then replacing them with
    // one (the edit names the two it had and sends only the new one), until told to stop:
    // photos are written and deleted all through the backup.
    const acknowledged: number[] = [];
    let stop = false;
    let photoSeed = 0;
    // All desks share the seed, which runs 1 to 249, then 0, then 1 again, so photos made one
    // after the other get different seeds.
    const photo = () => jpegBytes(400, ++photoSeed % 250).toString('base64');
    const desk = async (n: number) => {
      // The limit of 200 rounds ends a desk even when a failed step means that stop is never set.
      for (let i = 0; !stop && i < 200; i++) {
        const submitted = await post(service.base, Endpoints.paziresh, {
          ...credentials,
          JSON_Khodro: JSON.stringify({ ...record, intId: 0, strTozihat: `desk ${n} #${i}`, arrImages: [], arrEncodedImage: [photo(), photo()] }),
        });
        if (!submitted.Khodro) throw new Error(`submission refused: ${JSON.stringify(submitted)}`);
        // Recorded once the service has answered, before the edit: from here on the admission must
        // survive a backup, whether its photos are the first two or the one that replaces them.
        acknowledged.push(submitted.Khodro.intId);
        const edited = await post(service.base, Endpoints.edit, {
          ...credentials,
          JSON_Khodro: JSON.stringify({ ...submitted.Khodro, isChangeOrginalImages: true, arrEncodedImage: [photo()] }),
        });
        if (!edited.Khodro) throw new Error(`edit refused: ${JSON.stringify(edited)}`);
      }
    };
    let failure: unknown;
    let done = false;
    // The catch keeps the first desk's error and lets the other desks go on, so load resolves
    // rather than rejects. done is set once all four have ended, by failure too, which releases
    // anyone waiting in ready.
    const load = Promise.all([1, 2, 3, 4].map((n) => desk(n).catch((err) => (failure ??= err)))).then(() => (done = true));
    // Returns when enough admissions are acknowledged or when the desks have all ended, so
    // reaching the count is not certain; without the check of done, failed desks would leave it
    // polling until the test times out.
    const ready = async (count: number) => {
      while (acknowledged.length < count && !done) await new Promise((resolve) => setTimeout(resolve, 20));
    };

    await ready(8);
    // A copy fixed at this moment. The desks go on adding to acknowledged, and those later
    // admissions may or may not be in the snapshot.
    const before = new Set(acknowledged);
    const backupDir = path.join(newFolder(), 'backup');
    const backup = runProgram(ADMIN_ENTRY, ['backup:create', '--to', backupDir], { DATA_DIR: dataDir, ...env });
    const backupExit = await backup.exited;
    // Admissions acknowledged while the backup program ran: with 8 in the set and 15 in the list
    // when it exits, this is 7.
    const duringBackup = acknowledged.length - before.size;
    await ready(acknowledged.length + 4);
    // The order matters: the desks finish their current round before the service stops, otherwise
    // a request cut off by the stop would be recorded as a failure.
    stop = true;
    await load;
    await service.stop();
    expect(failure).toBeUndefined();

    // Exit code and output are compared as a pair, so a failed run shows what the program printed
    // as well as its code.
    expect([backupExit, backup.output()]).toEqual([0, expect.stringMatching(/^Database: sqlite:\S+\nBacked up to .*: \d+ admission\(s\)/)]);
    // Without admissions arriving during the backup, the checks below would pass without having
    // tested a backup under load.
    expect(duringBackup).toBeGreaterThan(0);

    const target = newFolder();
    const restore = runProgram(ADMIN_ENTRY, ['backup:restore', '--from', backupDir], { DATA_DIR: target, PHOTO_STORE: photoStore });
    expect([await restore.exited, restore.output()]).toEqual([0, expect.stringContaining('Integrity check: ok')]);

    // Every admission acknowledged before the backup began is in it, each with every photo it names.
    const restored = await admissionsIn(path.join(target, 'zarouk.sqlite'));
    const original = await admissionsIn(databaseFile);
    for (const id of before) expect(restored.has(id), `admission ${id}`).toBe(true);
    // The bound from the other side: an admission submitted during the backup may be missing from
    // the copy, but the copy holds none that the source lacks.
    expect([...restored.keys()].every((id) => original.has(id))).toBe(true);
    const named = [...restored.values()].flat();
    // A desk's admission has two photos after submission and one after the edit, so 8 admissions
    // bring at least 8 names. This keeps the file comparison below from passing on empty lists.
    expect(named.length).toBeGreaterThanOrEqual(before.size);
    const files = fs.readdirSync(path.join(target, 'photos')).sort();
    // An exact match, so a leftover file fails as surely as a missing one. With photos in the
    // database the folder is still made, but must be empty.
    expect(files).toEqual(photoStore === 'files' ? named.map((name) => `${name}.jpg`).sort() : []);

    // The restored service answers the same login and serves every photo.
    const again = await startService({ DATA_DIR: target, PHOTO_STORE: photoStore });
    expect(await post(again.base, Endpoints.checkPass, { Id: '1000', Pass: PASSWORD, VersionApp: '1.0' })).toHaveProperty('Token');
    const served = await Promise.all(named.map(async (name) => Buffer.from(await (await fetch(`${again.base}/photos/${name}.jpg`)).arrayBuffer())));
    expect(served.filter((bytes) => !isJpeg(bytes))).toEqual([]);
    await again.stop();
  }, 120_000);
});

describe('backup and restore commands', () => {
  function collector() {
    const stream = new PassThrough();
    let text = '';
    stream.on('data', (chunk) => (text += chunk));
    // The text is handed out through a function because it grows as chunks arrive; a plain
    // property would keep the empty value of this moment.
    return { stream, text: () => text };
  }

  /** An admin command on a SQLite DATA_DIR (or another DATABASE_URL), as `npm run admin` runs it. */
  async function admin(argv: string[], env: Record<string, string>) {
    const config = loadConfig({ LOGIN_KEY: TEST_LOGIN_KEY, ...env });
    // Opened only when the command asks for it, as `npm run admin` does: a restore must find DATA_DIR as it was.
    let handle: DatabaseHandle | undefined;
    const database = async () => {
      handle ??= await openDatabase(config.databaseUrl);
      await migrateToLatest(handle.db);
      return handle.db;
    };
    try {
      const [out, err] = [collector(), collector()];
      const code = await runAdmin(argv, database, { stdin: Readable.from(['']), stdout: out.stream, stderr: err.stream }, () => config);
      return { code, stdout: out.text(), stderr: err.text() };
    } finally {
      await handle?.close();
    }
  }

  /** A DATA_DIR with one admission, and a backup of it. */
  async function backedUp() {
    const dataDir = newFolder();
    const { db, close } = await openDatabase(`sqlite:${path.join(dataDir, 'zarouk.sqlite')}`);
    await migrateToLatest(db);
    const workshop = await createWorkshop(db, { code: '1000', name: 'کارگاه', kind: 0, currency: 'تومان' });
    await admissionIn(db, workshop.id, 'paziresh');
    await close();
    const backup = path.join(newFolder(), 'backup');
    // Checked here, so that a failing backup shows up as such and not as a puzzling refusal in the
    // test that uses it.
    expect(await admin(['backup:create', '--to', backup], { DATA_DIR: dataDir })).toMatchObject({ code: 0 });
    return { dataDir, backup };
  }

  it('restores over a DATA_DIR in use only with --force, replacing its database', async () => {
    const { dataDir, backup } = await backedUp();
    const other = newFolder();
    // Run for what it leaves behind: a database in the folder, which makes the restore below meet
    // a DATA_DIR in use.
    await admin(['workshop:list'], { DATA_DIR: other });
    expect(await admin(['backup:restore', '--from', backup], { DATA_DIR: other })).toMatchObject({ code: 1, stderr: expect.stringContaining('--force') });
    expect(await admin(['backup:restore', '--from', backup, '--force'], { DATA_DIR: other })).toMatchObject({
      code: 0,
      stdout: expect.stringContaining('Restored into'),
    });
    expect([...(await admissionsIn(path.join(other, 'zarouk.sqlite'))).keys()]).toEqual([...(await admissionsIn(path.join(dataDir, 'zarouk.sqlite'))).keys()]);
  });

  // Each case gives a name, a function that turns the folders of a fresh backup into arguments and
  // environment, and a pattern for the error text, matched without regard to case.
  it.each<[string, (folders: { dataDir: string; backup: string }) => [string[], Record<string, string>], string]>([
    ['a backup into a folder that is not empty', ({ dataDir }) => [['backup:create', '--to', dataDir], { DATA_DIR: dataDir }], 'is not empty'],
    ['a restore from a folder that is no backup', ({ dataDir }) => [['backup:restore', '--from', dataDir], { DATA_DIR: newFolder() }], 'is no backup'],
    [
      'a restore of a damaged database',
      ({ backup }) => {
        const file = path.join(backup, 'zarouk.sqlite');
        const bytes = fs.readFileSync(file);
        // Overwrites bytes 4096 to 8191 and leaves the first 4096, with the SQLite file header, as
        // they were. The damage thus lies behind an intact header, and the pattern allows for
        // several ways of reporting it.
        bytes.fill(0x55, 4096, 8192);
        fs.writeFileSync(file, bytes);
        return [['backup:restore', '--from', backup], { DATA_DIR: path.join(newFolder(), 'data') }];
      },
      'integrity|malformed|not a database',
    ],
  ])('refuses %s', async (_case, command, message) => {
    const [argv, env] = command(await backedUp());
    const result = await admin(argv, env);
    expect(result).toMatchObject({ code: 1, stderr: expect.stringMatching(new RegExp(message, 'i')) });
    // The restore checks a draft beside the final place and renames it last, so a refused one must
    // leave no database. The backup case is left out because its DATA_DIR rightly holds one.
    if (argv[0] === 'backup:restore') expect(fs.existsSync(path.join(env.DATA_DIR, 'zarouk.sqlite'))).toBe(false);
  });

  it('refuses a restore while a service uses DATA_DIR, with --force too, and goes ahead once the service is gone', async () => {
    const { dataDir, backup } = await backedUp();
    await startService({ DATA_DIR: dataDir });
    // Both rounds expect the same message, since restoreBackup claims the folder before it looks
    // at what force allows.
    for (const force of [[], ['--force']]) {
      expect(await admin(['backup:restore', '--from', backup, ...force], { DATA_DIR: dataDir })).toMatchObject({
        code: 1,
        stderr: expect.stringMatching(/is in use by a running service \(process \d+, since .*\): stop the service first/),
      });
    }
    // Killed, it leaves its marker behind; a marker whose process is gone holds nothing.
    await endPrograms();
    // Still needs --force: the service is gone, but its database remains, so the folder does not
    // count as empty.
    expect(await admin(['backup:restore', '--from', backup, '--force'], { DATA_DIR: dataDir })).toMatchObject({ code: 0 });
  }, 60_000);

  it('refuses to start a service while a restore holds DATA_DIR', async () => {
    const dataDir = newFolder();
    // The test process itself takes the marker a restore would hold, so the folder stays claimed
    // for as long as the service's start takes.
    const restoring = occupy(dataDir, 'restore');
    try {
      await expect(startService({ DATA_DIR: dataDir })).rejects.toThrow(/is in use by a restore/);
    } finally {
      restoring.release();
    }
  }, 60_000);

  it('sends PostgreSQL to pg_dump without connecting to it', async () => {
    // createBackup checks the kind of database before it calls the function that opens one. A
    // connection attempt to this address would bring an error of its own instead of the advice to
    // use pg_dump.
    const result = await admin(['backup:create', '--to', path.join(newFolder(), 'backup')], { DATABASE_URL: 'postgres://nobody@127.0.0.1:9/none' });
    expect(result).toMatchObject({ code: 1, stderr: expect.stringContaining('pg_dump') });
  });
});
