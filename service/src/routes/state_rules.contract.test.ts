/*
 * Runs the shared table of state cases against the service over HTTP, for two kinds of workshop
 * and on each test database. For one case, the test at the end goes through PERFORM in turn: a
 * helper makes an admission with the case's facts, posts the action, reads back what it left and
 * returns either the warning or 'allowed'. Those answers are then compared as one object with the
 * case's rule, put into words by REFUSED. The helpers check side effects themselves and share the
 * database, the stub sender and one photo folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Endpoints, WorkshopKind, type StateFacts, type StateRefusal } from '@zarouk/protocol';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { STATE_CASES, type StateCase } from '../../../protocol/src/state_rules.cases.js';
import { Khodro } from '../../../app/src/model/khodro.js';
import { admissionToJson } from '../domain/admission_json.js';
import { admissionState, type AdmissionState, type ServiceAction } from '../domain/admission_state.js';
import { getAdmission, type AdmissionRecord } from '../domain/admissions.js';
import { addContact } from '../domain/catalogue.js';
import { recordEntries, type Ledger } from '../domain/ledgers.js';
import { Messages } from '../domain/messages.js';
import { updateSettings } from '../domain/settings.js';
import { testDatabases } from '../test/databases.js';
import { admissionIn, loggedInWorkshop, useSignedInDesk, type LoggedIn } from '../test/fixtures.js';
import { postForm } from '../test/http.js';
import { jpegBytes } from '../test/jpeg.js';
import { StubSender } from '../test/sms.js';

// What each state allows, asked of the real routes: every case of the shared table, in a car
// repair and in an oil-change workshop, each action on an admission of its own. The service
// answers the case's row in either kind of workshop; a refusal changes nothing, and an action
// it allows does what it does.

const BASE = 'https://desk.example.com';
const TZ = 'Asia/Tehran';

/** The words the service refuses each action with, by the reason. */
const REFUSED: Record<ServiceAction, Partial<Record<StateRefusal, string>>> = {
  settle: { notOffered: Messages.settleNotOffered },
  void: { notOffered: Messages.voidNotOffered },
  endOfWorkSms: { notOffered: Messages.endOfWorkSmsNotOffered, alreadySent: Messages.endOfWorkSmsAlreadySent },
  settlementSms: { notOffered: Messages.settlementSmsNotOffered, tooSoon: Messages.settlementSmsTooSoon },
  edit: { notOffered: Messages.editNotOffered, closedAfterDischarge: Messages.editAfterDischargeOff },
  discharge: { notOffered: Messages.dischargeNotOffered, discharged: Messages.dischargeAlreadyDone, voided: Messages.dischargeOfVoid },
  assign: { notOffered: Messages.serviceMenNotOffered, closedAfterDischarge: Messages.serviceMenReadOnly },
  parts: { notOffered: Messages.partsNotOffered, closedAfterDischarge: Messages.partsReadOnly },
  payments: { notOffered: Messages.paymentsNotOffered, closedAfterDischarge: Messages.paymentsReadOnly },
};
/**
 * REFUSED is typed as a Record over ServiceAction, so the compiler demands an entry for every
 * action and this list of its keys misses none.
 */
const SERVICE_ACTIONS = Object.keys(REFUSED) as ServiceAction[];

const CARD_PATHS = {
  settle: '/Rovenda2/Tasviya.php',
  void: '/Rovenda2/Ebtal.php',
  endOfWorkSms: '/Rovenda2/SMS/Tahvil.php',
  settlementSms: '/Rovenda2/SMS/Tasviya.php',
} as const;

