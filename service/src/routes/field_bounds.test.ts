import { Endpoints, type Endpoint } from '@zarouk/protocol';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../db/schema.js';
import type { AdmissionState } from '../domain/admission_state.js';
import { Messages } from '../domain/messages.js';
import { FIELD_MAX_LENGTH, type FieldName } from '../http/fields.js';
import { testDatabases, useTestDatabase } from '../test/databases.js';
import { admissionIn, loggedInWorkshop, type LoggedIn } from '../test/fixtures.js';
import { postForm, testApp } from '../test/http.js';

// Every field of every endpoint is bounded before anything is looked up or stored: a request
// that would succeed is refused, and leaves no trace, once any one of its fields is too long.

type Form = Record<string, string>;

interface Request {
  endpoint: Endpoint;
  /** Fields read besides the endpoint's own. */
  extra?: FieldName[];
  /** The state the admission must be in for the action to act. */
  state?: AdmissionState;
  /** Every field, as a request that succeeds has it. */
  form(desk: LoggedIn, admissionId: number): Form;
}

const cardAction = (endpoint: Endpoint, state: AdmissionState): Request => ({
  endpoint,
  state,
  form: (d, id) => ({ ...d.credentials, PazireshId: String(id), VersionApp: '1.0.0', DeviceInfo: 'info=Android 14' }),
});

const REQUESTS: Request[] = [
  {
    endpoint: Endpoints.checkPass,
    extra: ['DeviceInfo'],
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
];

const fieldsOf = (r: Request): string[] => [...r.endpoint.fields, ...(r.extra ?? [])];

/** One character over the field's length; Persian letters, as a pasted text would be. */
const tooLong = (field: string) => 'ک'.repeat(FIELD_MAX_LENGTH[field as FieldName] + 1);

const storedState = async (db: Kysely<Database>) => ({
  sessions: await db.selectFrom('session').selectAll().orderBy('id').execute(),
  failures: await db.selectFrom('login_failure').selectAll().orderBy('key').execute(),
  admissions: await db.selectFrom('admission').selectAll().orderBy('id').execute(),
  outbox: await db.selectFrom('sms_outbox').selectAll().orderBy('id').execute(),
});

describe.each(testDatabases())('field lengths on $name', (target) => {
  const t = useTestDatabase(target);
  let app: FastifyInstance;
  let desk: LoggedIn;

  beforeAll(async () => {
    app = await testApp(t.db);
  });
  afterAll(() => app.close());
  beforeEach(async () => {
    desk = await loggedInWorkshop(app, t.db, '1000');
  });

  const requestFor = async ({ endpoint, state, form }: Request) => {
    const id = state ? (await admissionIn(t.db, desk.workshop.id, state)).admission.id : 0;
    return { url: `/${endpoint.path}`, fields: form(desk, id) };
  };

  it.each(REQUESTS.map((r) => [r.endpoint.path, r] as const))('%s answers the request that the cases below lengthen', async (_path, request) => {
    const { url, fields } = await requestFor(request);
    expect(Object.keys(fields).sort()).toEqual(fieldsOf(request).sort());
    expect((await postForm(app, url, fields)).body).not.toHaveProperty('Warning');
  });

  const CASES = REQUESTS.flatMap((r) => fieldsOf(r).map((field) => [r.endpoint.path, field, r] as const));

  it.each(CASES)('%s refuses an over-long %s and stores nothing', async (_path, field, request) => {
    const { url, fields } = await requestFor(request);
    const before = await storedState(t.db);
    const { body } = await postForm(app, url, { ...fields, [field]: tooLong(field) });
    expect(body).toEqual({ Warning: field === 'Search' ? Messages.searchTooLong : Messages.invalidFields });
    expect(await storedState(t.db)).toEqual(before);
  });

  it('keeps a device text and version at their longest with the session', async () => {
    const DeviceInfo = 'د'.repeat(FIELD_MAX_LENGTH.DeviceInfo);
    const VersionApp = '9'.repeat(FIELD_MAX_LENGTH.VersionApp);
    const { Id, Pass } = desk.credentials;
    const { body } = await postForm(app, `/${Endpoints.checkPass.path}`, { Id, Pass, VersionApp, DeviceInfo });
    expect(body).toHaveProperty('Token');
    expect(await t.db.selectFrom('session').select(['device_info', 'version_app']).orderBy('id', 'desc').executeTakeFirst()).toEqual({
      device_info: DeviceInfo,
      version_app: VersionApp,
    });
  });
});
