import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

/** How log lines are written: one JSON object a line, or a short line for a person at a terminal. */
export type LogFormat = 'json' | 'text';

/** Where admission photos are kept: files under DATA_DIR, or rows of the database. */
export type PhotoStoreKind = 'files' | 'database';

/** Whether to believe X-Forwarded-For: never, always, or only from these proxy addresses/CIDRs. */
export type TrustProxy = boolean | string[];

export interface Config {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  readonly databaseUrl: string;
  /** Most connections one process keeps open to PostgreSQL. */
  readonly databasePoolSize: number;
  /** Whether DATABASE_POOL_SIZE was set: one left out may be lowered to fit the server. */
  readonly databasePoolSizeGiven: boolean;
  /** Base address the service is reached at, without a trailing slash; empty = derive from the request. */
  readonly publicUrl: string;
  readonly bodyLimit: number;
  /** Largest accepted photo, in bytes of the decoded JPEG file. */
  readonly photoMaxBytes: number;
  readonly photoStore: PhotoStoreKind;
  readonly timeZone: string;
  readonly demoPassword: string;
  readonly appDist: string;
  /** "*", or origins as browsers send them: scheme://host[:port]. */
  readonly corsOrigins: readonly string[];
  readonly loginMaxFailures: number;
  readonly loginWindowMinutes: number;
  /** Secret key of the failed-login counts; empty: a key kept in DATA_DIR/login.key. */
  readonly loginKey: string;
  /** Days after which a session that has not been used is over. */
  readonly sessionIdleDays: number;
  /** Days a customer's job-card link keeps answering after the admission is settled. */
  readonly customerLinkDays: number;
  readonly smsGatewayUrl: string;
  readonly smsGatewayToken: string;
  /** How long one message waits for the gateway's answer before it counts as failed. */
  readonly smsGatewayTimeoutMs: number;
  readonly logLevel: LogLevel;
  readonly logFormat: LogFormat;
  /** Bearer token a scraper of /metrics must send; empty: /metrics is off. */
  readonly metricsToken: string;
  /** Server processes sharing the port (Node's cluster); 1 runs everything in one process. */
  readonly workers: number;
  /** Whether WORKERS was set: a default may be lowered to fit PostgreSQL's connections. */
  readonly workersGiven: boolean;
  readonly trustProxy: TrustProxy;
}

/**
 * The longest SMS_GATEWAY_TIMEOUT_MS may be. The outbox's claims last twice as long, so an
 * attempt always records its outcome before another sender may take the message up.
 */
export const SMS_GATEWAY_TIMEOUT_MAX_MS = 30_000;

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

// This file runs from service/src (tests, tsx) or service/dist (compiled): both sit two
// folders below the repository, beside app/.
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

function photoStore(env: Env): PhotoStoreKind {
  const raw = text(env, 'PHOTO_STORE') ?? 'files';
  if (raw !== 'files' && raw !== 'database') throw new ConfigError(`PHOTO_STORE must be files or database, got "${raw}"`);
  return raw;
}

