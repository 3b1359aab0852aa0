import { PazireshType } from '@zarouk/protocol';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { buildApp } from '../app.js';
import type { Database, Workshop } from '../db/schema.js';
import type { AdmissionState } from '../domain/admission_state.js';
import {
  blankAdmission,
  createAdmission,
  updateAdmission,
  type AdmissionProgress,
  type AdmissionRecord,
  type NewAdmission,
} from '../domain/admissions.js';
import { Refusal } from '../domain/errors.js';
import { recordEntries } from '../domain/ledgers.js';
import { createWorkshop } from '../domain/workshops.js';
import type { SmsSender } from '../sms/sender.js';
import { useTestDatabase, type TestDatabaseTarget } from './databases.js';
import { checkPass, testConfig } from './http.js';

export const STATES: readonly AdmissionState[] = ['nobat', 'enseraf', 'ebtal', 'paziresh', 'tarkhis', 'bedehkar'];

const DISCHARGED = '2024-07-29T12:15:00.000Z';

/** The ledgers' totals a test wants, each backed by one entry: only the ledgers write totals. */
export interface LedgerTotals {
  parts_total?: number;
  paid_total?: number;
}

/** Gives an admission one spare-parts entry and one payment of the given totals (none for 0). */
export async function recordTotals(db: Kysely<Database>, admissionId: number, totals: LedgerTotals, at?: Date): Promise<void> {
  const { parts_total: parts = 0, paid_total: paid = 0 } = totals;
  await recordEntries(
    db,
    admissionId,
    {
      parts: parts > 0 ? [{ description: 'لوازم', amount: parts, storeId: null, commission: 0 }] : [],
      payments: paid > 0 ? [{ description: '', amount: paid }] : [],
    },
    at,
  );
}

/** What happened to an admission, its ledgers' totals included. */
export type FixtureProgress = Partial<AdmissionProgress> & LedgerTotals;

/** How an admission of each state is made: its kind, then what happened to it. */
const SETUP: Record<AdmissionState, [Partial<NewAdmission>, FixtureProgress]> = {
  nobat: [{ kind: PazireshType.nobat, appointment_on: '2024-08-02' }, {}],
  enseraf: [{ kind: PazireshType.enseraf }, {}],
  ebtal: [{}, { voided_at: '2024-07-29T21:00:00.000Z' }],
  paziresh: [{}, {}],
  tarkhis: [{}, { discharged_at: DISCHARGED, settlement_state: 1 }],
  bedehkar: [{}, { discharged_at: DISCHARGED, settlement_state: 0, paid_total: 500_000 }],
};

/** A car with an owner, a mobile and one service of 1,250,000. */
export const SAMPLE: NewAdmission = {
  ...blankAdmission(),
  plate_p1: '12',
  plate_letter: 'ب',
  plate_p2: '345',
  plate_iran: '67',
  vehicle_name: 'پژو ۲۰۶',
  owner_name: 'علی رضایی',
  mobile: '09121234567',
  services: [{ catalogue_id: 1, name: 'تعویض لنت', description: 'جلو', price: 1_250_000, days: 1, kilometer: 0, recorded_at: null }],
};

/** An admission of the workshop in the given state. */
export async function admissionIn(
  db: Kysely<Database>,
  workshopId: number,
  state: AdmissionState,
  fields: Partial<NewAdmission> = {},
  at = new Date('2024-07-28T05:00:00.000Z'),
  progress: FixtureProgress = {},
): Promise<AdmissionRecord> {
  const [kind, happened] = SETUP[state];
  const { admission } = await createAdmission(db, workshopId, { ...SAMPLE, ...kind, ...fields }, at);
  const { parts_total, paid_total, ...rest } = { ...happened, ...progress };
  await recordTotals(db, admission.id, { parts_total, paid_total }, at);
  return (await updateAdmission(db, workshopId, admission.id, { progress: rest }, at)).record;
}

export interface LoggedIn {
  workshop: Workshop;
  /** "Id", "Pass" and "Token" as the app sends them. */
  credentials: { Id: string; Pass: string; Token: string };
}

/** Creates a workshop and logs a device in to it. */
export async function loggedInWorkshop(
  app: FastifyInstance,
  db: Kysely<Database>,
  code: string,
  fields: { kind?: number; name?: string; currency?: string } = {},
): Promise<LoggedIn> {
  const pass = `pass-${code}`;
  const workshop = await createWorkshop(
    db,
    { code, name: fields.name ?? `کارگاه ${code}`, kind: fields.kind ?? 0, currency: fields.currency ?? 'تومان' },
    pass,
  );
  const { body } = await checkPass(app, code, pass);
  return { workshop, credentials: { Id: code, Pass: pass, Token: body.Token } };
}

export interface SignedInDesk {
  readonly db: Kysely<Database>;
  readonly app: FastifyInstance;
  /** Workshop "1000", logged in afresh for each test. */
  readonly desk: LoggedIn;
}

/**
 * What a test of the signed-in routes stands on: a fresh database for the describe block, the
 * service built on it once (with the settings in `env`, and `sms` as its sender where given),
 * and before each test the database emptied and workshop "1000" created and logged in (with the
 * given name or kind). Read its members inside tests and hooks only.
 */
export function useSignedInDesk(
  target: TestDatabaseTarget,
  options: { env?: Record<string, string>; sms?: SmsSender; workshop?: Parameters<typeof loggedInWorkshop>[3] } = {},
): SignedInDesk {
  const t = useTestDatabase(target);
  let app: FastifyInstance | undefined;
  let desk: LoggedIn | undefined;
  beforeAll(async () => {
    app = await buildApp({ config: testConfig(options.env), db: t.db, logger: false, sms: options.sms });
    await app.ready();
  });
  afterAll(() => app?.close());
  beforeEach(async () => {
    desk = await loggedInWorkshop(app!, t.db, '1000', options.workshop);
  });
  const ready = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The signed-in desk is there only inside tests and hooks');
    return value;
  };
  return {
    get db() {
      return t.db;
    },
    get app() {
      return ready(app);
    },
    get desk() {
      return ready(desk);
    },
  };
}

/** The Warning text a piece of work is refused with, or undefined when it succeeds. */
export async function refusalOf(work: Promise<unknown>): Promise<string | undefined> {
  try {
    await work;
    return undefined;
  } catch (err) {
    if (err instanceof Refusal) return err.text;
    throw err;
  }
}
