/*
 * Sends the routes a table of well-formed requests, and derives from the same table one case per
 * endpoint and field. Each entry builds its form from a signed-in desk, the id of an admission
 * made in the state it names, and the database, so the ids in a form belong to rows that exist.
 * The table is first sent as it stands, which proves that each request succeeds and has exactly
 * the fields to lengthen. Then one field at a time is made too long, between two snapshots of the
 * stored rows. Limits come from FIELDS, or from the body limit the app is built with where a field
 * has no finite one.
 */
import { Endpoints, FIELDS, type Endpoint, type FieldName, type KhodroJson } from '@zarouk/protocol';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../db/schema.js';
import { admissionToJson } from '../domain/admission_json.js';
import type { AdmissionState } from '../domain/admission_state.js';
import { getAdmission } from '../domain/admissions.js';
import { addContact, type ContactList } from '../domain/catalogue.js';
import { Messages } from '../domain/messages.js';
import { addPayout } from '../domain/payouts.js';
import { setRelease } from '../domain/release.js';
import { assignServiceMan } from '../domain/service_men.js';
import { testDatabases, useTestDatabase } from '../test/databases.js';
import { admissionIn, loggedInWorkshop, recordTotals, type LoggedIn } from '../test/fixtures.js';
import { postForm, testApp } from '../test/http.js';
import { StubSender } from '../test/sms.js';

// Every field of every endpoint of the contract is bounded before anything is looked up or
// stored: a request that would succeed is refused, and leaves no trace, once any one of its
// fields is too long. The cases are the contract's fields; a request that succeeds is written
// below for each endpoint, and an endpoint without one fails the first test.

type Form = Record<string, string>;

/**
 * One line of the table. Without a `state` no admission is made and `form` receives 0 as the id,
 * so such a form must not use it. `form` may write to the database, because it runs before the
 * snapshot that a refusal is compared with.
 */
interface Request {
  endpoint: Endpoint;
  /** Fields read besides the endpoint's own. */
  extra?: FieldName[];
  /** The state the admission must be in for the action to act. */
  state?: AdmissionState;
  /** Every field, as a request that succeeds has it. */
  form(desk: LoggedIn, admissionId: number, db: Kysely<Database>): Form | Promise<Form>;
}

/**
 * Shared by the four actions that need only an admission's id. The state differs because the
 * settling ones act on a debtor's admission ("bedehkar") and the others on one still in the
 * workshop's hands ("paziresh").
 */
const cardAction = (endpoint: Endpoint, state: AdmissionState): Request => ({
  endpoint,
  state,
  form: (d, id) => ({ ...d.credentials, PazireshId: String(id), VersionApp: '1.0.0', DeviceInfo: 'info=Android 14' }),
});

/** An admission's record as the service writes it, sent back with its photos left as stored. */
const submitted = async (db: Kysely<Database>, d: LoggedIn, id: number, changes: Partial<KhodroJson>) => {
  // The lookup is by workshop and id together, so the assertion holds only for an admission made
  // for this same desk.
  const record = (await getAdmission(db, d.workshop.id, id))!;
  const json = admissionToJson(record, { baseUrl: '', timeZone: 'Asia/Tehran', settings: { editAfterDischarge: false } });
  return JSON.stringify({ ...json, isChangeOrginalImages: false, arrImages: [], ...changes });
};

/** Gives the admission one entry in each ledger; answers the id of the one in `table`. */
async function entryOf(db: Kysely<Database>, table: 'spare_part' | 'customer_payment', admissionId: number): Promise<number> {
  // Rows are written to both ledgers, whichever table is asked for, so the id returned stands
  // beside a row of the other kind on the same admission.
  await recordTotals(db, admissionId, { parts_total: 10_000, paid_total: 5_000 });
  return (await db.selectFrom(table).select('id').where('admission_id', '=', admissionId).executeTakeFirstOrThrow()).id;
}

/**
 * An admission is made even for the endpoint that creates one: its stored record serves as the
 * template, and `changes` then turns it into a new one with `intId: 0`. With no changes the record
 * goes back under its own id, as an edit.
 */
