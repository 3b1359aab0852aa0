import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';

export interface SmsMessage {
  /** The customer's mobile: 11 ASCII digits starting "09". */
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
 * Without a gateway, a message is only kept: the outbox row the caller wrote is the record of
 * it, and the log line lets an operator see it (or relay it by hand) at once.
 */
export class OutboxOnlySender implements SmsSender {
  constructor(private readonly log: Log) {}

  async send(message: SmsMessage): Promise<SmsDelivery> {
    this.log.info({ sms: message }, 'text message recorded in the outbox (no gateway configured)');
    return { status: 'recorded' };
  }
}

/**
 * A text-message gateway reached over HTTP: POST {"to", "text"} as JSON with the token as a
 * bearer credential. Any 2xx answer means accepted; another status, a network failure or no
 * answer within the time-out is a failed delivery.
 */
export class HttpGatewaySender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly token: string,
    private readonly log: Log,
    private readonly timeoutMs = 10_000,
  ) {}

  async send(message: SmsMessage): Promise<SmsDelivery> {
    let error: string;
    try {
      const response = await fetch(this.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${this.token}` },
        body: JSON.stringify({ to: message.to, text: message.text }),
        signal: AbortSignal.timeout(this.timeoutMs),
        redirect: 'error',
      });
      // Read the body either way, so the connection can be reused.
      const body = (await response.text()).slice(0, 200);
      if (response.ok) return { status: 'sent' };
      error = `gateway answered ${response.status}${body ? `: ${body}` : ''}`;
    } catch (err) {
      error = err instanceof Error && err.name === 'TimeoutError'
        ? `no answer from the gateway within ${this.timeoutMs} ms`
        : `gateway unreachable: ${err instanceof Error ? err.message : String(err)}`;
    }
    this.log.warn({ to: message.to, error }, 'text message not delivered');
    return { status: 'failed', error };
  }
}

/** The gateway sender when SMS_GATEWAY_URL is set, else the outbox-only sender. */
export function smsSenderFor(config: Pick<Config, 'smsGatewayUrl' | 'smsGatewayToken'>, log: Log): SmsSender {
  return config.smsGatewayUrl ? new HttpGatewaySender(config.smsGatewayUrl, config.smsGatewayToken, log) : new OutboxOnlySender(log);
}