/** The state and void date a card action leaves, where the case allows it. */
function afterAction(action: keyof typeof CARD_PATHS, c: StateCase): { state: string; voided: boolean } {
  // The checks run in order, and the void action is what remains after the second. A case in
  // 'ebtal' whose voids is neither 'void' nor 'withdraw' comes out as 'paziresh' with no void
  // date, so there the action takes the voiding back; one in another state keeps its state and has
  // no void date afterwards.
  const { state, voided } = c.facts;
  if (action === 'settle') return { state: 'tarkhis', voided };
  if (action !== 'void') return { state, voided };
  if (c.voids === 'void') return { state: 'ebtal', voided: true };
  if (c.voids === 'withdraw') return { state: 'enseraf', voided: false };
  return { state: state === 'ebtal' ? 'paziresh' : state, voided: false };
}

/**
 * The label ends up as $workshop in the test's title; the kind decides which workshop the case
 * runs in.
 */
const KINDS = [
  ['a car repair workshop', WorkshopKind.carRepair],
  ['an oil-change workshop', WorkshopKind.oilChange],
] as const;

// The service stores no record of no kind.
const CASES = KINDS.flatMap(([workshop, kind]) => STATE_CASES.filter((c) => c.facts.state !== 'none').map((c) => ({ ...c, workshop, kind })));

