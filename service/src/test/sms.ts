import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SmsDelivery, SmsMessage, SmsSender } from '../sms/sender.js';

/** A sender that keeps what it is given and answers as told. */
export class StubSender implements SmsSender {
  sent: SmsMessage[] = [];
  answer: SmsDelivery = { status: 'sent' };
  /** Holds every answer back until it settles, as a slow gateway would. */
  gate: Promise<void> = Promise.resolve();

  async send(message: SmsMessage): Promise<SmsDelivery> {
    this.sent.push(message);
    await this.gate;
    return this.answer;
  }

  reset(): void {
    this.sent = [];
    this.answer = { status: 'sent' };
    this.gate = Promise.resolve();
  }
}

/**
 * A gateway that takes every connection and reads every request but never answers, as one
 * that hangs does. taken counts the requests it was given; close() lets them go.
 */
export async function holdingGateway(): Promise<{ url: string; readonly taken: number; close(): Promise<void> }> {
  let taken = 0;
  const server = http.createServer((req) => {
    taken++;
    req.resume();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`,
    get taken() {
      return taken;
    },
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
