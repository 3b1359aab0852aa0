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
