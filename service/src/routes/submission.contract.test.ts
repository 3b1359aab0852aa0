/*
 * Submits new admissions and edits to the service over HTTP and checks the answers, the database
 * rows and the photo files on disk. newKhodro builds a valid record, send posts it, admitted
 * returns the card the app would hold, and editCopy turns that card into an editable copy. Most
 * refusal tests change one thing in a valid record; edit tests admit first, then edit, then send.
 * The tests share one app, a stubbed fetch that leads back into it, and a photo folder and a set
 * of unreachable photos that are both cleared before each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Endpoints, PazireshType, type Endpoint, type KhodroJson } from '@zarouk/protocol';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ItemKhadamat } from '../../../app/src/model/item_khadamat.js';
import { getEditSubmissionJson, Khodro, type KhodroInspection, type KhodroKind, type KhodroOwner, type KhodroPelak } from '../../../app/src/model/khodro.js';
import { startEditing } from '../../../app/src/util/photo_download.js';
import type { CatalogueService } from '../db/schema.js';
import { getAdmission } from '../domain/admissions.js';
import { addService } from '../domain/catalogue.js';
import { calendarDay, jalaliDay } from '../domain/dates.js';
import { Messages } from '../domain/messages.js';
import { testDatabases, useTestDatabase } from '../test/databases.js';
import { admissionIn, loggedInWorkshop, type LoggedIn } from '../test/fixtures.js';
import { postForm, testApp } from '../test/http.js';
import { jpegBytes } from '../test/jpeg.js';

// The wizard's submissions as the app makes them: records built and edited with the app's own
// Khodro, sent as it sends them, and the answers read back with its reader.

const BASE = 'https://desk.example.com';
/**
 * Passed to the app as its photo limit. The default photo of 300 bytes stays well below it, and
 * the table of refusals goes one byte over with 4097.
 */
const PHOTO_MAX = 4096;
/**
 * The fill makes photos differ in content, so comparing the Base64 tells which photo came back and
 * in which order.
 */
const photo = (fill: number, size = 300) => jpegBytes(size, fill).toString('base64');
/**
 * Well-formed Base64, so it is the content that gets this one refused, unlike the 'not base64!'
 * case.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]).toString('base64');
/** The Jalali day so many days from now in the workshop's time zone, as the date wheels write it. */
const dayFromNow = (days: number) => jalaliDay(calendarDay(new Date(Date.now() + days * 86_400_000).toISOString(), 'Asia/Tehran'));

type Json = Record<string, unknown>;
const without = (o: Json, key: string) => Object.fromEntries(Object.entries(o).filter(([k]) => k !== key));