const submission = (endpoint: Endpoint, changes: Partial<KhodroJson>): Request => ({
  endpoint,
  state: 'paziresh',
  form: async (d, id, db) => ({
    ...d.credentials,
    VersionApp: '1.0.0',
    DeviceInfo: 'info=Android 14',
    JSON_Khodro: await submitted(db, d, id, changes),
    IsKhadamat: '1',
  }),
});

/** A service man or store of the desk's workshop. */
const payee = (db: Kysely<Database>, d: LoggedIn, list: ContactList) =>
  addContact(db, list, d.workshop.id, { name: list === 'store' ? 'لوازم یدکی امید' : 'علی نوری', mobile: '09351234502' });

/** The id of a payout of the desk's workshop to a new payee of the list. */
async function payoutOf(db: Kysely<Database>, d: LoggedIn, list: ContactList): Promise<number> {
  // The payee is added first because the payout has to name an existing id. Both belong to the
  // desk's workshop, so the removal that follows finds a payout it may act on.
  return addPayout(db, d.workshop, list, { payeeId: (await payee(db, d, list)).id, amount: 100_000, description: '' });
}

const accounting = (endpoint: Endpoint): Request => ({
  endpoint,
  form: (d) => ({ ...d.credentials, AzTarikh: '1403/1/1', TaTarikh: '1403/1/5', DeviceInfo: 'info=Android 14', VersionApp: '1.0.0' }),
});

/**
 * The three payout endpoints exist once for service men and once for stores, and differ in the
 * form only by the name of the payee's field, hence `payeeField`. Removal has no such field: it
 * names the payout alone, under `PardakhtId` in both cases.
 */
const payouts = (list: ContactList, endpoints: { list: Endpoint; add: Endpoint; remove: Endpoint }, payeeField: string): Request[] => [
  { endpoint: endpoints.list, form: (d) => ({ ...d.credentials, DeviceInfo: 'info=Android 14', VersionApp: '1.0.0' }) },
  {
    endpoint: endpoints.add,
    form: async (d, _id, db) => ({
      ...d.credentials, [payeeField]: String((await payee(db, d, list)).id), Mablagh: '400000', Tozihat: 'پیش‌پرداخت',
      DeviceInfo: 'info=Android 14', VersionApp: '1.0.0',
    }),
  },
  {
    endpoint: endpoints.remove,
    form: async (d, _id, db) => ({ ...d.credentials, PardakhtId: String(await payoutOf(db, d, list)), DeviceInfo: 'info=Android 14', VersionApp: '1.0.0' }),
  },
];

/**
 * Only the builders are listed here; their `form` functions run inside each test, after the desk
 * has signed in. Rows a form depends on must therefore be created within `form` and not while the
 * table is being built.
 */