describe.each(testDatabases())('what each state allows, on $name', (target) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarouk-state-rules-'));
  const sms = new StubSender();
  const t = useSignedInDesk(target, { env: { PUBLIC_URL: BASE, DATA_DIR: dataDir }, sms });
  beforeEach(() => sms.reset());
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  // The folder may not exist before a photo has been stored, and that counts as zero.
  const photoCount = () => {
    const dir = path.join(dataDir, 'photos');
    return fs.existsSync(dir) ? fs.readdirSync(dir).length : 0;
  };
  const stored = async (desk: LoggedIn, id: number) => (await getAdmission(t.db, desk.workshop.id, id))!;
  const outboxOf = (id: number) => t.db.selectFrom('sms_outbox').selectAll().where('admission_id', '=', id).execute();
  const json = (record: AdmissionRecord, facts: StateFacts) =>
    admissionToJson(record, { baseUrl: BASE, timeZone: TZ, settings: { editAfterDischarge: facts.editAfterDischarge } });
  /** The card's record of a stored admission, read as the list reads it. */
  const card = (record: AdmissionRecord, facts: StateFacts) => Khodro.fromJson(JSON.parse(JSON.stringify(json(record, facts))));

  /** An admission of the workshop in the case's situation. */
  const admissionOf = async (desk: LoggedIn, facts: StateFacts) =>
    admissionIn(t.db, desk.workshop.id, facts.state as AdmissionState, {}, undefined, {
      ...(facts.voided && facts.state !== 'ebtal' && { voided_at: '2024-07-29T21:00:00.000Z' }),
      ...(facts.endOfWorkSmsSent && { sms_tahvil_count: 1 }),
      ...(facts.settlementSmsWaiting && { sms_bedehi_sent_at: new Date(Date.now() - 60 * 60 * 1000).toISOString() }),
    });

  const post = (desk: LoggedIn, url: string, fields: Record<string, string>) =>
    postForm(t.app, url, { ...desk.credentials, ...fields, DeviceInfo: 'test', VersionApp: '1.0' });

  /** Asks for a card action; a refusal leaves the admission and the outbox as they were. */
  async function cardAction(action: keyof typeof CARD_PATHS, desk: LoggedIn, c: StateCase): Promise<string> {
    const made = await admissionOf(desk, c.facts);
    // Read through getAdmission just like the later read, so that both sides of the comparison
    // come from the same query.
    const before = await stored(desk, made.admission.id);
    const { body } = await post(desk, CARD_PATHS[action], { PazireshId: String(made.admission.id) });
    const now = await stored(desk, made.admission.id);
    // The helper doesn't know whether a refusal was due. It checks that either outcome is
    // consistent in itself and leaves the judgement to the final comparison.
    if (body.Warning) {
      expect(now, action).toEqual(before);
      expect(await outboxOf(made.admission.id), action).toEqual([]);
      return body.Warning;
    }
    expect({ state: admissionState(now.admission), voided: now.admission.voided_at !== null }, action).toEqual(afterAction(action, c));
    // The answer is the changed admission, written by the one mapping.
    expect(body, action).toEqual({ Khodro: json(now, c.facts) });
    // Of the card actions, the two that send a text end in 'Sms', and an accepted one puts exactly
    // one row in the outbox. Settling and voiding must put none there.
    expect(await outboxOf(made.admission.id), action).toHaveLength(action.endsWith('Sms') ? 1 : 0);
    return 'allowed';
  }

  /** Adds an entry to a ledger and removes one it had: both are refused alike and change nothing, or both are done. */
  async function ledger(which: Ledger, desk: LoggedIn, c: StateCase): Promise<string> {
    const { admission } = await admissionOf(desk, c.facts);
    // Both ledgers get an entry, so the same setup serves either value of which and there is
    // something to remove.
    await recordEntries(t.db, admission.id, { parts: [{ description: 'لنت', amount: 10_000, storeId: null, commission: 0 }], payments: [{ description: '', amount: 5_000 }] });
    const rows = () => t.db.selectFrom(which === 'parts' ? 'spare_part' : 'customer_payment').selectAll().where('admission_id', '=', admission.id).orderBy('id').execute();
    const had = await rows();
    // Rows are ordered by id, so the last is taken as the entry just recorded, even if the
    // admission had others.
    const entry = had[had.length - 1];
    // Taken after the entries are recorded, so a refusal is compared with a state that already
    // includes them.
    const before = await stored(desk, admission.id);
    const id = String(admission.id);
    const added =
      which === 'parts'
        ? await post(desk, `/${Endpoints.lavazemAdd.path}`, { PazireshId: id, Tozihat: 'لنت جلو', Mablagh: '400000', Commission: '0', ForoshgahId: '-1' })
        : await post(desk, `/${Endpoints.pardakhtiAdd.path}`, { PazireshId: id, Tozihat: '', Mablagh: '100000' });
    const removed =
      which === 'parts'
        ? await post(desk, `/${Endpoints.lavazemRemove.path}`, { LavazemId: String(entry.id) })
        : await post(desk, `/${Endpoints.pardakhtiRemove.path}`, { PardakhtId: String(entry.id) });
    const after = await rows();
    // One warning is enough to enter here, and the equality then demands the same one from both
    // requests; adding allowed but removing refused fails at this point.
    if (added.body.Warning || removed.body.Warning) {
      expect(removed.body, which).toEqual(added.body);
      expect([after, await stored(desk, admission.id)], which).toEqual([had, before]);
      expect(await outboxOf(admission.id), which).toEqual([]);
      return added.body.Warning;
    }
    expect(after.map((r) => r.id), which).not.toContain(entry.id);
    // One entry went and one came, so the length is unchanged while the sum moves. With no other
    // rows, parts go from 10,000 to 400,000 and payments from 5,000 to 100,000, and the total
    // stored on the admission must match.
    expect(after, which).toHaveLength(had.length);
    const sum = after.reduce((s, r) => s + r.amount, 0);
    const { admission: totals } = await stored(desk, admission.id);
    expect(which === 'parts' ? totals.parts_total : totals.paid_total, which).toBe(sum);
    return 'allowed';
  }

  /** Discharges with one photo: a refusal stores neither the photo nor a change. */
  async function discharge(desk: LoggedIn, c: StateCase): Promise<string> {
    const made = await admissionOf(desk, c.facts);
    // The folder is shared by the cases on this database and isn't emptied between them, so the
    // count is compared with its value before the request and not with zero.
    const photos = photoCount();
    const k = await card(made, c.facts);
    k.arrEncodedCartexImage = [jpegBytes(300, 1).toString('base64')];
    const { body } = await post(desk, `/${Endpoints.tarkhis.path}`, { StateTasviyaHesab: '1', JSON_Khodro: JSON.stringify(k.toJson()) });
    if (body.Warning) {
      expect(await stored(desk, made.admission.id), 'discharge').toEqual(made);
      expect(photoCount(), 'discharge').toBe(photos);
      return body.Warning;
    }
    expect((await Khodro.fromJson(body.Khodro)).getState().id, 'discharge').toBe('tarkhis');
    return 'allowed';
  }

  /** Assigns a service man: a refusal records no assignment. */
  async function assign(desk: LoggedIn, c: StateCase): Promise<string> {
    const made = await admissionOf(desk, c.facts);
    const man = await addContact(t.db, 'service_man', desk.workshop.id, { name: 'استاد حسن کریمی', mobile: '09121234501' });
    const { body } = await post(desk, `/${Endpoints.servicemanSendSms.path}`, { PazireshId: String(made.admission.id), ServicemanId: String(man.id), Mablagh: '', Tozihat: '' });
    if (body.Warning) {
      expect(await t.db.selectFrom('service_man_assignment').selectAll().where('admission_id', '=', made.admission.id).execute(), 'assign').toEqual([]);
      return body.Warning;
    }
    // One man was assigned, so the names on the card must be his name alone.
    expect((await Khodro.fromJson(body.Khodro)).strServiceMans, 'assign').toBe(man.name);
    return 'allowed';
  }

  /** Sends the card's record back as the edit wizard does, with a new description: a refusal changes nothing. */
  async function edit(desk: LoggedIn, c: StateCase): Promise<string> {
    const made = await admissionOf(desk, c.facts);
    const k = await card(made, c.facts);
    k.strTozihat = 'ویرایش شد';
    // The three overrides make this an edit that leaves the photos alone: no change flagged and
    // both picture lists empty.
    const record = { ...k.toJson(), isChangeOrginalImages: false, arrEncodedImage: [], arrImages: [] };
    const { body } = await post(desk, `/${Endpoints.edit.path}`, { JSON_Khodro: JSON.stringify(record), IsKhadamat: '1' });
    if (body.Warning) {
      expect(await stored(desk, made.admission.id), 'edit').toEqual(made);
      return body.Warning;
    }
    expect((await Khodro.fromJson(body.Khodro)).strTozihat, 'edit').toBe('ویرایش شد');
    return 'allowed';
  }

  // Edit, discharge and assign fit this signature as they are; the other actions share cardAction
  // or ledger, which have to be told which one they act for.
  const PERFORM: Record<ServiceAction, (desk: LoggedIn, c: StateCase) => Promise<string>> = {
    settle: (desk, c) => cardAction('settle', desk, c),
    void: (desk, c) => cardAction('void', desk, c),
    endOfWorkSms: (desk, c) => cardAction('endOfWorkSms', desk, c),
    settlementSms: (desk, c) => cardAction('settlementSms', desk, c),
    edit,
    discharge,
    assign,
    parts: (desk, c) => ledger('parts', desk, c),
    payments: (desk, c) => ledger('payments', desk, c),
  };

  it.each(CASES)('$name, in $workshop', async (c) => {
    // The car repair cases use the desk the fixture signed in; the oil-change ones need a second
    // workshop, logged in here with its kind.
    const desk = c.kind === WorkshopKind.carRepair ? t.desk : await loggedInWorkshop(t.app, t.db, '1001', { kind: c.kind });
    // The setting belongs to the workshop and not to the admission, so it has to be stored before
    // the first action is posted.
    await updateSettings(t.db, desk.workshop.id, { editAfterDischarge: c.facts.editAfterDischarge });
    const answers: Record<string, string> = {};
    for (const action of SERVICE_ACTIONS) answers[action] = await PERFORM[action](desk, c);
    // A rule of 'voided' for discharge, for example, becomes Messages.dischargeOfVoid. A reason
    // without words in REFUSED yields undefined, which equals no answer, so a new reason in the
    // table fails here until its words are added.
    const expected = Object.fromEntries(SERVICE_ACTIONS.map((a) => [a, c.rule[a] === 'allowed' ? 'allowed' : REFUSED[a][c.rule[a] as StateRefusal]]));
    expect(answers).toEqual(expected);
  });
});
