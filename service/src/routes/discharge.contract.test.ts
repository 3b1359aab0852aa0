/*
 * Checks the discharge endpoint against the app's own model class, so that both sides of the
 * exchange are held to one format. A stored admission is turned into the answer's JSON, read by
 * Khodro, given photos and posted back; the result is compared with the database and with the
 * files in a temporary data folder. Refused requests must leave both as they were. The photo
 * folder is removed before each test, so a file found later was written by that test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Endpoints, MAX_PHOTOS } from '@zarouk/protocol';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Khodro } from '../../../app/src/model/khodro.js';
import { admissionToJson } from '../domain/admission_json.js';
import { getAdmission, type AdmissionRecord } from '../domain/admissions.js';
import { Messages } from '../domain/messages.js';
import { testDatabases, useTestDatabase } from '../test/databases.js';
import { admissionIn, loggedInWorkshop, type LoggedIn } from '../test/fixtures.js';
import { postForm, testApp } from '../test/http.js';
import { jpegBytes } from '../test/jpeg.js';

// The discharge as the app sends it: the card's record read with the app's reader, the photos
// put into its "arrEncodedCartexImage", the whole record written by its toJson; and the answer
// read back as the card will read it.

const BASE = 'https://desk.example.com';
/**
 * Given to the app as its photo limit, small enough that a photo one byte over it is cheap to
 * build.
 */
const PHOTO_MAX = 4096;
/**
 * Used to write the expected answers, so it has to agree with the time zone the app under test
 * runs with.
 */
const TZ = 'Asia/Tehran';
/**
 * The fill value makes photos differ from each other, which lets a test recognise each one by its
 * bytes.
 */