const REQUESTS: Request[] = [
  {
    endpoint: Endpoints.checkPass,
    extra: ['DeviceInfo'],
    // Credentials are picked apart instead of spread, since they also hold a `Token`, which a
    // login does not send. An additional key would fail the comparison of the form's keys with the
    // endpoint's fields.
    form: ({ credentials: { Id, Pass } }) => ({ Id, Pass, VersionApp: '1.0.0', DeviceInfo: 'info=Android 14' }),
  },
  {
    endpoint: Endpoints.report,
    form: (d) => ({ ...d.credentials, Search: 'رضایی', KhodroState: '0', Offset: '0', VersionApp: '1.0.0' }),
  },
  cardAction(Endpoints.tasviya, 'bedehkar'),
  cardAction(Endpoints.ebtal, 'paziresh'),
  cardAction(Endpoints.smsTahvil, 'paziresh'),
  cardAction(Endpoints.smsTasviya, 'bedehkar'),
  {
    endpoint: Endpoints.checkExistPelak,
    form: (d) => ({ ...d.credentials, PelakP1: '۱۲', PelakHarf: 'ب', PelakP2: '۳۴۵', PelakIran: '۶۷', Serial: '' }),
  },
  { endpoint: Endpoints.getInfoPayah, form: (d) => d.credentials },
  {
    endpoint: Endpoints.checkUpdateApp,
    form: async (d, _id, db) => {
      // Stored before the form is returned, so the release is in place when the request arrives.
      // Its version 9.0 is above the 1.0.0 that the form reports.
      await setRelease(db, { version: '9.0', url: 'https://example.com/zarouk.apk', notes: '' });
      return { ...d.credentials, DeviceInfo: 'info=Android 14', VersionApp: '1.0.0' };
    },
  },
  { endpoint: Endpoints.getInfo, form: (d) => d.credentials },
  { endpoint: Endpoints.getReportNobat, form: (d) => ({ ...d.credentials, JSON_Khodro: JSON.stringify({ strTarikhNobat: '' }) }) },
  submission(Endpoints.paziresh, { intId: 0, arrKarshenasi: [] }),
  submission(Endpoints.edit, {}),
  {
    endpoint: Endpoints.tarkhis,
    state: 'paziresh',
    // "1" discharges the admission as settled. The record is sent back unchanged, so its `intId`
    // names the admission that was just made.
    form: async (d, id, db) => ({ ...d.credentials, StateTasviyaHesab: '1', JSON_Khodro: await submitted(db, d, id, {}), VersionApp: '1.0.0' }),
  },
  ...([Endpoints.lavazemGet, Endpoints.pardakhtiGet] as const).map((endpoint): Request => ({
    endpoint,
    state: 'paziresh',
    form: (d, id) => ({ ...d.credentials, PazireshId: String(id), VersionApp: '1.0.0' }),
  })),
  {
    endpoint: Endpoints.lavazemAdd,
    state: 'paziresh',
    // "-1" stands for no store, so this form needs no contact to be created first.
    form: (d, id) => ({
      ...d.credentials, PazireshId: String(id), Tozihat: 'لنت جلو', Mablagh: '400000', Commission: '0', ForoshgahId: '-1',
      DeviceInfo: 'info=Android 14', VersionApp: '1.0.0',
    }),
  },
  {
    endpoint: Endpoints.pardakhtiAdd,
    state: 'paziresh',
    form: (d, id) => ({ ...d.credentials, PazireshId: String(id), Tozihat: 'نقدی', Mablagh: '400000', DeviceInfo: 'info=Android 14', VersionApp: '1.0.0' }),
  },
  {
    endpoint: Endpoints.lavazemRemove,
    state: 'paziresh',
    form: async (d, id, db) => ({ ...d.credentials, LavazemId: String(await entryOf(db, 'spare_part', id)), DeviceInfo: 'info=Android 14', VersionApp: '1.0.0' }),
  },
  {
    endpoint: Endpoints.pardakhtiRemove,
    state: 'paziresh',
    form: async (d, id, db) => ({ ...d.credentials, PardakhtId: String(await entryOf(db, 'customer_payment', id)), DeviceInfo: 'info=Android 14', VersionApp: '1.0.0' }),
  },
  {
    endpoint: Endpoints.changePass,
    // `OldPass` repeats the password the desk signed in with, as the change has to be accepted
    // before lengthening a field can prove anything.
    form: (d) => ({ ...d.credentials, OldPass: d.credentials.Pass, NewPass: 'new-pass', DeviceInfo: 'info=Android 14', VersionApp: '1.0.0' }),
  },
  accounting(Endpoints.reportHesabdari),
  accounting(Endpoints.reportHesabdariSimple),
  {
    endpoint: Endpoints.servicemanGetInfo,
    state: 'paziresh',
    form: (d, id) => ({ ...d.credentials, PazireshId: String(id) }),
  },
  {
    endpoint: Endpoints.servicemanSendSms,
    state: 'paziresh',
    form: async (d, id, db) => ({
      ...d.credentials, PazireshId: String(id), ServicemanId: String((await payee(db, d, 'service_man')).id), Mablagh: '250000',
      Tozihat: 'ترمز جلو', DeviceInfo: 'info=Android 14', VersionApp: '1.0.0',
    }),
  },
  {
    endpoint: Endpoints.servicemanRemoveSms,
    state: 'paziresh',
    form: async (d, id, db) => {
      const sms = new StubSender();
      // The id to remove is known only from the message sent for the assignment. A new StubSender
      // is used for each form, so `sent[0]` can only be the message of this call.
      await assignServiceMan({ db, sms }, d.workshop, id, { serviceManId: (await payee(db, d, 'service_man')).id, wage: 0, description: '' });
      return { ...d.credentials, SMSId: String(sms.sent[0].id), DeviceInfo: 'info=Android 14', VersionApp: '1.0.0' };
    },
  },
  ...payouts('service_man', { list: Endpoints.servicemanPayouts, add: Endpoints.servicemanAddPayout, remove: Endpoints.servicemanRemovePayout }, 'ServicemanId'),
  ...payouts('store', { list: Endpoints.foroshgahPayouts, add: Endpoints.foroshgahAddPayout, remove: Endpoints.foroshgahRemovePayout }, 'ForoshgahId'),
  {
    endpoint: Endpoints.print,
    state: 'paziresh',
    form: async ({ credentials: { Id, Pass, Token } }, id, db) => {
      // The print page is asked for by the admission's code and not by its id, so the code is read
      // from the stored row.
      const { code } = await db.selectFrom('admission').select('code').where('id', '=', id).executeTakeFirstOrThrow();
      return { Id, CodePaziresh: String(code), Pass, Token };
    },
  },
];

