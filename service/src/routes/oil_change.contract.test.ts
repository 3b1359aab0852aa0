/*
 * Drives the service's HTTP routes with the app's own Khodro model, on each database that
 * testDatabases names. A test builds a Khodro, posts its JSON inside a form and parses the answer
 * with Khodro.fromJson, so writing and reading are checked against the service together. The
 * signed-in workshop and its two catalogue services are set anew before each test in shared
 * variables. The helpers read those variables when called, so they work inside a test but not
 * while the suite is being collected.
 */
import { Endpoints, PazireshType, type Endpoint } from '@zarouk/protocol';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ItemKhadamat } from '../../../app/src/model/item_khadamat.js';
import { getEditSubmissionJson, Khodro, type KhodroKind, type KhodroPelak, type KhodroRoghanOwner } from '../../../app/src/model/khodro.js';
import { startEditing } from '../../../app/src/util/photo_download.js';
import type { CatalogueService } from '../db/schema.js';
import { addService } from '../domain/catalogue.js';
import { jalaliDate } from '../domain/dates.js';
import { Messages } from '../domain/messages.js';
import { testDatabases, useTestDatabase } from '../test/databases.js';
import { loggedInWorkshop, type LoggedIn } from '../test/fixtures.js';
import { postForm, testApp } from '../test/http.js';

// An oil-change workshop's admissions as its two-page wizard sends them, read back as the app
// reads them: the odometer reading, the oil distance and the reminder days, and the reading
// and day the service records with each service line, which the next visit is shown.

type Json = Record<string, unknown>;
/**
 * The day has to be taken in Tehran's time: at 20:45 UTC it is already 00:15 of the next day
 * there.
 */
const today = () => jalaliDate(new Date().toISOString(), 'Asia/Tehran');

