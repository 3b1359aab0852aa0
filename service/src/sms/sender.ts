import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import type { SmsKind } from '../db/schema.js';

export interface SmsMessage {
  /** The outbox id: the gateway's idempotency key, and how logs name the message. */
  id: number;
  kind: SmsKind;
  admissionId: number | null;
  /** The recipient's mobile (a customer's or a service man's): 11 ASCII digits starting "09". */
  to: string;
  text: string;
}

/** What became of one message; a failure carries a reason for the outbox and the log. */
export type SmsDelivery = { status: 'sent' | 'recorded' } | { status: 'failed'; error: string };

/** Hands a text message over for delivery. Never throws: every failure is a "failed" delivery. */
export interface SmsSender {
  send(message: SmsMessage): Promise<SmsDelivery>;
}

type Log = Pick<FastifyBaseLogger, 'info' | 'warn'>;

/**
 * What a log line tells of a message. Never the mobile or the text: the log is read and kept
 * more widely than the outbox, which holds both.
 */
export function smsLogFields(message: SmsMessage) {
  return { sms: { id: message.id, kind: message.kind, admissionId: message.admissionId } };
}

/** A gateway's complaint may quote the number it was given; the reason kept and logged does not. */
function withoutMobile(text: string, mobile: string): string {
  return text.replace(new RegExp(`(?:\\+?98|0098|0)?${mobile.slice(1)}`, 'g'), '<mobile>');
}

/**
 * Without a gateway, a message is only kept: the outbox row the caller wrote is the record of
 * it, and the log line tells an operator there is one to read (npm run admin -- sms:list).
 */
export class OutboxOnlySender implements SmsSender {
  constructor(private readonly log: Log) {}

  async send(message: SmsMessage): Promise<SmsDelivery> {
    this.log.info(smsLogFields(message), 'text message recorded in the outbox (no gateway configured)');
    return { status: 'recorded' };
  }
}

/**
 * A text-message gateway reached over HTTP: POST {"id", "to", "text"} as JSON with the token
 * as a bearer credential and the outbox id as Idempotency-Key, so that a gateway can drop a
 * message it was given before. Any 2xx answer means accepted; another status, a network
 * failure or no whole answer within the time-out is a failed delivery. The time-out covers the
 * connection, the headers and the body alike, so a gateway that takes the connection and never
 * answers holds a request, or a claim of the outbox, no longer than that.
 */
export class HttpGatewaySender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly token: string,
    private readonly log: Log,
    private readonly timeoutMs: number,
  ) {}

  async send(message: SmsMessage): Promise<SmsDelivery> {
    let error: string;
    try {
      const response = await fetch(this.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${this.token}`,
          'idempotency-key': String(message.id),
        },
        body: JSON.stringify({ id: message.id, to: message.to, text: message.text }),
        signal: AbortSignal.timeout(this.timeoutMs),
        redirect: 'error',
      });
      // Read the body either way, so the connection can be reused.
      const body = (await response.text()).slice(0, 200);
      if (response.ok) return { status: 'sent' };
      error = `gateway answered ${response.status}${body ? `: ${withoutMobile(body, message.to)}` : ''}`;
    } catch (err) {
      error = err instanceof Error && err.name === 'TimeoutError'
        ? `no answer from the gateway within ${this.timeoutMs} ms`
        : `gateway unreachable: ${err instanceof Error ? err.message : String(err)}`;
    }
    this.log.warn({ ...smsLogFields(message), error }, 'text message not delivered');
    return { status: 'failed', error };
  }
}

/** The gateway sender when SMS_GATEWAY_URL is set, else the outbox-only sender. */
export function smsSenderFor(config: Pick<Config, 'smsGatewayUrl' | 'smsGatewayToken' | 'smsGatewayTimeoutMs'>, log: Log): SmsSender {
  return config.smsGatewayUrl
    ? new HttpGatewaySender(config.smsGatewayUrl, config.smsGatewayToken, log, config.smsGatewayTimeoutMs)
    : new OutboxOnlySender(log);
}
