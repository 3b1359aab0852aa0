/*
 * Tests photo storage at three levels: the checks and file handling of FilePhotoStore, the same
 * promises kept by DatabasePhotoStore, and two services that share photos through one database. In
 * the first group a store and an app work on the same folder, so a photo saved directly through
 * the store can be fetched over HTTP. The last group hides in-process apps and spawned programs
 * behind one small interface, so a single test body covers both. It stores through one service and
 * reads through the other.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../db/connection.js';
import { admissionToJson } from '../domain/admission_json.js';
import { Refusal } from '../domain/errors.js';
import { Messages } from '../domain/messages.js';
import { testDatabaseAddresses, testDatabases, useSharedTestDatabase, useTestDatabase } from '../test/databases.js';
import { admissionIn, loggedInWorkshop } from '../test/fixtures.js';
import { postForm, TEST_LOGIN_KEY, testApp } from '../test/http.js';
import { jpegBytes } from '../test/jpeg.js';
import { endPrograms, postTo, SPAWNED_PROGRAM_TIMEOUT, startService } from '../test/processes.js';
import { DatabasePhotoStore, FilePhotoStore, isJpeg, PHOTO_NAME } from './store.js';

const jpeg = (size: number) => jpegBytes(size);
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Gives the text of a Refusal, or undefined when the work succeeds. Other errors are thrown on, so
 * a crash in the decoder cannot pass for a refusal.
 */
function refusalOf(work: () => unknown): string | undefined {
  try {
    work();
    return undefined;
  } catch (err) {
    if (err instanceof Refusal) return err.text;
    throw err;
  }
}