describe.each(testDatabases())('admission submissions on $name', (target) => {
  const t = useTestDatabase(target);
  let dataDir: string;
  let app: FastifyInstance;
  let desk: LoggedIn;
  let catalogue: CatalogueService[];
  /** Photo names whose download fails, as on a bad connection. */
  const unreachable = new Set<string>();

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarouk-submissions-'));
    app = await testApp(t.db, { DATA_DIR: dataDir, PHOTO_MAX_BYTES: String(PHOTO_MAX), PUBLIC_URL: BASE });
    // The app fetches stored photos from their addresses; here they are answered by the service itself.
    vi.stubGlobal('fetch', async (url: string) => {
      const { pathname } = new URL(url);
      // A real fetch rejects with a TypeError when the network fails, whereas a missing file is a
      // response with its status. The app's code has to meet the same difference here.
      if ([...unreachable].some((name) => pathname.includes(name))) throw new TypeError('network down');
      const res = await app.inject({ method: 'GET', url: pathname });
      return new Response(res.statusCode === 200 ? res.rawPayload : null, { status: res.statusCode });
    });
  });
  afterAll(async () => {
    vi.unstubAllGlobals();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    unreachable.clear();
    // With the folder gone, photoFiles counts just what the current test stored, so the tests can
    // expect exact numbers.
    fs.rmSync(path.join(dataDir, 'photos'), { recursive: true, force: true });
    desk = await loggedInWorkshop(app, t.db, '1000');
    // Filled anew for each test, and still undefined while the tests are being declared. Anything
    // that needs a service, newKhodro included, has to be called inside a test.
    catalogue = [
      await addService(t.db, desk.workshop.id, { name: 'تعویض لنت', price: 850_000, days: 1 }),
      await addService(t.db, desk.workshop.id, { name: 'صافکاری', price: 3_000_000, days: 3 }),
    ];
  });

  const photoFiles = () => {
    const dir = path.join(dataDir, 'photos');
    // The order of a directory listing isn't fixed, hence the sort; the edit tests compare these
    // names with a sorted list.
    return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
  };
  const admissions = () => t.db.selectFrom('admission').selectAll().orderBy('id').execute();
  const line = (service: CatalogueService, tozihat: string, mablagh: number) =>
    new ItemKhadamat({ id: service.id, mablagh, day: 1, name: service.name, tozihat, kilometer: 0, strTarikh: '' });

  /** A record as the wizard leaves it: plate, owner, a service, three photos, kind "پذیرش", the inspection. */
  function newKhodro(): Khodro {
    const k = new Khodro();
    Object.assign(k, { blnIsNoPelak: false, intPelakP1: '12', strPelakHarf: 'ب', intPelakP2: '345', intPelakIran: '67', strSerial: '' } satisfies KhodroPelak);
    Object.assign(k, { strNameKhodro: 'پژو ۲۰۶', strColor: 'سفید', blnIsMan: true, strMalek: 'علی رضایی', strMobile: '09121234567', strTel: '', strAddress: 'تهران، خیابان آزادی', strTozihat: 'صدای ترمز' } satisfies KhodroOwner);
    k.arrKarshenasi = [line(catalogue[0], 'جلو', 850_000)];
    k.arrEncodedImage = [photo(1), photo(2), photo(3)];
    Object.assign(k, { intPazireshType: PazireshType.paziresh, strTarikhNobat: dayFromNow(0) } satisfies KhodroKind);
    Object.assign(k, { arrLavazem: Array(19).fill(1), intGas: 3, intKilometer: 123456, strLavazemMayob: '', strTozihatAsibBadana: 'خط روی در عقب', strStateLastic: 'نو', strStateKhatKashi: '' } satisfies KhodroInspection);
    return k;
  }

  // A string is sent as it is, which lets the refusal table post text that isn't JSON; any other
  // value is serialised.
  const send = (endpoint: Endpoint, json: unknown, who: LoggedIn = desk) =>
    postForm(app, `/${endpoint.path}`, {
      ...who.credentials,
      VersionApp: '1.0',
      DeviceInfo: 'test',
      JSON_Khodro: typeof json === 'string' ? json : JSON.stringify(json),
      IsKhadamat: '1',
    });

  /** Submits a new admission and answers the card's record of it, as the list would hold it. */
  async function admitted(k = newKhodro()): Promise<Khodro> {
    const { body } = await send(Endpoints.paziresh, k.toJson());
    return Khodro.fromJson(body.Khodro);
  }

  /** The card's copy for an edit, with its stored photos fetched as the card's edit button does. */
  async function editCopy(card: Khodro): Promise<Khodro> {
    // The round trip through JSON gives the edit an object of its own. Tests go on comparing
    // answers with the card, so the edit must not change it.
    const copy = await Khodro.fromJson(card.toJson());
    startEditing(copy);
    // The photos arrive asynchronously. Without this wait a test could change arrEncodedImage
    // before the stored photos are in it.
    await copy.imagesReady();
    return copy;
  }

  const stored = async (address: string) => (await app.inject({ method: 'GET', url: new URL(address).pathname })).rawPayload.toString('base64');

  it('stores a new admission as the app sends it and answers it as the app reads it', async () => {
    const k = newKhodro();
    // A record the desk started from an earlier admission carries that one's id and totals; none counts.
    Object.assign(k, { intId: 999, intPazireshCode: 77, intMablaghLavazemYadaki: 1_000_000, intMablaghPardakhti: 5_000_000, strTarikhTarikhis: '1403/01/01 10:00' });
    const { body } = await send(Endpoints.paziresh, k.toJson());
    const answer = await Khodro.fromJson(body.Khodro);

    const [row] = await admissions();
    expect(answer).toMatchObject({
      intId: row.id,
      intPazireshCode: 1,
      intMablaghLavazemYadaki: 0,
      intMablaghPardakhti: 0,
      strTarikhTarikhis: '',
      intPelakP1: '12',
      strPelakHarf: 'ب',
      intPelakP2: '345',
      intPelakIran: '67',
      strMalek: 'علی رضایی',
      strAddress: 'تهران، خیابان آزادی',
      intGas: 3,
      intKilometer: 123456,
      arrLavazem: Array(19).fill(1),
      strTozihatAsibBadana: 'خط روی در عقب',
      // Only an appointment keeps its day.
      strTarikhNobat: '',
    });
    expect(answer.getState().id).toBe('paziresh');
    expect(answer.arrKarshenasi).toEqual(k.arrKarshenasi);
    expect(answer.arrImages).toHaveLength(3);
    // Promise.all keeps the order of its input, so this checks the bytes and the order of the
    // three photos together.
    expect(await Promise.all(answer.arrImages.map(stored))).toEqual(k.arrEncodedImage);
    expect(photoFiles()).toHaveLength(3);

    // Codes count on within the workshop: the first admission got 1 despite the 77 in its record,
    // and this one gets 2.
    const next = await admitted();
    expect(next.intPazireshCode).toBe(2);
  });

  it.each<[string, number, string, string]>([
    ['an appointment for tomorrow', PazireshType.nobat, dayFromNow(1), 'nobat'],
    ['a withdrawal', PazireshType.enseraf, dayFromNow(0), 'enseraf'],
  ])('stores %s without a job-card code', async (_case, kind, day, state) => {
    const k = newKhodro();
    Object.assign(k, { intPazireshType: kind, strTarikhNobat: day } satisfies KhodroKind);
    const answer = await admitted(k);
    expect(answer.getState().id).toBe(state);
    expect(answer.intPazireshCode).toBe(0);
    expect(answer.strTarikhNobat).toBe(kind === PazireshType.nobat ? day : '');
  });

  it('skips a photo the app could not fetch when the desk started from an earlier admission', async () => {
    const k = newKhodro();
    k.arrEncodedImage = [photo(1), '', photo(3)];
    const answer = await admitted(k);
    // The empty entry is dropped without refusing the submission, and the two around it keep their
    // order.
    expect(await Promise.all(answer.arrImages.map(stored))).toEqual([photo(1), photo(3)]);
  });

  // An appointment in the coming Jalali year is later than today whatever the date, so the bad day
  // is what gets refused. If today is 1403/5/8, the year is 1404 and the first of the two cases
  // sends 1404/7/31, in a month of 30 days.
  const nextYear = Number(dayFromNow(0).split('/')[0]) + 1;
  const appointment = (day: string) => (j: Json) => ({ ...j, intPazireshType: PazireshType.nobat, strTarikhNobat: day });
  const firstLine = (change: (l: Json) => Json) => (j: Json) => ({ ...j, arrKarshenasi: [change((j.arrKarshenasi as Json[])[0])] });

  // Each row is a name, a change to the valid record and the expected warning. The change is a
  // function because the record cannot be built before beforeEach has run. Several limits are
  // crossed by just one: 201 characters where 200 are allowed, or 4097 bytes for a limit of 4096.
  // The 31 photos have 300 bytes each, so that their number and not their size is at fault.
  const MALFORMED: Array<[string, (j: Json) => unknown, string]> = [
    ['text that is no JSON', () => '{"intId": 0', Messages.invalidFields],
    ['a JSON array', () => [], Messages.invalidFields],
    ['a number for a text', (j) => ({ ...j, strMalek: 12 }), Messages.invalidFields],
    ['a text for a number', (j) => ({ ...j, intGas: '3' }), Messages.invalidFields],
    ['a plate part as a number', (j) => ({ ...j, intPelakP1: 12 }), Messages.invalidFields],
    ['a number for a boolean', (j) => ({ ...j, blnIsMan: 1 }), Messages.invalidFields],
    ['a fractional odometer reading', (j) => ({ ...j, intKilometer: 1.5 }), Messages.invalidFields],
    ['a member missing', (j) => without(j, 'strTozihat'), Messages.invalidFields],
    ['a member the app does not write', (j) => ({ ...j, strExtra: '' }), Messages.invalidFields],
    ['a service line with a number for its name', firstLine((l) => ({ ...l, strMahal: 5 })), Messages.invalidFields],
    ['a service line without its price', firstLine((l) => without(l, 'intGheymat')), Messages.invalidFields],
    ['a negative price', firstLine((l) => ({ ...l, intGheymat: -1 })), Messages.invalidFields],
    ['a price beyond the largest amount', firstLine((l) => ({ ...l, intGheymat: 1_000_000_000_000 })), Messages.amountTooLarge],
    ['101 service lines', (j) => ({ ...j, arrKarshenasi: Array(101).fill((j.arrKarshenasi as Json[])[0]) }), Messages.invalidFields],
    ['a photo that is no text', (j) => ({ ...j, arrEncodedImage: [photo(1), 1] }), Messages.invalidFields],
    ['20 checklist states', (j) => ({ ...j, arrLavazem: Array(20).fill({ intSelectedItem: 1 }) }), Messages.invalidFields],
    ['a checklist state out of range', (j) => ({ ...j, arrLavazem: [{ intSelectedItem: 4 }] }), Messages.invalidFields],
    ['a checklist entry without its state', (j) => ({ ...j, arrLavazem: [{}] }), Messages.invalidFields],
    ['a fuel level above full', (j) => ({ ...j, intGas: 6 }), Messages.invalidFields],
    ['an owner’s name over 200 characters', (j) => ({ ...j, strMalek: 'ک'.repeat(201) }), Messages.invalidFields],
    ['notes on faulty accessories over 500 characters', (j) => ({ ...j, strLavazemMayob: 'ک'.repeat(501) }), Messages.invalidFields],
    ['a plate part over 10 characters', (j) => ({ ...j, intPelakP2: '1'.repeat(11) }), Messages.invalidFields],
    ['a service description over 200 characters', firstLine((l) => ({ ...l, strTypeRepair: 'ک'.repeat(201) })), Messages.invalidFields],
    ['a file that is not a JPEG', (j) => ({ ...j, arrEncodedImage: [photo(1), PNG] }), Messages.photoInvalid],
    ['a photo that is not Base64', (j) => ({ ...j, arrEncodedImage: [photo(1), 'not base64!'] }), Messages.photoInvalid],
    ['a photo over the limit', (j) => ({ ...j, arrEncodedImage: [photo(1), photo(2, PHOTO_MAX + 1)] }), Messages.photoTooLarge],
    ['31 photos', (j) => ({ ...j, arrEncodedImage: Array.from({ length: 31 }, (_, i) => photo(i)) }), Messages.photosTooMany],
    ['no kind chosen', (j) => ({ ...j, intPazireshType: 0 }), Messages.kindInvalid],
    ['an unknown kind', (j) => ({ ...j, intPazireshType: 4 }), Messages.kindInvalid],
    ['an appointment for today', appointment(dayFromNow(0)), Messages.appointmentNotAfterToday],
    ['an appointment on the 31st of a 30-day month', appointment(`${nextYear}/7/31`), Messages.appointmentDayInvalid],
    ['an appointment day not written as the wheels write it', appointment(`${nextYear}-07-01`), Messages.appointmentDayInvalid],
    ['a service that is no catalogue entry', firstLine((l) => ({ ...l, intMahal: 0 })), Messages.serviceNotInCatalogue],
  ];

  it.each(MALFORMED)('refuses %s and stores nothing', async (_case, change, warning) => {
    const { body } = await send(Endpoints.paziresh, change(newKhodro().toJson() as unknown as Json));
    expect(body).toEqual({ Warning: warning });
    expect(await admissions()).toEqual([]);
    expect(photoFiles()).toEqual([]);
    // A refused submission must not be remembered for replay either.
    expect(await t.db.selectFrom('submission_replay').selectAll().execute()).toEqual([]);
  });

  it('refuses a service of another workshop’s catalogue', async () => {
    const other = await loggedInWorkshop(app, t.db, '2000');
    const theirs = await addService(t.db, other.workshop.id, { name: 'نقاشی', price: 1, days: 1 });
    const k = newKhodro();
    // The service exists and its id is valid, just in the other workshop's catalogue, so a check
    // that the id exists at all would let it through.
    k.arrKarshenasi = [line(theirs, 'کاپوت', 1)];
    expect((await send(Endpoints.paziresh, k.toJson())).body).toEqual({ Warning: Messages.serviceNotInCatalogue });
    expect(await admissions()).toEqual([]);
  });

  describe('sent again', () => {
    it('answers a repeated submission with the admission it made', async () => {
      const json = newKhodro().toJson();
      const first = await send(Endpoints.paziresh, json);
      const again = await send(Endpoints.paziresh, json);
      expect(again).toEqual(first);
      expect(await admissions()).toHaveLength(1);
      expect(photoFiles()).toHaveLength(3);
    });

    it('makes one admission of identical submissions sent at once', async () => {
      const json = newKhodro().toJson();
      const answers = await Promise.all(Array.from({ length: 4 }, () => send(Endpoints.paziresh, json)));
      // Four refusals would also give a set of size 1, holding undefined, so the row count on the
      // next line is needed to prove that an admission was made.
      expect(new Set(answers.map((a) => a.body.Khodro?.intId)).size).toBe(1);
      expect(await admissions()).toHaveLength(1);
      expect(photoFiles()).toHaveLength(3);
    });

    it('makes a new admission of a record that differs, of one sent two minutes later, and of another workshop’s', async () => {
      const k = newKhodro();
      // Without services, so that the same record is valid in the other workshop too.
      k.arrKarshenasi = [];
      await send(Endpoints.paziresh, k.toJson());
      k.strTozihat = 'صدای ترمز جلو';
      await send(Endpoints.paziresh, k.toJson());
      // Ages the stored replays to 121 seconds, one more than the two minutes, so that the test
      // needn't wait. The record sent next is the same as the one before and yet makes a third
      // admission.
      await t.db.updateTable('submission_replay').set({ created_at: new Date(Date.now() - 121_000).toISOString() }).execute();
      await send(Endpoints.paziresh, k.toJson());
      // The first workshop sent the identical record a moment ago, well within the two minutes, so
      // a fourth admission shows that a repeat counts only within its own workshop.
      await send(Endpoints.paziresh, k.toJson(), await loggedInWorkshop(app, t.db, '2000'));
      expect((await admissions()).map((a) => a.notes)).toEqual(['صدای ترمز', 'صدای ترمز جلو', 'صدای ترمز جلو', 'صدای ترمز جلو']);
    });
  });

  describe('edits', () => {
    it('takes the changes of an edit that changes no photo, and keeps the photos', async () => {
      const card = await admitted();
      const copy = await editCopy(card);
      Object.assign(copy, { strNameKhodro: 'سمند', strColor: 'مشکی', blnIsMan: false, strMalek: 'مریم کاظمی', strMobile: '09351234567', strTel: '02188776655', strAddress: 'کرج', strTozihat: '' } satisfies KhodroOwner);
      // Put in front of the existing line, so the answer proves that the order of services follows
      // the edit and not the order they were added in.
      copy.arrKarshenasi.unshift(line(catalogue[1], 'گلگیر', 3_000_000));
      Object.assign(copy, { arrLavazem: Array(19).fill(2), intGas: 5, intKilometer: 130000, strLavazemMayob: '', strTozihatAsibBadana: '', strStateLastic: '', strStateKhatKashi: '' } satisfies KhodroInspection);
      // What the edit wizard does not show is not the edit's to change.
      Object.assign(copy, { intPelakP1: '99', intPazireshType: PazireshType.enseraf, intMablaghPardakhti: 1 });
      const json = await getEditSubmissionJson(copy);
      // With no photo touched, the app flags no change and sends neither pictures nor addresses,
      // although the copy had fetched all three. The service must read these empty lists as
      // keeping the photos, not as deleting them all.
      expect([json.isChangeOrginalImages, json.arrEncodedImage, json.arrImages]).toEqual([false, [], []]);

      const answer = await Khodro.fromJson((await send(Endpoints.edit, json)).body.Khodro);
      expect(answer).toMatchObject({ intId: card.intId, intPazireshCode: 1, strMalek: 'مریم کاظمی', blnIsMan: false, intGas: 5, intKilometer: 130000 });
      expect(answer.arrKarshenasi.map((l) => l.name)).toEqual(['صافکاری', 'تعویض لنت']);
      // The values sent were plate part 99, a withdrawal and a payment of 1; the admission's own
      // stay.
      expect(answer).toMatchObject({ intPelakP1: '12', intPazireshType: PazireshType.paziresh, intMablaghPardakhti: 0 });
      expect(answer.arrImages).toEqual(card.arrImages);
      expect(photoFiles()).toHaveLength(3);
    });

    // Each row names the positions whose download fails, the change to the copy's photos and the
    // photos expected afterwards, as indexes into the card's list or 'new'. Deleting the first
    // while the last failed gives [1, 2]: the photo at 0 goes, and the one at 2 stays although the
    // app never had its content.
    it.each<[string, number[], (photos: string[]) => void, Array<number | 'new'>]>([
      ['deleting the second', [], (p) => p.splice(1, 1), [0, 2]],
      ['adding one', [], (p) => p.push(photo(9)), [0, 1, 2, 'new']],
      ['deleting all', [], (p) => p.splice(0), []],
      ['adding one when the second could not be fetched', [1], (p) => p.push(photo(9)), [0, 1, 2, 'new']],
      ['deleting the first when the last could not be fetched', [2], (p) => p.splice(0, 1), [1, 2]],
    ])('leaves the photos as the edit did: %s', async (_case, failing, change, after) => {
      const card = await admitted();
      // Takes the 32 characters before a four-character file ending, which the stubbed fetch then
      // looks for in a path. This has to come before editCopy, since that is where the photos are
      // fetched.
      for (const i of failing) unreachable.add(new URL(card.arrImages[i]).pathname.slice(-36, -4));
      const copy = await editCopy(card);
      change(copy.arrEncodedImage);
      const answer = await Khodro.fromJson((await send(Endpoints.edit, await getEditSubmissionJson(copy))).body.Khodro);

      expect(answer.arrImages.map((a) => (card.arrImages.includes(a) ? card.arrImages.indexOf(a) : 'new'))).toEqual(after);
      if (after.includes('new')) expect(await stored(answer.arrImages.at(-1)!)).toBe(photo(9));
      // The files of deleted photos are gone; none is left that nothing points to.
      expect(photoFiles()).toEqual(answer.arrImages.map((a) => path.basename(a)).sort());
    });

    it('answers a repeated edit with the admission as the first left it', async () => {
      const copy = await editCopy(await admitted());
      copy.arrEncodedImage.push(photo(9));
      const json = await getEditSubmissionJson(copy);
      const first = await send(Endpoints.edit, json);
      expect(await send(Endpoints.edit, json)).toEqual(first);
      // Three photos and the added one; a second run of the edit would have stored a fifth.
      expect(photoFiles()).toHaveLength(4);
    });

    it('refuses an edit of another workshop’s admission exactly like a missing one, and leaves it alone', async () => {
      const other = await loggedInWorkshop(app, t.db, '2000');
      const theirs = await admissionIn(t.db, other.workshop.id, 'paziresh');
      // Starts from an admission of the desk's own, so the record is valid in its other members
      // and intId is what gets it refused.
      const json = { ...(await editCopy(await admitted())).toJson(), isChangeOrginalImages: false, arrEncodedImage: [], arrImages: [] };
      const missing = await send(Endpoints.edit, { ...json, intId: theirs.admission.id + 1000 });
      expect(missing.body).toEqual({ Warning: Messages.admissionNotFound });
      // Compared with the whole answer for a missing id, so that a caller can't tell an admission
      // of another workshop from one that doesn't exist.
      expect(await send(Endpoints.edit, { ...json, intId: theirs.admission.id })).toEqual(missing);
      expect(await send(Endpoints.edit, { ...json, intId: 0 })).toEqual(missing);
      expect(await getAdmission(t.db, other.workshop.id, theirs.admission.id)).toEqual(theirs);
    });
  });
});