/**
 * The contract's fields plus those the route reads besides them. Both the key comparison and the
 * generated cases rely on this list, so a field left out of `extra` fails the former before it can
 * be missed by the latter.
 */
const fieldsOf = (r: Request): string[] => [...r.endpoint.fields.map((f) => f.name), ...(r.extra ?? [])];

/** Bodies are kept small here, so that a field bounded by the body's size can be sent over it. */
const BODY_LIMIT = 64 * 1024;

/** One character over the field's length, or the body's; Persian letters, as a pasted text would be. */
const tooLong = (field: string) => {
  const max = FIELDS[field as FieldName].max;
  // A limit of 20 gives 21 letters. With no finite limit, 65,536 letters are sent: each is two
  // bytes in UTF-8 and six characters once form-encoded, so the field alone takes 393,216 bytes
  // against a body limit of 65,536.
  return 'ک'.repeat(Number.isFinite(max) ? max + 1 : BODY_LIMIT);
};
/**
 * The expected message depends on which bound is hit: a finite length is refused as an invalid
 * field, an unbounded one by the size of the whole body. `Search` is tested first because it has a
 * message of its own.
 */
const refusalOfTooLong = (field: string) => {
  if (field === 'Search') return Messages.searchTooLong;
  return Number.isFinite(FIELDS[field as FieldName].max) ? Messages.invalidFields : Messages.bodyTooLarge;
};

/**
 * The rows a request could leave behind, each table in a fixed order so that two snapshots can be
 * compared as they are. Login failures and sessions are included because an over-long credential
 * must not count as a failed attempt either.
 */
const storedState = async (db: Kysely<Database>) => ({
  sessions: await db.selectFrom('session').selectAll().orderBy('id').execute(),
  failures: await db.selectFrom('login_failure').selectAll().orderBy('key').execute(),
  admissions: await db.selectFrom('admission').selectAll().orderBy('id').execute(),
  outbox: await db.selectFrom('sms_outbox').selectAll().orderBy('id').execute(),
  photos: await db.selectFrom('admission_photo').selectAll().orderBy('id').execute(),
  submissions: await db.selectFrom('submission_replay').selectAll().orderBy('body_hash').execute(),
  parts: await db.selectFrom('spare_part').selectAll().orderBy('id').execute(),
  payments: await db.selectFrom('customer_payment').selectAll().orderBy('id').execute(),
  workshops: await db.selectFrom('workshop').selectAll().orderBy('id').execute(),
  assignments: await db.selectFrom('service_man_assignment').selectAll().orderBy('sms_id').execute(),
  payouts: await db.selectFrom('payout').selectAll().orderBy('id').execute(),
});