describe.each(testDatabases())('oil-change admissions on $name', (target) => {
  const t = useTestDatabase(target);
  let app: FastifyInstance;
  let desk: LoggedIn;
  let oil: CatalogueService;
  let filter: CatalogueService;

  beforeAll(async () => {
    app = await testApp(t.db);
  });
  afterAll(() => app.close());
  // Runs before each test, while the app is built once per database. The tests count on starting
  // without admissions: one expects the card code 1, another an empty admission table.
  beforeEach(async () => {
    desk = await loggedInWorkshop(app, t.db, '1001', { kind: 1 });
    oil = await addService(t.db, desk.workshop.id, { name: 'تعویض روغن موتور', price: 1_800_000, days: 0 });
    filter = await addService(t.db, desk.workshop.id, { name: 'فیلتر روغن', price: 250_000, days: 0 });
  });

  // Reading 0 and an empty day stand for a line not yet recorded; the tests expect the service to
  // fill in both.
  const line = (service: CatalogueService, tozihat: string) =>
    new ItemKhadamat({ id: service.id, mablagh: service.price, day: 0, name: service.name, tozihat, kilometer: 0, strTarikh: '' });

  /** A new record as the oil-change wizard leaves it: plate, vehicle details with the oil's figures, one service. */
  function newKhodro(kilometer = 120_000): Khodro {
    const k = new Khodro();
    // Object.assign would take any object; satisfies makes the compiler check that the literal has
    // the fields of the plate page and no others.
    Object.assign(k, { blnIsNoPelak: false, intPelakP1: '12', strPelakHarf: 'ب', intPelakP2: '345', intPelakIran: '67', strSerial: '' } satisfies KhodroPelak);
    Object.assign(k, { strNameKhodro: 'پراید', strColor: 'سفید', intKilometer: kilometer, intKarkardRoghan: 5000, intServiceReminderAlert: 90, blnIsMan: true, strMalek: 'علی رضایی', strMobile: '09121234567', strTel: '', strAddress: '', strTozihat: '' } satisfies KhodroRoghanOwner);
    k.arrKarshenasi = [line(oil, 'روغن ۱۰W40')];
    return k;
  }

  // The record travels as JSON text in one field of an ordinary form, beside the credentials. It
  // takes plain JSON rather than a Khodro, so a test can send values the model would not produce.
  const send = (endpoint: Endpoint, json: unknown) =>
    postForm(app, `/${endpoint.path}`, {
      ...desk.credentials,
      VersionApp: '1.0',
      DeviceInfo: 'test',
      JSON_Khodro: JSON.stringify(json),
      IsKhadamat: '1',
    });

  // For records expected to be accepted. The refusal cases call send themselves, because they need
  // the Warning in the body.
  const admitted = async (json: unknown) => Khodro.fromJson((await send(Endpoints.paziresh, json)).body.Khodro);

  it.each([
    ['none, as its wizard sends', 0],
    ['an appointment', PazireshType.nobat],
    ['a withdrawal', PazireshType.enseraf],
  ])('records an admission whatever kind of visit the record names: %s', async (_case, kind) => {
    const k = newKhodro();
    // The kind and an appointment day long past are set together. The answer must still be in the
    // state paziresh with an empty appointment day, so neither value may have been taken over.
    Object.assign(k, { intPazireshType: kind, strTarikhNobat: '1350/1/1' } satisfies KhodroKind);
    const answer = await admitted(k.toJson());
    expect(answer.getState().id).toBe('paziresh');
    // Code 1 is the first card of the workshop, which shows that the record was counted as a real
    // admission for each of the three kinds.
    expect([answer.intPazireshCode, answer.strTarikhNobat]).toEqual([1, '']);
  });

  it('answers the oil’s figures, and with each line the reading and the day it was done, also to the plate check', async () => {
    const answer = await admitted(newKhodro().toJson());
    expect(answer).toMatchObject({ intKilometer: 120_000, intKarkardRoghan: 5000, intServiceReminderAlert: 90 });
    // Spreading the sent line shows that the rest of it comes back unchanged: just the 0 and the
    // empty day are replaced, by the record's odometer reading and the current day.
    expect(answer.arrKarshenasi).toEqual([{ ...line(oil, 'روغن ۱۰W40'), kilometer: 120_000, strTarikh: today() }]);

    // These are the plate parts newKhodro sets, sent as separate form fields. The lookup has to
    // find the admission made above and report the same service lines as the answer to the
    // admission did.
    const { body } = await postForm(app, `/${Endpoints.checkExistPelak.path}`, {
      ...desk.credentials,
      PelakP1: '12',
      PelakHarf: 'ب',
      PelakP2: '345',
      PelakIran: '67',
      Serial: '',
    });
    expect(body.IsExist).toBe(true);
    expect((await Khodro.fromJson(body.Khodro)).arrKarshenasi).toEqual(answer.arrKarshenasi);
  });

  it('keeps what an edit’s earlier lines recorded, and records the lines it adds with the reading and day of the edit', async () => {
    const card = await admitted(newKhodro().toJson());
    // Moves the recorded time into the past so that it differs from today. 20:45 UTC on 10 August
    // is 00:15 on 11 August in Tehran, hence 1403/05/21 below; a conversion in UTC would give
    // 1403/05/20. No where clause is needed, as the admission has a single line.
    await t.db.updateTable('admission_service').set({ recorded_at: '2024-08-10T20:45:00.000Z' }).execute();
    // A round trip through JSON gives the edit an object of its own, so card keeps the id to
    // compare with afterwards.
    const copy = await Khodro.fromJson(card.toJson());
    startEditing(copy);
    await copy.imagesReady();
    Object.assign(copy, { strNameKhodro: 'پراید', strColor: 'سفید', intKilometer: 121_500, intKarkardRoghan: 8000, intServiceReminderAlert: 120, blnIsMan: true, strMalek: 'علی رضایی', strMobile: '09121234567', strTel: '', strAddress: '', strTozihat: '' } satisfies KhodroRoghanOwner);
    // The added line goes in front of the earlier one, and the answer is expected in that same
    // order.
    copy.arrKarshenasi.unshift(line(filter, 'فیلتر اصلی'));

    const answer = await Khodro.fromJson((await send(Endpoints.edit, await getEditSubmissionJson(copy))).body.Khodro);
    expect(answer).toMatchObject({ intId: card.intId, intKilometer: 121_500, intKarkardRoghan: 8000, intServiceReminderAlert: 120 });
    // The edit raises the odometer from 120,000 to 121,500. The new line takes the new reading and
    // today, while the earlier one keeps 120,000 and its own day; restamping the lines on an edit
    // would lose what was done when.
    expect(answer.arrKarshenasi.map((l) => [l.name, l.kilometer, l.strTarikh])).toEqual([
      ['فیلتر روغن', 121_500, today()],
      ['تعویض روغن موتور', 120_000, '1403/05/21'],
    ]);
  });

  it('takes no reading or day a new line brings along: a record started from an earlier visit brings that one’s', async () => {
    const k = newKhodro(130_000);
    // The line claims 120,000 and an old day, while the record it sits in says 130,000. The
    // expected answer follows the record and the current day.
    k.arrKarshenasi = [new ItemKhadamat({ ...line(oil, 'روغن ۵W30'), kilometer: 120_000, strTarikh: '1403/05/21' })];
    const answer = await admitted(k.toJson());
    expect(answer.arrKarshenasi.map((l) => [l.kilometer, l.strTarikh])).toEqual([[130_000, today()]]);
  });

  // The last element is the expected warning, undefined where the value is accepted. The limits
  // are tested from both sides: 9,999,999 passes and 10,000,000 does not, likewise 999,999 and
  // 1,000,000 for the oil distance, 999 and 1,000 for the days. Zero days is valid and means no
  // reminder, and a number sent as text is refused, not converted.
  it.each<[string, Json, string | undefined]>([
    ['an odometer reading of 9,999,999', { intKilometer: 9_999_999 }, undefined],
    ['an odometer reading of 10,000,000', { intKilometer: 10_000_000 }, Messages.invalidFields],
    ['a negative odometer reading', { intKilometer: -1 }, Messages.invalidFields],
    ['an oil distance of 999,999', { intKarkardRoghan: 999_999 }, undefined],
    ['an oil distance of 1,000,000', { intKarkardRoghan: 1_000_000 }, Messages.invalidFields],
    ['a negative oil distance', { intKarkardRoghan: -5000 }, Messages.invalidFields],
    ['a fractional oil distance', { intKarkardRoghan: 5000.5 }, Messages.invalidFields],
    ['a reminder in 999 days', { intServiceReminderAlert: 999 }, undefined],
    ['a reminder in 1,000 days', { intServiceReminderAlert: 1000 }, Messages.invalidFields],
    ['a reminder some days ago', { intServiceReminderAlert: -1 }, Messages.invalidFields],
    ['reminder days as text', { intServiceReminderAlert: '90' }, Messages.invalidFields],
    ['no reminder', { intServiceReminderAlert: 0 }, undefined],
  ])('takes %s, or refuses it and stores nothing', async (_case, change, warning) => {
    // The change is laid over the finished JSON, past the model, so '90' reaches the service as
    // text and 5000.5 as a fraction.
    const { body } = await send(Endpoints.paziresh, { ...newKhodro().toJson(), ...change });
    // Read before the branch, because a refusal has to prove itself by an empty table and not by
    // its warning alone.
    const stored = await t.db.selectFrom('admission').select(['odometer', 'oil_distance', 'reminder_days']).execute();
    if (warning) {
      expect(body).toEqual({ Warning: warning });
      expect(stored).toEqual([]);
    } else {
      const answer = await Khodro.fromJson(body.Khodro);
      expect(answer).toMatchObject(change);
      // Compares the columns with the answer, so a value that is echoed but not stored would fail.
      expect(stored).toEqual([{ odometer: answer.intKilometer, oil_distance: answer.intKarkardRoghan, reminder_days: answer.intServiceReminderAlert }]);
    }
  });
});
