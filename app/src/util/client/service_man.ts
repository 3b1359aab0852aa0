import { Endpoints, isJsonObject, type Answer } from '@zarouk/protocol';
import { ItemServiceMan } from '../../model/item_service_man';
import { Khodro } from '../../model/khodro';
import { clientOf, readAnswer, type Session } from './client';
import { readEntriesInto } from './ledger_entries';

type JsonObject = Record<string, unknown>;

/** The people a line can name, each an "Id" and a "Name" for a drop-down, and the lines so far. */
export interface PayeesAndLines {
  payees: JsonObject[];
  lines: ItemServiceMan[];
}

function asObject(json: unknown): JsonObject {
  if (!isJsonObject(json)) throw new Error('not a JSON object');
  return json;
}

/** The people under `payeesKey` and the lines under `linesKey`; throws when either cannot be read in full. */
export function readPayeesAndLines(answer: Answer, payeesKey: string, linesKey: string): PayeesAndLines {
  const payees: JsonObject[] = [];
  const lines: ItemServiceMan[] = [];
  readEntriesInto(answer, payeesKey, asObject, payees);
  readEntriesInto(answer, linesKey, ItemServiceMan.fromJson, lines);
  return { payees, lines };
}

/** A new assignment, as checked: the chosen service man, a whole wage (0 for none) and the trimmed description. */
export interface NewAssignment {
  serviceManId: number;
  mablagh: number;
  tozihat: string;
}

/**
 * What a change answers once the service has taken it: its copy of the admission, still being
 * read; null, after the processing toast, when that copy cannot be read.
 */
export interface AdmissionChanged {
  khodro: Promise<Khodro | null>;
}

function changed(answer: Answer | null): AdmissionChanged | null {
  return answer && { khodro: readAnswer(answer, Khodro.fromAnswer) };
}

/** The service men who may be assigned to the admission, and those assigned; null when refused, failed or unreadable. */
export function getInfoServiceman(session: Session, pazireshId: number): Promise<PayeesAndLines | null> {
  return clientOf(session).read(Endpoints.servicemanGetInfo, { PazireshId: pazireshId }, (a) =>
    readPayeesAndLines(a, 'ServicemansForKhadamat', 'ListPreSendSMS'),
  );
}

/** Assigns a service man, which texts him the job; null when refused or failed. */
export async function sendSmsServiceman(session: Session, pazireshId: number, a: NewAssignment): Promise<AdmissionChanged | null> {
  return changed(
    await clientOf(session).post(Endpoints.servicemanSendSms, {
      PazireshId: pazireshId,
      ServicemanId: a.serviceManId,
      Mablagh: a.mablagh,
      Tozihat: a.tozihat,
    }),
  );
}

/** Takes an assignment back by its message's id; null when refused or failed. */
export async function removeSmsServiceman(session: Session, smsId: number): Promise<AdmissionChanged | null> {
  return changed(await clientOf(session).post(Endpoints.servicemanRemoveSms, { SMSId: smsId }));
}