describe.each(testDatabases())('field lengths on $name', (target) => {
  const t = useTestDatabase(target);
  let app: FastifyInstance;
  let desk: LoggedIn;

  beforeAll(async () => {
    // One app per database serves all the cases. Settings are given as text, like environment
    // variables, hence the conversion of the number.
    app = await testApp(t.db, { BODY_LIMIT: String(BODY_LIMIT) });
  });
  afterAll(() => app.close());
  beforeEach(async () => {
    desk = await loggedInWorkshop(app, t.db, '1000');
  });

  /** The answer as a refusal or not: the print page tells its refusals in a page of its own. */
  const answerTo = async (url: string, fields: Form): Promise<Record<string, unknown>> => {
    // The body is encoded here and handed over as a string, so the content type has to be set by
    // hand.
    const res = await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() });
    if (!res.headers['content-type']?.toString().startsWith('text/html')) return res.json();
    // `[^]*?` also crosses line breaks and stops at the first paragraph inside the notice. A page
    // without that notice is a printed sheet and is reported as `page: true`, which has no
    // `Warning`.
    const refusal = res.body.match(/<main class="sheet notice">[^]*?<p>([^<]*)<\/p>/)?.[1];
    return refusal === undefined ? { page: true } : { Warning: refusal };
  };

  it('has a request for every endpoint of the contract', () => {
    const covered = new Set(REQUESTS.map((r) => r.endpoint.path));
    expect(Object.values(Endpoints).map((e) => e.path).filter((path) => !covered.has(path))).toEqual([]);
  });

  // Has to be awaited before any snapshot is taken, because the admission and whatever `form`
  // creates are themselves stored rows.
  const requestFor = async ({ endpoint, state, form }: Request) => {
    const id = state ? (await admissionIn(t.db, desk.workshop.id, state)).admission.id : 0;
    return { url: `/${endpoint.path}`, fields: await form(desk, id, t.db) };
  };

  it.each(REQUESTS.map((r) => [r.endpoint.path, r] as const))('%s answers the request that the cases below lengthen', async (_path, request) => {
    const { url, fields } = await requestFor(request);
    // Equality in both directions: a field added to the contract but not to the form fails here,
    // and so does a key that the endpoint does not declare. Sorting removes the order, which does
    // not matter.
    expect(Object.keys(fields).sort()).toEqual(fieldsOf(request).sort());
    expect(await answerTo(url, fields)).not.toHaveProperty('Warning');
  });

  // One case per field, not per endpoint: the print request, with its four keys, yields four.
  const CASES = REQUESTS.flatMap((r) => fieldsOf(r).map((field) => [r.endpoint.path, field, r] as const));

  it.each(CASES)('%s refuses an over-long %s and stores nothing', async (_path, field, request) => {
    const { url, fields } = await requestFor(request);
    const before = await storedState(t.db);
    // The lengthened field is spread last so that it replaces the valid value. All other fields
    // stay as they were in the request that succeeded, so the refusal can come only from this one.
    expect(await answerTo(url, { ...fields, [field]: tooLong(field) })).toEqual({ Warning: refusalOfTooLong(field) });
    expect(await storedState(t.db)).toEqual(before);
  });

  it('keeps a device text and version at their longest with the session', async () => {
    // Exactly at the limit, the counterpart of the cases one character over it. Persian letters
    // take two bytes each, so a limit counted in bytes would fail here.
    const DeviceInfo = 'د'.repeat(FIELDS.DeviceInfo.max);
    const VersionApp = '9'.repeat(FIELDS.VersionApp.max);
    const { Id, Pass } = desk.credentials;
    const { body } = await postForm(app, `/${Endpoints.checkPass.path}`, { Id, Pass, VersionApp, DeviceInfo });
    expect(body).toHaveProperty('Token');
    // Signing in the desk has already stored a session, so the newest one is read.
    expect(await t.db.selectFrom('session').select(['device_info', 'version_app']).orderBy('id', 'desc').executeTakeFirst()).toEqual({
      device_info: DeviceInfo,
      version_app: VersionApp,
    });
  });
});