function logLevel(env: Env): LogLevel {
  const raw = text(env, 'LOG_LEVEL') ?? 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(raw)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`);
  }
  return raw as LogLevel;
}

function logFormat(env: Env, fallback: LogFormat): LogFormat {
  const raw = text(env, 'LOG_FORMAT') ?? fallback;
  if (raw !== 'json' && raw !== 'text') throw new ConfigError(`LOG_FORMAT must be json or text, got "${raw}"`);
  return raw;
}

/** An IPv4 or IPv6 address, or a network written as address/prefix length. */
function isAddressOrNetwork(entry: string): boolean {
  const [address, prefix, ...more] = entry.split('/');
  const version = isIP(address);
  if (version === 0 || more.length > 0) return false;
  return prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128));
}

function trustProxy(env: Env): TrustProxy {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === undefined || raw === 'false') return false;
  if (raw === 'true') return true;
  const entries = list(raw);
  const bad = entries.length === 0 ? raw : entries.find((e) => !isAddressOrNetwork(e));
  if (bad !== undefined) {
    throw new ConfigError(`TRUST_PROXY must be true, false or a comma list of proxy addresses or CIDRs (e.g. 10.0.0.1,10.0.0.0/8), got "${bad}"`);
  }
  return entries;
}

/**
 * Each entry "*" or an origin as a browser sends it in the Origin header, so that comparing
 * texts is enough: a scheme and a host with an optional port, no path. The URL parser gives
 * the browser's form (lower-case host, no default port).
 */
function corsOrigins(env: Env): string[] {
  return list(text(env, 'CORS_ORIGINS') ?? '').map((entry) => {
    if (entry === '*') return entry;
    let url: URL | undefined;
    try {
      url = new URL(entry);
    } catch {
      url = undefined;
    }
    const bare = url && url.host && !url.username && !url.password && (url.pathname === '' || url.pathname === '/') && !/[?#]/.test(entry);
    if (!url || !bare) {
      throw new ConfigError(`CORS_ORIGINS must list "*" or origins such as https://app.example.com or capacitor://localhost, without a path, got "${entry}"`);
    }
    return `${url.protocol}//${url.host}`;
  });
}

/** A secret text, or empty when unset; a short one would be guessable, so it stops the start. */
function secret(env: Env, name: string, minLength: number): string {
  const raw = text(env, name) ?? '';
  if (raw && raw.length < minLength) throw new ConfigError(`${name} must be at least ${minLength} characters long`);
  return raw;
}

/** The entries of a comma list, blanks around them dropped. */
function list(raw: string): string[] {
  return raw.split(',').map((s) => s.trim()).filter(Boolean);
}

/** Defaults that depend on how the service is started rather than on the environment. */
export interface StartDefaults {
  /** WORKERS when unset: every core for the production start, one for demo mode and tests. */
  workers?: number;
  /** LOG_FORMAT when unset: text for demo mode, JSON for the production start and tests. */
  logFormat?: LogFormat;
}

/** Reads every setting from the environment; throws a ConfigError naming the first invalid one. */
export function loadConfig(env: Env = process.env, defaults: StartDefaults = {}): Config {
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
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 100),
    databasePoolSizeGiven: text(env, 'DATABASE_POOL_SIZE') !== undefined,
    publicUrl: httpUrl(env, 'PUBLIC_URL'),
    bodyLimit: integer(env, 'BODY_LIMIT', 25 * 1024 * 1024, 1024),
    photoMaxBytes: integer(env, 'PHOTO_MAX_BYTES', 2 * 1024 * 1024, 1024),
    photoStore: photoStore(env),
    timeZone: timeZone(env),
    demoPassword,
    appDist: path.resolve(text(env, 'APP_DIST') ?? defaultAppDist),
    corsOrigins: Object.freeze(corsOrigins(env)),
    loginMaxFailures: integer(env, 'LOGIN_MAX_FAILURES', 5, 1),
    loginWindowMinutes: integer(env, 'LOGIN_WINDOW_MINUTES', 15, 1),
    loginKey: secret(env, 'LOGIN_KEY', 32),
    sessionIdleDays: integer(env, 'SESSION_IDLE_DAYS', 90, 1, 36500),
    customerLinkDays: integer(env, 'CUSTOMER_LINK_DAYS', 30, 1, 3650),
    smsGatewayUrl: httpUrl(env, 'SMS_GATEWAY_URL'),
    smsGatewayToken: text(env, 'SMS_GATEWAY_TOKEN') ?? '',
    smsGatewayTimeoutMs: integer(env, 'SMS_GATEWAY_TIMEOUT_MS', 5000, 100, SMS_GATEWAY_TIMEOUT_MAX_MS),
    logLevel: logLevel(env),
    logFormat: logFormat(env, defaults.logFormat ?? 'json'),
    metricsToken: secret(env, 'METRICS_TOKEN', 16),
    workers: integer(env, 'WORKERS', defaults.workers ?? 1, 1, 64),
    workersGiven: text(env, 'WORKERS') !== undefined,
    trustProxy: trustProxy(env),
  });
}