describe('photo store and photo addresses', () => {
  let dataDir: string;
  let store: FilePhotoStore;
  let handle: DatabaseHandle;
  let app: FastifyInstance;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarouk-photos-'));
    // This is the folder the app derives from DATA_DIR, with the same limit, so the app serves
    // what this store writes.
    store = new FilePhotoStore(path.join(dataDir, 'photos'), 4096);
    handle = await openDatabase('sqlite::memory:');
    app = await testApp(handle.db, { DATA_DIR: dataDir, PHOTO_MAX_BYTES: '4096' });
  });
  afterAll(async () => {
    await app.close();
    await handle.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const files = () => fs.readdirSync(store.dir).sort();

  // The two oversize cases stop at different checks. 4097 bytes make 5464 Base64 characters, which
  // the estimate before decoding counts as 4098 - 2 = 4096 and lets through; the exact length
  // check then refuses them. The 100,000 characters are refused by the estimate itself, since
  // after decoding they would fail as too large only once the memory was spent.
  it.each([
    ['a PNG file', png.toString('base64'), Messages.photoInvalid],
    ['an empty text', '', Messages.photoInvalid],
    ['text that is not Base64', 'not base64!', Messages.photoInvalid],
    ['a JPEG one byte over the limit', jpeg(4097).toString('base64'), Messages.photoTooLarge],
    ['a text far over the limit', 'A'.repeat(100_000), Messages.photoTooLarge],
  ])('refuses %s', (_case, base64, message) => {
    expect(refusalOf(() => store.decode(base64))).toBe(message);
  });

  // Edits a copy of a 40-byte JPEG at fixed offsets: the frame header takes bytes 2 to 14, with
  // its length at 4 and the low byte of its width at 10, and the next marker starts at 15. These
  // offsets depend on the layout jpegBytes produces, so a change there must be followed here.
  const spliced = (at: number, remove: number, ...insert: number[]) => {
    const b = [...jpeg(40)];
    b.splice(at, remove, ...insert);
    return Buffer.from(b);
  };
  // Each broken file fails a different rule. The length 0x7fff reaches far beyond 40 bytes, and in
  // the scan without data the end marker follows the scan header at byte 25 directly, leaving
  // nothing between them. The application segment's length of 4 counts its own two bytes plus two
  // of data.
  it.each([
    ['a JPEG', jpeg(40), true],
    ['a JPEG with fill bytes before a marker', spliced(15, 0, 0xff, 0xff), true],
    ['a JPEG with an application segment', spliced(2, 0, 0xff, 0xe0, 0x00, 0x04, 0x4a, 0x46), true],
    ['the start of a JPEG only', jpeg(40).subarray(0, 4), false],
    ['a JPEG cut off in its scan', jpeg(40).subarray(0, 30), false],
    ['a JPEG without a frame header', spliced(2, 13), false],
    ['a frame header of width 0', spliced(10, 1, 0x00), false],
    ['a segment running past the end', spliced(4, 2, 0x7f, 0xff), false],
    ['a scan without data', Buffer.concat([jpeg(40).subarray(0, 25), Buffer.from([0xff, 0xd9])]), false],
    ['a PNG file', png, false],
  ])('tells %s', (_case, bytes, valid) => {
    expect(isJpeg(bytes)).toBe(valid);
  });

  it('accepts a JPEG at the limit, with the line breaks some encoders add', () => {
    // A line break after every 76 characters adds 142 to the 5464. Were they counted, the size
    // estimate would be 4202 and a photo of exactly 4096 bytes would be refused.
    const text = jpeg(4096).toString('base64').replace(/.{76}/g, '$&\r\n');
    expect(store.decode(text)).toEqual(jpeg(4096));
  });

  it('stores all photos or none', async () => {
    // The store creates its folder only on the first write, and listing a missing folder would
    // throw.
    fs.mkdirSync(store.dir, { recursive: true });
    const before = files();
    // The good photo comes first on purpose: it would be on disk already if photos were checked
    // one by one while writing.
    await expect(store.saveAll([jpeg(100).toString('base64'), png.toString('base64')])).rejects.toThrow(Refusal);
    expect(files()).toEqual(before);
    // Here the photo is written before the work fails, so the unchanged listing shows that it was
    // removed again, and the original error must still reach the caller.
    await expect(store.withSaved([jpeg(100).toString('base64')], async () => Promise.reject(new Error('db down')))).rejects.toThrow('db down');
    expect(files()).toEqual(before);
  });

  it('serves a stored photo at its random address, cacheable for good', async () => {
    const [name, other] = await store.saveAll([jpeg(300).toString('base64'), jpeg(301).toString('base64')]);
    expect(name).toMatch(PHOTO_NAME);
    expect(other).not.toBe(name);
    const res = await app.inject({ method: 'GET', url: `/photos/${name}.jpg` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.headers['cache-control']).toBe('private, max-age=31536000, immutable');
    expect(res.rawPayload).toEqual(jpeg(300));

    await store.remove([name]);
    expect((await app.inject({ method: 'GET', url: `/photos/${name}.jpg` })).statusCode).toBe(404);
  });

  it('keeps the photos folder and each photo for the service’s user only', async () => {
    const fresh = new FilePhotoStore(path.join(dataDir, 'fresh', 'photos'), 4096);
    const name = await fresh.saveBytes(jpeg(100));
    const mode = (f: string) => fs.statSync(f).mode & 0o777;
    // Neither folder existed, so the first write creates both and both must get the mode 0700. The
    // mask 0o777 drops the file type bits that stat reports along with the permissions.
    expect([mode(path.join(dataDir, 'fresh')), mode(fresh.dir), mode(fresh.file(name)!)]).toEqual([0o700, 0o700, 0o600]);
  });

  it.each([
    ['an unknown name', `/photos/${'0'.repeat(32)}.jpg`],
    ['upper-case hex', `/photos/${'A'.repeat(32)}.jpg`],
    ['a short name', `/photos/${'a'.repeat(31)}.jpg`],
    ['no extension', `/photos/${'a'.repeat(32)}`],
    ['a parent folder', '/photos/../zarouk.sqlite'],
    ['an encoded parent folder', '/photos/..%2Fzarouk.sqlite'],
    ['an encoded slash', `/photos/x%2F${'a'.repeat(32)}.jpg`],
  ])('answers 404 for %s', async (_case, url) => {
    // The file lies one level above the photos folder, where the parent-folder addresses point, so
    // a path that escaped would find something to serve.
    fs.writeFileSync(path.join(dataDir, 'zarouk.sqlite'), 'secret');
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('secret');
  });
});

describe.each(testDatabases())('photos kept in the database on $name', (target) => {
  const t = useTestDatabase(target);
  let store: DatabasePhotoStore;
  beforeEach(() => {
    store = new DatabasePhotoStore(t.db, 4096);
  });

  it('stores all photos or none, reads them back and removes them', async () => {
    await expect(store.saveAll([jpeg(100).toString('base64'), png.toString('base64')])).rejects.toThrow(Refusal);
    // Passes bytes instead of Base64 text, the other form of PhotoInput, which is checked without
    // being decoded.
    await expect(store.withSaved([jpeg(100)], async () => Promise.reject(new Error('db down')))).rejects.toThrow('db down');
    expect(await t.db.selectFrom('photo').select('name').execute()).toEqual([]);

    const [name] = await store.saveAll([jpeg(300).toString('base64')]);
    expect(name).toMatch(PHOTO_NAME);
    expect(await store.read(name)).toEqual(jpeg(300));
    // Neither this nor "not-a-name" below fits PHOTO_NAME, so both are dropped before a query is
    // made; the valid name beside the bad one must still be deleted.
    expect(await store.read('../photo')).toBeUndefined();
    await store.remove([name, 'not-a-name']);
    expect(await store.read(name)).toBeUndefined();
  });
});

/** A service as a client sees it: a form posted to it, a photo fetched from it. */
interface Service {
  post(url: string, fields: Record<string, string>): Promise<any>;
  get(url: string): Promise<{ status: number; type: string | undefined; bytes: Buffer }>;
}

describe.each(testDatabaseAddresses())('two services sharing one database with PHOTO_STORE=database on $name', (target) => {
  const shared = useSharedTestDatabase(target, 2);
  const dataDirs: string[] = [];
  let apps: FastifyInstance[];
  // Each service has a DATA_DIR of its own, as on machines of their own: only the database is shared.
  const dataDir = () => {
    dataDirs.push(fs.mkdtempSync(path.join(os.tmpdir(), 'zarouk-machine-')));
    return dataDirs.at(-1)!;
  };

  beforeAll(async () => {
    apps = await Promise.all(shared.dbs.map((db) => testApp(db, { DATA_DIR: dataDir(), PHOTO_STORE: 'database' })));
  });
  afterAll(async () => {
    // Started programs are ended before the data folders they were given are deleted.
    await endPrograms();
    for (const app of apps) await app.close();
    for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  // A function rather than a list, because the table of cases is built before beforeAll has filled
  // apps.
  const inThisProcess = async (): Promise<Service[]> =>
    apps.map((app) => ({
      post: async (url, fields) => (await postForm(app, url, fields)).body,
      async get(url) {
        const res = await app.inject({ method: 'GET', url });
        return { status: res.statusCode, type: res.headers['content-type'] as string | undefined, bytes: res.rawPayload };
      },
    }));
  const onTwoPorts = async (): Promise<Service[]> => {
    // Both processes get the same LOGIN_KEY, as one login is used at each of them.
    const env = { DATABASE_URL: shared.url, PHOTO_STORE: 'database', LOGIN_KEY: TEST_LOGIN_KEY };
    const started = await Promise.all([0, 1].map(() => startService({ ...env, DATA_DIR: dataDir() })));
    expect(new Set(started.map((s) => new URL(s.base).port)).size).toBe(2);
    return started.map(({ base }) => ({
      post: (url, fields) => postTo(base, { path: url.slice(1) }, fields),
      async get(url) {
        const res = await fetch(`${base}${url}`);
        return { status: res.status, type: res.headers.get('content-type') ?? undefined, bytes: Buffer.from(await res.arrayBuffer()) };
      },
    }));
  };

  // Both cases run on the same database, so each logs in with a code of its own.
  it.each([
    ['as two instances in one process', '1000', inThisProcess],
    ['as two processes on two ports', '2000', onTwoPorts],
  ])('each serves the photos the other stored, and neither writes a photo file, %s', async (_case, code, start) => {
    const services = await start();
    const desk = await loggedInWorkshop(apps[0], shared.dbs[0], code);
    const record = await admissionIn(shared.dbs[0], desk.workshop.id, 'paziresh', { services: [] });
    const json = admissionToJson(record, { baseUrl: '', timeZone: 'Asia/Tehran', settings: { editAfterDischarge: false } });
    /** A new admission with these photos, submitted to one of the services as the app submits it. */
    const submit = async (service: Service, photos: Buffer[]) => {
      const JSON_Khodro = JSON.stringify({ ...json, intId: 0, arrImages: [], arrEncodedImage: photos.map((p) => p.toString('base64')) });
      const body = await service.post('/Rovenda2/Paziresh.php', { ...desk.credentials, VersionApp: '1.0', DeviceInfo: 'test', JSON_Khodro, IsKhadamat: '1' });
      // Keeps only the path, so that the photo can be asked of the other service instead of the
      // one named in the address.
      return (body.Khodro.arrImages as string[]).map((address) => new URL(address).pathname);
    };

    const fromFirst = await submit(services[0], [jpeg(300), jpeg(301)]);
    const fromSecond = await submit(services[1], [jpeg(302)]);
    // Crosses the pairs: photos stored through the first service are read from the second, and the
    // other way round.
    for (const [service, urls, photos] of [
      [services[1], fromFirst, [jpeg(300), jpeg(301)]],
      [services[0], fromSecond, [jpeg(302)]],
    ] as const) {
      const answers = await Promise.all(urls.map((url) => service.get(url)));
      expect(answers.map((res) => [res.status, res.type])).toEqual(urls.map(() => [200, 'image/jpeg']));
      expect(answers.map((res) => res.bytes)).toEqual(photos);
    }
    // File storage would create a "photos" folder on its first write. The list covers every data
    // folder made so far, those of the in-process apps included.
    expect(dataDirs.map((dir) => fs.existsSync(path.join(dir, 'photos')))).toEqual(dataDirs.map(() => false));
    expect((await services[1].get(`/photos/${'0'.repeat(32)}.jpg`)).status).toBe(404);
  }, SPAWNED_PROGRAM_TIMEOUT);
});
