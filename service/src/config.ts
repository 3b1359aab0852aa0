import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

/** Whether to believe X-Forwarded-For: never, always, or only from these proxy addresses/CIDRs. */
export type TrustProxy = boolean | string[];

export interface Config {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  readonly databaseUrl: string;
  /** Base address the service is reached at, without a trailing slash; empty = derive from the request. */
  readonly publicUrl: string;
  readonly bodyLimit: number;
  /** Largest accepted photo, in bytes of the decoded JPEG file. */
  readonly photoMaxBytes: number;
  readonly timeZone: string;
  readonly demoPassword: string;
  readonly appDist: string;
  readonly corsOrigins: readonly string[];
  readonly loginMaxFailures: number;
  readonly loginWindowMinutes: number;
  readonly smsGatewayUrl: string;
  readonly smsGatewayToken: string;
  readonly logLevel: LogLevel;
  readonly trustProxy: TrustProxy;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

const here = path.dirname(fileURLToPath(import.meta.url));
const defaultAppDist = path.resolve(here, '../../app/dist');

type Env = Record<string, string | undefined>;

/** An unset or blank variable means "use the default". */
function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, name: string, fallback: number, min: number, max = Number.MAX_SAFE_INTEGER): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new ConfigError(`${name} must be between ${min} and ${max}, got ${raw}`);
  return value;
}

function httpUrl(env: Env, name: string): string {
  const raw = text(env, name);
  if (raw === undefined) return '';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be an http(s) address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} must be an http(s) address, got "${raw}"`);
  }
  return raw.replace(/\/+$/, '');
}

function databaseUrl(env: Env, dataDir: string): string {
  const raw = text(env, 'DATABASE_URL');
  if (raw === undefined) return `sqlite:${path.join(dataDir, 'zarouk.sqlite')}`;
  if (/^postgres(ql)?:\/\//.test(raw)) return raw;
  if (raw === 'sqlite::memory:') return raw;
  if (raw.startsWith('sqlite:') && raw.length > 'sqlite:'.length) {
    return `sqlite:${path.resolve(raw.slice('sqlite:'.length))}`;
  }
  throw new ConfigError(
    `DATABASE_URL must start with postgres://, postgresql:// or sqlite: (e.g. sqlite:./data/zarouk.sqlite or sqlite::memory:), got "${raw}"`,
  );
}

function timeZone(env: Env): string {
  const zone = text(env, 'TZ') ?? 'Asia/Tehran';
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new ConfigError(`TZ must be an IANA time zone such as Asia/Tehran, got "${zone}"`);
  }
  return zone;
}

function logLevel(env: Env): LogLevel {
  const raw = text(env, 'LOG_LEVEL') ?? 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(raw)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`);
  }
  return raw as LogLevel;
}

function trustProxy(env: Env): TrustProxy {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === undefined || raw === 'false') return false;
  if (raw === 'true') return true;
  return raw.split(',').map((s) => s.trim()).filter(Boolean);
}

function list(env: Env, name: string): string[] {
  return (text(env, name) ?? '').split(',').map((s) => s.trim().replace(/\/+$/, '')).filter(Boolean);
}

/** Reads every setting from the environment; throws a ConfigError naming the first invalid one. */
export function loadConfig(env: Env = process.env): Config {
  const dataDir = path.resolve(text(env, 'DATA_DIR') ?? './data');
  const demoPassword = env.DEMO_PASSWORD ?? '1234';
  if (demoPassword.trim() !== demoPassword || demoPassword.length < 4) {
    throw new ConfigError('DEMO_PASSWORD must be at least 4 characters without surrounding blanks');
  }
  return Object.freeze({
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '0.0.0.0',
    dataDir,
    databaseUrl: databaseUrl(env, dataDir),
    publicUrl: httpUrl(env, 'PUBLIC_URL'),
    bodyLimit: integer(env, 'BODY_LIMIT', 25 * 1024 * 1024, 1024),
    photoMaxBytes: integer(env, 'PHOTO_MAX_BYTES', 2 * 1024 * 1024, 1024),
    timeZone: timeZone(env),
    demoPassword,
    appDist: path.resolve(text(env, 'APP_DIST') ?? defaultAppDist),
    corsOrigins: Object.freeze(list(env, 'CORS_ORIGINS')),
    loginMaxFailures: integer(env, 'LOGIN_MAX_FAILURES', 5, 1),
    loginWindowMinutes: integer(env, 'LOGIN_WINDOW_MINUTES', 15, 1),
    smsGatewayUrl: httpUrl(env, 'SMS_GATEWAY_URL'),
    smsGatewayToken: text(env, 'SMS_GATEWAY_TOKEN') ?? '',
    logLevel: logLevel(env),
    trustProxy: trustProxy(env),
  });
}
