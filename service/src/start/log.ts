import { pino, type Logger } from 'pino';
import type { Config } from '../config.js';

// The service logs JSON, one object a line, for whatever collects the logs in production.
// Someone trying it out with `npm start` reads the terminal instead, so there each line is
// turned into a short one of text: the time, the level, what happened and its details.

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

/** Pino's own members and the request line's, which the text says in its own words. */
const SAID = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'err']);
const SAID_OF_REQUEST = new Set([...SAID, 'endpoint', 'path', 'method', 'status', 'ms', 'refused', 'reason', 'outage']);

const clock = (time: unknown) => {
  const at = new Date(typeof time === 'number' ? time : Date.now());
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}.${String(at.getMilliseconds()).padStart(3, '0')}`;
};

const value = (v: unknown) => (typeof v === 'string' && /^[^\s"=]+$/.test(v) ? v : JSON.stringify(v));

/** A JSON log line as a line of text; anything that is not a JSON object is left as it is. */
export function textLogLine(line: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(line) as Record<string, unknown>;
  } catch {
    return line;
  }
  if (typeof entry !== 'object' || entry === null) return line;
  const parts = [clock(entry.time), (LEVELS[entry.level as number] ?? String(entry.level)).padEnd(5)];
  const isRequest = entry.msg === 'request' && typeof entry.status === 'number';
  if (isRequest) {
    parts.push(`${entry.method} ${entry.path ?? entry.endpoint} ${entry.status} ${entry.ms} ms`);
    if (entry.refused) parts.push('refused');
    if (entry.reason) parts.push(`(${entry.reason})`);
    const outage = entry.outage as { code?: string; reason?: string } | undefined;
    if (outage) parts.push(`database unavailable: ${outage.code}: ${outage.reason}`);
    if (typeof entry.reqId === 'string') parts.push(`[${entry.reqId.slice(0, 8)}]`);
  } else {
    parts.push(String(entry.msg ?? ''));
    if (typeof entry.reqId === 'string') parts.push(`[${entry.reqId.slice(0, 8)}]`);
  }
  const said = isRequest ? SAID_OF_REQUEST : SAID;
  for (const [key, v] of Object.entries(entry)) if (!said.has(key) && v !== undefined) parts.push(`${key}=${value(v)}`);
  let text = parts.join(' ');
  const err = entry.err as { stack?: string; message?: string } | undefined;
  if (err) text += `\n    ${(err.stack ?? err.message ?? JSON.stringify(err)).split('\n').join('\n    ')}`;
  return `${text}\n`;
}

/** Where log lines go: standard output unless told otherwise (tests capture them). */
export interface LogOutput {
  write(text: string): unknown;
}

/** Options of a pino logger (Fastify's too) at LOG_LEVEL, writing LOG_FORMAT. */
export function logOptions(config: Pick<Config, 'logLevel' | 'logFormat'>, output?: LogOutput): { level: string; stream?: { write(line: string): void } } {
  if (config.logFormat === 'text') {
    const to = output ?? process.stdout;
    return { level: config.logLevel, stream: { write: (line) => void to.write(textLogLine(line)) } };
  }
  return output ? { level: config.logLevel, stream: { write: (line) => void output.write(line) } } : { level: config.logLevel };
}

/** The service's logger for what happens outside requests. */
export function serviceLogger(config: Pick<Config, 'logLevel' | 'logFormat'>, output?: LogOutput): Logger {
  const { level, stream } = logOptions(config, output);
  return stream ? pino({ level }, stream) : pino({ level });
}
