/*
 * Posts list requests to Report.php the way the app does and checks which admissions come back, in
 * what order, and which requests are refused. Tests write admissions straight into the database
 * through the fixtures, then send a form through the report helper and compare the ids in the
 * answer with the ids they made. The whole suite runs once per configured test database, so paging
 * and search must behave alike on each. The release notice that travels in the same answer is
 * tested at the end.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { admissionState, type AdmissionState } from '../domain/admission_state.js';
import { updateAdmission, type NewAdmission } from '../domain/admissions.js';
import { Messages } from '../domain/messages.js';
import { setRelease } from '../domain/release.js';
import { testDatabases } from '../test/databases.js';
import { admissionIn, loggedInWorkshop, STATES, useSignedInDesk, type LoggedIn } from '../test/fixtures.js';
import { postForm } from '../test/http.js';

describe.each(testDatabases())('Report.php on $name', (target) => {
  const t = useSignedInDesk(target);

  // The caller's fields are spread last, so a test names just the field it is about and the rest
  // stay valid. Credentials are changed through the second argument instead.
  const report = (fields: Record<string, string>, who: LoggedIn = t.desk) =>
    postForm(t.app, '/Rovenda2/Report.php', { ...who.credentials, Search: '', KhodroState: '0', Offset: '0', VersionApp: '1.0', ...fields });
  const ids = (body: { Khodro: Array<{ intId: number }> }) => body.Khodro.map((k) => k.intId);

  it('pages newest first through admissions sharing timestamps, each exactly once, never another workshop’s', async () => {
    const other = await loggedInWorkshop(t.app, t.db, '2000');
    const made: Array<{ id: number; at: string }> = [];
    // 47 rows give two full pages of 20 and a last one of 7. Dates collide on purpose: rows 7 and
    // 14 both land on 3 July, so timestamps alone cannot order the list.
    for (let i = 0; i < 47; i++) {
      // Groups of seven admissions made in the same millisecond, the groups out of order.
      const at = new Date(Date.UTC(2024, 6, 1 + ((i / 7) | 0) * ((i % 2) + 1)));
      const { admission } = await admissionIn(t.db, t.desk.workshop.id, STATES[i % STATES.length], {}, at);
      made.push({ id: admission.id, at: admission.created_at });
      // Rows 0, 10, 20, 30 and 40 get a twin in the other workshop with the same timestamp, which
      // would shift the pages if it leaked in.
      if (i % 10 === 0) await admissionIn(t.db, other.workshop.id, 'paziresh', {}, at);
    }
    // Newest first, and among equal timestamps the higher id first. Without that second key a row
    // could appear on two pages or on neither.
    const expected = made.sort((a, b) => b.at.localeCompare(a.at) || b.id - a.id).map((m) => m.id);

    const seen: number[] = [];
    for (let offset = 0; ; ) {
      const { body } = await report({ Offset: String(offset) });
      expect(body).toMatchObject({ Offset: offset, Limit: 20 });
      seen.push(...ids(body));
      // A page shorter than Limit is the last one, as the app also decides it. Here the offsets
      // asked are 0, 20 and 40.
      if (body.Khodro.length < body.Limit) break;
      offset += body.Limit;
    }
    expect(seen).toEqual(expected);
  });

  // Categories overlap: a bedehkar admission is listed under 2 and under 6. Category 3 expects
  // nobat twice because the test adds a second appointment to the one made from STATES.
  it.each([
    [0, STATES],
    [1, ['paziresh']],
    [2, ['tarkhis', 'bedehkar']],
    [3, ['nobat', 'nobat']],
    [4, ['enseraf']],
    [5, ['ebtal']],
    [6, ['bedehkar']],
  ] as Array<[number, AdmissionState[]]>)('category %i lists exactly the admissions in its states', async (code, states) => {
    for (const state of STATES) await admissionIn(t.db, t.desk.workshop.id, state);
    // An appointment that carries a void date is still an appointment, not a void admission.
    await admissionIn(t.db, t.desk.workshop.id, 'nobat', {}, undefined, { voided_at: '2024-07-29T21:00:00.000Z' });
    const { body } = await report({ KhodroState: String(code) });
    // The state is worked out again from the stored rows, not read from the answer, so the check
    // does not depend on how the answer words it.
    const rows = await t.db.selectFrom('admission').selectAll().where('id', 'in', ids(body)).execute();
    const listed = rows.map(admissionState).sort();
    expect(listed).toEqual([...(code === 0 ? [...states, 'nobat'] : states)].sort());
  });

  describe('search', () => {
    const made: Record<string, number> = {};
    // Each admission carries a trait the others lack, so a search can be pinned to one label. The
    // car keeps the fixture's own plate, owner and service.
    beforeEach(async () => {
      const add = async (label: string, state: AdmissionState, fields: Partial<NewAdmission>) =>
        (made[label] = (await admissionIn(t.db, t.desk.workshop.id, state, fields)).admission.id);
      await add('car', 'paziresh', { notes: 'صدای ترمز جلو' });
      await add('arabic', 'bedehkar', {
        plate_p1: '45', plate_letter: 'ج', plate_p2: '678', plate_iran: '11',
        owner_name: 'مريم كاظمي', owner_is_man: 0, mobile: '09351112233', vehicle_name: 'Samand LX', notes: '50% تخفیف',
        services: [{ catalogue_id: 2, name: 'صافکاری', description: 'درب_عقب', price: 3_000_000, days: 3, kilometer: 0, recorded_at: null }],
      });
      await add('hammer', 'nobat', {
        no_plate: 1, plate_p1: '', plate_letter: '', plate_p2: '', plate_iran: '', serial: 'SB-81-0042',
        owner_name: 'شرکت آرین', mobile: '', vehicle_name: 'چکش',
        services: [{ catalogue_id: 3, name: 'پولیش و سرامیک', description: '', price: 0, days: 0, kilometer: 0, recorded_at: null }],
      });
      // Must run between the other admissions and the last one: the next admission takes the code
      // after 9000, which is the 9001 searched for below.
      await t.db.updateTable('workshop').set({ last_admission_code: 9000 }).where('id', '=', t.desk.workshop.id).execute();
      await add('card 9001', 'tarkhis', { plate_p1: '', plate_letter: '', plate_p2: '', plate_iran: '', mobile: '', owner_name: '' });
    });

    // Plates match in either digit script, with or without separators and with the parts swapped.
    // Persian letters find a name stored with Arabic ones. Several words must all match the same
    // admission: نوبت سرامیک finds the appointment, while نوبت صافکاری finds nothing because that
    // service belongs to a debtor's card. The characters %, _ and the backslash are plain text; as
    // a wildcard, % would return all four admissions.
    it.each([
      ['12ب345', ['car']],
      ['۱۲ ب ۳۴۵', ['car']],
      ['12345', ['car']],
      ['345 ایران 67', ['car']],
      ['۱۲-ب-۳۴۵-۶۷', ['car']],
      ['345ب12', ['car']],
      ['9121234567', ['car']],
      ['+98 912 123 4567', ['car']],
      ['۰۹۱۲۱۲۳۴۵۶۷', ['car']],
      ['sb810042', ['hammer']],
      ['SB-81', ['hammer']],
      ['مریم کاظمی', ['arabic']],
      ['samand', ['arabic']],
      ['رضایی', ['car']],
      ['ترمز', ['car']],
      ['صافکاری', ['arabic']],
      ['تعویض لنت', ['car', 'card 9001']],
      ['نوبت سرامیک', ['hammer']],
      ['نوبت صافکاری', []],
      ['9001', ['card 9001']],
      ['%', ['arabic']],
      ['50%', ['arabic']],
      ['_', ['arabic']],
      ['درب_عقب', ['arabic']],
      ['\\', []],
      ['ناموجود', []],
      ['   ', ['car', 'arabic', 'hammer', 'card 9001']],
    ])('"%s" finds %j', async (search, labels) => {
      const { body } = await report({ Search: search });
      // Both sides are sorted the same way, so only membership is tested here; order is covered by
      // the paging test.
      expect(ids(body).sort()).toEqual(labels.map((l) => made[l]).sort());
    });

    it('searches within the category', async () => {
      expect(ids((await report({ Search: 'صافکاری', KhodroState: '6' })).body)).toEqual([made.arabic]);
      expect(ids((await report({ Search: 'صافکاری', KhodroState: '1' })).body)).toEqual([]);
    });

    // The second search matters as much as the first: the old plate must stop matching once the
    // edit is stored.
    it('finds an admission by its new plate after an edit', async () => {
      await updateAdmission(t.db, t.desk.workshop.id, made.car, { fields: { plate_p2: '999' } });
      expect(ids((await report({ Search: '12ب999' })).body)).toEqual([made.car]);
      expect(ids((await report({ Search: '12ب345' })).body)).toEqual([]);
    });
  });

  // Ten digits fail because an offset may have nine at most, and 7 is a number but no category.
  it.each([
    ['Offset', '-1', Messages.listOffsetInvalid],
    ['Offset', '1.5', Messages.listOffsetInvalid],
    ['Offset', 'abc', Messages.listOffsetInvalid],
    ['Offset', '', Messages.listOffsetInvalid],
    ['Offset', '1234567890', Messages.listOffsetInvalid],
    ['KhodroState', '7', Messages.listCategoryInvalid],
    ['KhodroState', '-1', Messages.listCategoryInvalid],
    ['KhodroState', '', Messages.listCategoryInvalid],
    ['Search', 'x'.repeat(201), Messages.searchTooLong],
  ])('refuses %s "%s"', async (field, value, warning) => {
    expect((await report({ [field]: value })).body).toEqual({ Warning: warning });
  });

  it('reads Persian digits in Offset and KhodroState', async () => {
    expect((await report({ Offset: '۲۰', KhodroState: '۶' })).body).toMatchObject({ Khodro: [], Offset: 20, Limit: 20 });
  });

  it.each([
    ['a wrong token', { Token: 'x'.repeat(43) }],
    ['a wrong password', { Pass: 'wrong' }],
    ['another workshop code', { Id: '2000' }],
  ])('refuses %s', async (_case, change) => {
    // Workshop 2000 has to exist, so that the third case fails because the credentials do not
    // belong to it, not because the code is unknown.
    await loggedInWorkshop(t.app, t.db, '2000');
    const { body } = await report({}, { ...t.desk, credentials: { ...t.desk.credentials, ...change } });
    expect(body).toEqual({ Warning: Messages.invalidSession });
  });

  // Versions compare part by part as numbers, so 1.10 is newer than 1.9 although it reaches the
  // app as the number 1.1. An app on 1.10.4 is ahead of 1.10 and is offered nothing, which the
  // answer expresses as 0.
  it.each([
    ['1.10', '1.9', 1.1],
    ['1.10', '1.10', 0],
    ['1.10', '1.10.4', 0],
    ['1.2', '1.10', 0],
    ['2', '1.9', 2],
    ['1.2', '2.0', 0],
    ['1.2', '', 1.2],
    ['1.2', '۱.۱', 1.2],
  ])('the release %s is offered to an app of version "%s" as %d', async (version, versionApp, dblVersion) => {
    await setRelease(t.db, { version, url: 'https://example.com/zarouk.apk', notes: 'نسخهٔ تازه با فهرست سریع‌تر' });
    const { body } = await report({ VersionApp: versionApp });
    expect(body.Update).toEqual(
      dblVersion > 0
        ? { dblVersion, strUrl: 'https://example.com/zarouk.apk', strTozihat: 'نسخهٔ تازه با فهرست سریع‌تر' }
        : { dblVersion: 0, strUrl: '', strTozihat: '' },
    );
  });

  it('offers no update when no release is set', async () => {
    expect((await report({})).body).toEqual({ Khodro: [], Offset: 0, Limit: 20, Update: { dblVersion: 0, strUrl: '', strTozihat: '' } });
  });
});
