import http from 'node:http';
import https from 'node:https';
import { Endpoints, PazireshType, type KhodroJson } from '@zarouk/protocol';
import jpeg from 'jpeg-js';
import { openDatabase } from '../service/src/db/connection.js';
import { migrateToLatest } from '../service/src/db/migrate.js';
import { addService } from '../service/src/domain/catalogue.js';
import { createWorkshop } from '../service/src/domain/workshops.js';

// The reception desk's traffic, for the benchmarks that load the service as a workshop does:
// the admission list and its search, the card's void button, and new admissions with photos.
// The workshop they run as, the photos and the record, and the requests with what counts as
// their success.

export const DESK_CODE = '7000';
export const DESK_PASSWORD = 'bench-pass';
const SERVICE_NAME = 'تعویض لنت ترمز';

/** Makes the desk's workshop with one catalogue service on a database; answers the service's id. */
export async function seedDesk(databaseUrl: string): Promise<number> {
  const handle = await openDatabase(databaseUrl);
  try {
    await migrateToLatest(handle.db);
    const workshop = await createWorkshop(handle.db, { code: DESK_CODE, name: 'کارگاه سنجش', kind: 0, currency: 'تومان' }, DESK_PASSWORD);
    return (await addService(handle.db, workshop.id, { name: SERVICE_NAME, price: 850_000, days: 1 })).id;
  } finally {
    await handle.close();
  }
}

function generator(seed: number) {
  let state = seed;
  return () => (state = (state * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648;
}

/** A photo with shading and grain, which a JPEG encoder cannot make much smaller: about 500 KB at 1280 × 960. */
export function photo(seed: number, width = 1280, height = 960): Buffer {
  const random = generator(seed);
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const shade = 128 + 80 * Math.sin((x + seed * 50) / 37) * Math.cos(y / 23);
      for (let c = 0; c < 3; c++) data[i + c] = Math.max(0, Math.min(255, shade + (random() - 0.5) * 70 + c * 20));
      data[i + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ data, width, height }, 70).data);
}

/** Stands where each submission's own notes go, so that one encoded body serves every submission. */
export const NOTES_MARK = '@@notes@@';

/** A new admission as the app writes it, with the notes mark. */
export function admissionRecord(catalogueId: number, photos: readonly Buffer[]): KhodroJson {
  return {
    intId: 0, intPazireshCode: 0, strTarikhInsert: '', strTarikhTarikhis: '', strTarikhEbtal: '', strServiceMans: '',
    intMablaghLavazemYadaki: 0, intMablaghPardakhti: 0, intStateTasviyaHesab: -1, blnActiveEdit: false,
    blnActiveSendSMSBedehi: false, intCountSendSMSTahvil: 0, isChangeOrginalImages: true, intKarkardRoghan: 0,
    intServiceReminderAlert: 0, blnIsNoPelak: false, intPelakP1: '12', strPelakHarf: 'ب', intPelakP2: '345',
    intPelakIran: '67', strSerial: '', strNameKhodro: 'پژو ۲۰۶', strColor: 'سفید', strMalek: 'علی رضایی',
    strMobile: '09121234567', strTel: '', strAddress: 'تهران، خیابان آزادی', strTozihat: NOTES_MARK, blnIsMan: true,
    arrKarshenasi: [
      { intMahal: catalogueId, intGheymat: 850_000, intDayCount: 1, strMahal: SERVICE_NAME, strTypeRepair: 'لنت جلو', intKilometer: 0, strTarikh: '' },
    ],
    arrEncodedImage: photos.map((p) => p.toString('base64')),
    arrImages: [], arrEncodedCartexImage: [], intPazireshType: PazireshType.paziresh, strTarikhNobat: '', intGas: 3,
    intKilometer: 123_456, arrLavazem: Array.from({ length: 19 }, () => ({ intSelectedItem: 1 })), strLavazemMayob: '',
    strTozihatAsibBadana: 'خط روی در عقب', strStateLastic: 'نو', strStateKhatKashi: '',
  };
}

/** The form body as the app posts it, split at the notes mark: each request's body is head + its notes + tail. */
export function splitBody(fields: Record<string, string>): { head: Buffer; tail: Buffer } {
  const body = new URLSearchParams(fields).toString();
  const [head, tail] = body.split(encodeURIComponent(NOTES_MARK));
  return { head: Buffer.from(head), tail: Buffer.from(tail) };
}

export interface Answer {
  status: number;
  json: any;
}

/** Posts a form body to a route of one service address and answers the status and the JSON. */
export type Poster = (route: string, body: Buffer) => Promise<Answer>;

/** A poster for an address (http or https) through an agent, which keeps the connections. */
export function poster(base: string, agent: http.Agent): Poster {
  const url = new URL(base);
  const send = url.protocol === 'https:' ? https.request : http.request;
  return (route, body) =>
    new Promise((resolve, reject) => {
      const request = send(
        {
          agent, host: url.hostname, port: url.port, path: route, method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', 'content-length': body.length },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (c: Buffer) => chunks.push(c));
          response.on('end', () => {
            const text = Buffer.concat(chunks).toString();
            let json: any;
            try {
              json = JSON.parse(text);
            } catch {
              json = { text: text.slice(0, 200) };
            }
            resolve({ status: response.statusCode!, json });
          });
          response.on('error', reject);
        },
      );
      request.on('error', reject);
      request.end(body);
    });
}