const photo = (fill: number, size = 300) => jpegBytes(size, fill);
/**
 * Proper base64 and far below the size limit, so the only reason left to refuse it is that it is
 * no JPEG.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]).toString('base64');

describe.each(testDatabases())('the discharge on $name', (target) => {
  const t = useTestDatabase(target);
  let dataDir: string;
  let app: FastifyInstance;
  let desk: LoggedIn;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarouk-discharge-'));
    app = await testApp(t.db, { DATA_DIR: dataDir, PHOTO_MAX_BYTES: String(PHOTO_MAX), PUBLIC_URL: BASE });
  });
  // The app is closed before its data folder is deleted.
  afterAll(async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    fs.rmSync(path.join(dataDir, 'photos'), { recursive: true, force: true });
    desk = await loggedInWorkshop(app, t.db, '1000');
  });

  // A folder that does not exist counts as empty, since the setup of each test removes it.
  const photoFiles = () => {
    const dir = path.join(dataDir, 'photos');
    return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
  };
  // Looks the admission up under the current desk workshop, so it does not find one that belongs
  // to another workshop.
  const stored = async (id: number) => (await getAdmission(t.db, desk.workshop.id, id))!;

  /** The card's record of a stored admission, as the list holds it. */
  const card = (record: AdmissionRecord) =>
    Khodro.fromJson(JSON.parse(JSON.stringify(admissionToJson(record, { baseUrl: BASE, timeZone: TZ, settings: { editAfterDischarge: false } }))));

  /** Posts the discharge of a record with the given photos, as the discharge page does. */
  const discharge = (k: Khodro, state: string, photos: string[] = [], who: LoggedIn = desk) => {
    k.arrEncodedCartexImage = photos;
    return postForm(app, `/${Endpoints.tarkhis.path}`, { ...who.credentials, StateTasviyaHesab: state, JSON_Khodro: JSON.stringify(k.toJson()), VersionApp: '1.0' });
  };

  // The columns are the value sent, the state the app should read from the answer, and the
  // settlement number stored in it.
  it.each([
    ['1', 'tarkhis', 1],
    ['0', 'bedehkar', 0],
  ] as const)('discharges with "StateTasviyaHesab" %s as %s, with its photos after the intake ones', async (sent, state, settlement) => {
    const { admission } = await admissionIn(t.db, desk.workshop.id, 'paziresh');
    const before = Date.now();
    const { body } = await discharge(await card(await stored(admission.id)), sent, [photo(1).toString('base64'), photo(2).toString('base64')]);
    const answer = await Khodro.fromJson(body.Khodro);

    expect(answer.getState().id).toBe(state);
    expect(answer.intStateTasviyaHesab).toBe(settlement);
    const now = await stored(admission.id);
    expect(Date.parse(now.admission.discharged_at!)).toBeGreaterThanOrEqual(before - 1000);
    // The answer must equal what the database now gives when written the same way, so it cannot
    // describe something that was not stored.
    expect(body).toEqual({ Khodro: admissionToJson(now, { baseUrl: BASE, timeZone: TZ, settings: { editAfterDischarge: false } }) });
    expect(now.photos.map((p) => p.stage)).toEqual(['discharge', 'discharge']);
    expect(answer.arrImages).toEqual(now.photos.map((p) => `${BASE}/photos/${p.name}.jpg`));
    // The photos were sent with the fills 1 and 2, so index i must bring back photo(i + 1). This
    // checks the order as well as that the bytes are served unchanged.
    for (const [i, address] of answer.arrImages.entries()) {
      const res = await app.inject({ method: 'GET', url: new URL(address).pathname });
      expect(res.rawPayload.equals(photo(i + 1))).toBe(true);
    }
  });

  it('discharges without photos', async () => {
    const { admission } = await admissionIn(t.db, desk.workshop.id, 'paziresh');
    const answer = await Khodro.fromJson((await discharge(await card(await stored(admission.id)), '1')).body.Khodro);
    expect([answer.isTarkhis(), answer.arrImages]).toEqual([true, []]);
    expect(photoFiles()).toEqual([]);
  });

  it("refuses another workshop's admission exactly like a missing one", async () => {
    const other = await loggedInWorkshop(app, t.db, '2000');
    const theirs = await admissionIn(t.db, other.workshop.id, 'paziresh');
    // The record is another workshop's, but discharge posts it with the credentials of desk.
    const k = await card(theirs);
    const answer = await discharge(k, '1', [photo(1).toString('base64')]);
    expect(answer.body).toEqual({ Warning: Messages.admissionNotFound });
    // An id with nothing stored under it. The next answer must equal the one before in full, so a
    // caller cannot learn that the other admission exists.
    k.intId = theirs.admission.id + 1000;
    expect(await discharge(k, '1', [photo(1).toString('base64')])).toEqual(answer);
    expect(await getAdmission(t.db, other.workshop.id, theirs.admission.id)).toEqual(theirs);
    expect(photoFiles()).toEqual([]);
  });

  // What a case alters in an otherwise valid discharge. Left out, the state is '1', there are no
  // photos and the record goes as the app writes it.
  type Change = { state?: string; photos?: string[]; json?: (json: Record<string, unknown>) => unknown };
  // Where the PNG is sent, a valid photo comes before it, so the case also shows that no file of a
  // partly good list stays behind.
  it.each([
    ['a settlement state of 2', { state: '2' }, Messages.invalidFields],
    ['no settlement state', { state: '' }, Messages.invalidFields],
    ['a settlement state in words', { state: 'بله' }, Messages.invalidFields],
    ['a record that is no JSON', { json: () => 'Khodro' }, Messages.invalidFields],
    ['a record without its members', { json: () => ({ intId: 1 }) }, Messages.invalidFields],
    ['an id as a text', { json: (j) => ({ ...j, intId: String(j.intId) }) }, Messages.invalidFields],
    ['photos that are not a list', { json: (j) => ({ ...j, arrEncodedCartexImage: 'abc' }) }, Messages.invalidFields],
    ['a photo that is no JPEG', { photos: [photo(1).toString('base64'), PNG] }, Messages.photoInvalid],
    ['a photo over the size limit', { photos: [photo(1, PHOTO_MAX + 1).toString('base64')] }, Messages.photoTooLarge],
    ['one photo too many', { photos: Array.from({ length: MAX_PHOTOS + 1 }, (_, i) => photo(i).toString('base64')) }, Messages.photosTooMany],
  ] as Array<[string, Change, string]>)('refuses %s and stores nothing', async (_case, change, warning) => {
    const { admission } = await admissionIn(t.db, desk.workshop.id, 'paziresh');
    const before = await stored(admission.id);
    const k = await card(before);
    k.arrEncodedCartexImage = change.photos ?? [];
    // The change is applied after the photos are set, so a case can replace the photo list itself.
    const json = change.json ? change.json(k.toJson() as unknown as Record<string, unknown>) : k.toJson();
    // A text is sent as it is. Passed through JSON.stringify, "Khodro" would become a quoted
    // string, which is valid JSON, and the case would no longer test a record that cannot be
    // parsed.
    const { body } = await postForm(app, `/${Endpoints.tarkhis.path}`, {
      ...desk.credentials,
      StateTasviyaHesab: change.state ?? '1',
      JSON_Khodro: typeof json === 'string' ? json : JSON.stringify(json),
      VersionApp: '1.0',
    });
    expect(body).toEqual({ Warning: warning });
    expect(await stored(admission.id)).toEqual(before);
    expect(photoFiles()).toEqual([]);
  });

  it('discharges once when asked many times at once, keeping only the photos of the one that did', async () => {
    const { admission } = await admissionIn(t.db, desk.workshop.id, 'paziresh');
    const record = await stored(admission.id);
    // Indexes 0 to 4 send the states 1, 0, 1, 0, 1, each with its own photo. Each request reads a
    // new card from the record, because discharge writes the photos into the card it is given.
    const answers = await Promise.all(
      Array.from({ length: 5 }, async (_, i) => discharge(await card(record), i % 2 ? '0' : '1', [photo(i + 1).toString('base64')])),
    );
    expect(answers.filter((a) => a.body.Khodro)).toHaveLength(1);
    // The other four must all get this one warning, so a request that failed in another way would
    // show up here.
    expect(answers.filter((a) => a.body.Warning).map((a) => a.body.Warning)).toEqual(Array(4).fill(Messages.dischargeAlreadyDone));
    const now = await stored(admission.id);
    // The folder may hold only the photo named by the stored admission; a file left by one of the
    // four refused requests would make the lists differ.
    expect(photoFiles()).toEqual(now.photos.map((p) => `${p.name}.jpg`));
  });
});
