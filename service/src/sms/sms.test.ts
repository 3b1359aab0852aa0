/*
 * Checks three parts of the text messaging with vitest: how a message is handed over, how a typed
 * mobile is normalised, and the exact Persian wording customers receive. The gateway cases run
 * against a real HTTP server on the loopback address, so fetch, its headers and its time-out are
 * exercised for real. Those cases share that server: a case sets how it answers, sends the fixed
 * message, then judges the returned delivery, the recorded requests or the captured log fields.
 * The other two parts are tables of inputs and expected strings and need no server.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { smsMobile } from './outbox.js';
import { endOfWorkText, serviceReminderText, settlementText } from './templates.js';
import { HttpGatewaySender, OutboxOnlySender, smsSenderFor, type SmsMessage } from './sender.js';

const quiet = { info() {}, warn() {} };
const message: SmsMessage = {
  id: 42,
  kind: 'end_of_work',
  admissionId: 7,
  to: '09121234567',
  text: 'کار تعمیر خودروی شما به پایان رسید.',
};

describe('the HTTP gateway sender', () => {
  let server: http.Server;
  let url: string;
  let received: Array<{ headers: http.IncomingHttpHeaders; body: string }>;
  // Only the request list is cleared between tests; this handler stays as the last test left it. A
  // test that reaches the server must therefore assign it before sending.
  let reply: (res: http.ServerResponse) => void;

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      // The request is recorded before the answer goes out, so once send() has seen an answer, the
      // entry is already in the list.
      req.on('end', () => {
        received.push({ headers: req.headers, body });
        reply(res);
      });
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun; the
    // address is therefore built after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`;
  });
  afterAll(() => {
    // Some cases leave a request unanswered or half answered. Dropping the connections still open
    // leaves close() none to wait for.
    server.closeAllConnections();
    server.close();
  });
  beforeEach(() => {
    received = [];
  });

  it('posts the outbox id, the mobile and the text as JSON with the token as bearer credential and the id as idempotency key', async () => {
    // A 202 rather than a 200, with an id that is not the message's: any 2xx status counts as
    // sent, and the body is not interpreted.
    reply = (res) => res.writeHead(202).end('{"id": 1}');
    expect(await new HttpGatewaySender(url, 'secret-token', quiet, 5000).send(message)).toEqual({ status: 'sent' });
    expect(received).toHaveLength(1);
    expect(received[0].headers).toMatchObject({
      authorization: 'Bearer secret-token',
      'content-type': 'application/json',
      'idempotency-key': '42',
    });
    expect(JSON.parse(received[0].body)).toEqual({ id: 42, to: message.to, text: message.text });
  });

  it('logs which message it was, never the mobile, not even when the gateway quotes it', async () => {
    // The number is quoted in its international form, not as the message holds it. The sender
    // searches for 9121234567 with an optional +98, 0098, 98 or 0 in front, so the whole of
    // +989121234567 becomes <mobile>.
    reply = (res) => res.writeHead(400).end('invalid recipient +989121234567');
    const lines: unknown[] = [];
    // Both levels feed one list, so its order is the order of the two sends: the gateway's
    // warning, then the outbox-only sender's info line. Only the fields are kept, not the log text
    // after them.
    const log = { info: (o: unknown) => void lines.push(o), warn: (o: unknown) => void lines.push(o) };
    const delivery = await new HttpGatewaySender(url, 't', log, 5000).send(message);
    await new OutboxOnlySender(log).send(message);

    expect(delivery).toEqual({ status: 'failed', error: 'gateway answered 400: invalid recipient <mobile>' });
    expect(lines).toEqual([
      { sms: { id: 42, kind: 'end_of_work', admissionId: 7 }, error: delivery.status === 'failed' && delivery.error },
      { sms: { id: 42, kind: 'end_of_work', admissionId: 7 } },
    ]);
    // The ten digits without a prefix match the mobile in any of its spellings; the Persian word
    // comes from the message text.
    expect(JSON.stringify(lines)).not.toMatch(/9121234567|تعمیر/);
  });

  // The redirect is refused by fetch itself, which rejects, so it reads as unreachable and the
  // location is not visited. In the last row the 200 status arrives but the body never ends:
  // reading it runs into the time-out, and the delivery fails despite the good status. The
  // patterns quote 200 ms, so they must change together with the time-out passed below.
  it.each([
    ['an error status', (res: http.ServerResponse) => res.writeHead(503).end('busy'), /gateway answered 503: busy/],
    ['a redirect', (res: http.ServerResponse) => res.writeHead(302, { location: 'http://127.0.0.1:1/' }).end(), /unreachable/],
    ['no answer in time', () => {}, /no answer from the gateway within 200 ms/],
    ['an answer cut off after its headers', (res: http.ServerResponse) => res.writeHead(200).write('{"id"'), /no answer from the gateway within 200 ms/],
  ])('reports %s as a failed delivery', async (_case, answer, error) => {
    reply = answer;
    const delivery = await new HttpGatewaySender(url, 't', quiet, 200).send(message);
    expect(delivery).toEqual({ status: 'failed', error: expect.stringMatching(error) });
  });

  it('reports an unreachable gateway as a failed delivery', async () => {
    // Listening and closing again yields a port that was just free, so the connection is refused
    // at once instead of using up the 5000 ms.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const delivery = await new HttpGatewaySender(`http://127.0.0.1:${port}/`, 't', quiet, 5000).send(message);
    expect(delivery).toEqual({ status: 'failed', error: expect.stringMatching(/unreachable/) });
  });

  it('is chosen only when a gateway address is set, and waits as long as the settings say', async () => {
    // With no reply, only the time-out can end the wait; the 150 in the error shows that the
    // setting reached the sender.
    reply = () => {};
    const sender = smsSenderFor({ smsGatewayUrl: url, smsGatewayToken: 't', smsGatewayTimeoutMs: 150 }, quiet);
    expect(sender).toBeInstanceOf(HttpGatewaySender);
    expect(await sender.send(message)).toEqual({ status: 'failed', error: 'no answer from the gateway within 150 ms' });
    expect(smsSenderFor({ smsGatewayUrl: '', smsGatewayToken: '', smsGatewayTimeoutMs: 150 }, quiet)).toBeInstanceOf(OutboxOnlySender);
  });
});

describe('the mobile a message goes to', () => {
  // Accepted spellings all come to 11 ASCII digits starting 09: +98 912 123 4567 loses its spaces
  // and has +98 replaced by 0. 02188776655 has the length but not the start, and 0912123456 is one
  // digit short.
  it.each([
    ['09121234567', '09121234567'],
    ['9121234567', '09121234567'],
    ['+98 912 123 4567', '09121234567'],
    ['0098-912-123-4567', '09121234567'],
    ['۰۹۱۲۱۲۳۴۵۶۷', '09121234567'],
    ['02188776655', undefined],
    ['0912123456', undefined],
    ['', undefined],
  ])('"%s" gives %s', (text, mobile) => {
    expect(smsMobile(text)).toBe(mobile);
  });
});

describe('message texts', () => {
  const car = { name: 'تعمیرگاه ۲', kind: 0, currency: 'ریال', card_number: '' };
  // The kind alone changes the wording: with owner_is_man 0, kind 3 greets a company and names a
  // hammer, while kind 0 greets a woman and names a car.
  const hammer = { ...car, kind: 3 };
  const oil = { ...car, name: 'تعویض روغن ۱', kind: 1 };
  const admission = {
    code: 15, owner_name: 'آرین', owner_is_man: 0 as const, vehicle_name: 'Soosan SB81', no_plate: 0 as const,
    plate_p1: '', plate_letter: '', plate_p2: '', plate_iran: '', serial: 'SB-81-0042',
  };
  // The serial is still inherited here, yet the expected texts lack it, because a plate takes its
  // place.
  const car206 = { ...admission, owner_name: 'رضا', owner_is_man: 1 as const, vehicle_name: 'پژو 206', plate_p1: '12', plate_letter: 'ب', plate_p2: '345', plate_iran: '67' };

  // Each text is built inside a function, so an exception fails its own case rather than the
  // collecting of the file. For the reminder, 120,000 + 5000 gives the reading 125,000, and a
  // distance of 0 drops that sentence.
  it.each([
    [
      'a hammer of a company, by its serial',
      () => endOfWorkText(hammer, admission),
      'شرکت آرین گرامی، کار تعمیر چکش Soosan SB۸۱ با شماره سریال SB-81-0042 (کارتکس ۱۵) به پایان رسید. لطفا برای تحویل چکش و تسویه حساب مراجعه فرمایید.\nتعمیرگاه ۲',
    ],
    [
      'a car without plate, name or owner',
      () => endOfWorkText(car, { ...admission, owner_name: '', vehicle_name: '', no_plate: 1, code: null }),
      'مشتری گرامی، کار تعمیر خودروی شما به پایان رسید. لطفا برای تحویل خودرو و تسویه حساب مراجعه فرمایید.\nتعمیرگاه ۲',
    ],
    [
      'a debt of a workshop without a card number',
      () => settlementText(car, { ...admission, owner_name: 'مینا' }, 950),
      'خانم مینا گرامی، مانده حساب خودروی Soosan SB۸۱ با شماره سریال SB-81-0042 (کارتکس ۱۵) ۹۵۰ ریال است. لطفا برای تسویه حساب اقدام فرمایید.\nتعمیرگاه ۲',
    ],
    [
      'an oil change’s reminder, with the next change’s reading and without the job card',
      () => serviceReminderText(oil, { ...car206, odometer: 120_000, oil_distance: 5000 }),
      'آقای رضا گرامی، زمان تعویض روغن خودروی پژو ۲۰۶ با پلاک ۱۲ ب ۳۴۵ ایران ۶۷ فرا رسیده است. کیلومتر تعویض بعدی: ۱۲۵٬۰۰۰. منتظر شما هستیم.\nتعویض روغن ۱',
    ],
    [
      'an oil change’s reminder without an oil distance',
      () => serviceReminderText(oil, { ...car206, odometer: 120_000, oil_distance: 0 }),
      'آقای رضا گرامی، زمان تعویض روغن خودروی پژو ۲۰۶ با پلاک ۱۲ ب ۳۴۵ ایران ۶۷ فرا رسیده است. منتظر شما هستیم.\nتعویض روغن ۱',
    ],
  ])('for %s', (_case, text, expected) => {
    expect(text()).toBe(expected);
  });
});