export type DeskAction = 'list' | 'search' | 'void' | 'submit';
export const DESK_ACTIONS: readonly DeskAction[] = ['list', 'search', 'void', 'submit'];

/** Searches as the desk types them: an owner's name, a plate's start, a vehicle. */
const SEARCHES = ['رضایی', '۱۲ ب', 'پژو', '09121234567', 'علی'];

/** How one request went: `failure` says why it did not do its work (a status, a refusal, a network error). */
export interface Outcome {
  action: DeskAction;
  ms: number;
  failure?: string;
}

/**
 * One signed-in desk: each `run` makes one request of the action and tells how it went. Its
 * void button toggles admissions that it made itself (void, then back), so that no two desks
 * race on one card; each submission carries notes of its own, since an identical one would be
 * answered with the admission already made.
 */
export class Desk {
  private readonly made: number[] = [];
  private next = 0;

  private constructor(
    private readonly post: Poster,
    private readonly session: Record<string, string>,
    private readonly submission: { head: Buffer; tail: Buffer },
    private readonly photos: number,
    private readonly name: string,
  ) {}

  /**
   * Signs in (refused: rejects) as the desk's workshop once, and answers that many desks on the
   * one session, as a workshop's phones would be after their logins (which the login limit
   * would refuse all at once from one address).
   */
  static async open(post: Poster, catalogueId: number, photos: readonly Buffer[], count: number): Promise<Desk[]> {
    const login = await post(`/${Endpoints.checkPass.path}`, Buffer.from(new URLSearchParams({ Id: DESK_CODE, Pass: DESK_PASSWORD, VersionApp: '1.0' }).toString()));
    if (!login.json?.Token) throw new Error(`the desk's login was refused: ${JSON.stringify(login.json).slice(0, 200)}`);
    const session = { Id: DESK_CODE, Pass: DESK_PASSWORD, Token: login.json.Token as string };
    const submission = splitBody({
      ...session, VersionApp: '1.0', DeviceInfo: 'bench', JSON_Khodro: JSON.stringify(admissionRecord(catalogueId, photos)), IsKhadamat: '1',
    });
    return Array.from({ length: count }, (_, i) => new Desk(post, session, submission, photos.length, `desk ${i + 1}`));
  }

  /** Admissions this desk has made, which its void button works on. */
  get admissions(): number {
    return this.made.length;
  }

  async run(action: DeskAction): Promise<Outcome> {
    // The void button needs a card of the desk's own.
    if (action === 'void' && this.made.length === 0) action = 'submit';
    const n = this.next++;
    const [route, body, done] = this.request(action, n);
    const started = performance.now();
    let failure: string | undefined;
    try {
      const answer = await this.post(route, body);
      failure = answer.status !== 200 ? `HTTP ${answer.status}` : answer.json?.Warning ? `refused: ${answer.json.Warning}` : done(answer.json);
    } catch (err) {
      failure = (err as NodeJS.ErrnoException).code ?? String(err);
    }
    return { action, ms: performance.now() - started, failure };
  }

  /** The route and body of a request, and what its answer must hold (undefined: it did its work). */
  private request(action: DeskAction, n: number): [string, Buffer, (json: any) => string | undefined] {
    const form = (fields: Record<string, string>) => Buffer.from(new URLSearchParams({ ...this.session, ...fields }).toString());
    const list = (json: any) => (Array.isArray(json?.Khodro) ? undefined : 'no list in the answer');
    switch (action) {
      case 'list':
        return [`/${Endpoints.report.path}`, form({ Search: '', KhodroState: '0', Offset: n % 3 === 0 ? '20' : '0', VersionApp: '1.0' }), list];
      case 'search':
        return [`/${Endpoints.report.path}`, form({ Search: SEARCHES[n % SEARCHES.length], KhodroState: '0', Offset: '0', VersionApp: '1.0' }), list];
      case 'void':
        return [
          `/${Endpoints.ebtal.path}`,
          form({ PazireshId: String(this.made[n % this.made.length]), VersionApp: '1.0', DeviceInfo: 'bench' }),
          (json) => (typeof json?.Khodro?.intId === 'number' ? undefined : 'no admission in the answer'),
        ];
      case 'submit':
        return [
          `/${Endpoints.paziresh.path}`,
          Buffer.concat([this.submission.head, Buffer.from(encodeURIComponent(`${this.name} ${n}`)), this.submission.tail]),
          (json) => {
            const made = json?.Khodro;
            if (typeof made?.intId !== 'number' || made.arrImages?.length !== this.photos) return 'no admission with its photos in the answer';
            this.made.push(made.intId);
            return undefined;
          },
        ];
    }
  }
}

/** The value at a rank of sorted numbers, nearest-rank. */
export const percentile = (sorted: readonly number[], p: number) => sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
