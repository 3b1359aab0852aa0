/*
 * Checks how loadConfig turns environment variables into settings: the defaults, the cleaning of
 * given values, the precedence of start defaults, and the values it accepts or refuses. Each call
 * is handed its own small environment object instead of process.env, so the machine's variables
 * play no part and the tests share no state. Tables of cases hold the accepted and refused values,
 * many of them right at or just past a limit.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, type Config } from './config.js';

/**
 * Two folders up from service/src, the same climb config.ts makes to find app/dist.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

describe('settings', () => {
  it('have their defaults when nothing is set, and cannot be changed afterwards', () => {
    const config = loadConfig({});
    // The whole object is compared, so a new setting with a default fails here until it is listed.
    // The two Given flags are false because the values beside them are defaults.
    expect(config).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dataDir: path.resolve('data'),
      databaseUrl: `sqlite:${path.resolve('data', 'zarouk.sqlite')}`,
      databasePoolSize: 10,
      databasePoolSizeGiven: false,
      publicUrl: '',
      bodyLimit: 25 * 1024 * 1024,
      photoMaxBytes: 2 * 1024 * 1024,
      photoStore: 'files',
      timeZone: 'Asia/Tehran',
      demoPassword: '1234',
      appDist: path.join(repoRoot, 'app', 'dist'),
      corsOrigins: [],
      loginMaxFailures: 5,
      loginWindowMinutes: 15,
      loginKey: '',
      sessionIdleDays: 90,
      customerLinkDays: 30,
      smsGatewayUrl: '',
      smsGatewayToken: '',
      smsGatewayTimeoutMs: 5000,
      logLevel: 'info',
      logFormat: 'json',
      metricsToken: '',
      trustProxy: false,
      workers: 1,
      workersGiven: false,
    });
    expect(Object.isFrozen(config)).toBe(true);
    // Object.freeze is shallow: freezing the settings leaves a list inside them open to change, so
    // the origins are frozen and checked separately.
    expect(Object.isFrozen(config.corsOrigins)).toBe(true);
  });

  it('take what the environment gives, blank counting as unset', () => {
    const config = loadConfig({
      PORT: '9000',
      DATA_DIR: 'var/zarouk',
      PUBLIC_URL: 'https://desk.example.com/',
      CORS_ORIGINS: ' capacitor://localhost ,https://app.example.com/,',
      LOGIN_MAX_FAILURES: '',
      TZ: 'UTC',
      TRUST_PROXY: '10.0.0.1, 10.0.0.0/8',
    });
    // The database path follows DATA_DIR since no DATABASE_URL is given, the trailing slash of
    // PUBLIC_URL goes, and the empty entry after the last comma of CORS_ORIGINS is dropped.
    expect(config).toMatchObject({
      port: 9000,
      dataDir: path.resolve('var/zarouk'),
      databaseUrl: `sqlite:${path.resolve('var/zarouk/zarouk.sqlite')}`,
      publicUrl: 'https://desk.example.com',
      corsOrigins: ['capacitor://localhost', 'https://app.example.com'],
      loginMaxFailures: 5,
      timeZone: 'UTC',
      trustProxy: ['10.0.0.1', '10.0.0.0/8'],
    });
  });

  it('take WORKERS and LOG_FORMAT from the environment over the defaults of the way the service is started', () => {
    expect(loadConfig({}, { workers: 8 }).workers).toBe(8);
    // The environment's 3 wins over the start default of 8, which in turn wins over the built-in
    // 1.
    expect(loadConfig({ WORKERS: '3' }, { workers: 8 }).workers).toBe(3);
    expect(loadConfig({}, { logFormat: 'text' }).logFormat).toBe('text');
    expect(loadConfig({ LOG_FORMAT: 'json' }, { logFormat: 'text' }).logFormat).toBe('json');
  });

  it.each([
    ['postgres://u:p@db:5432/zarouk', 'postgres://u:p@db:5432/zarouk'],
    ['postgresql://db/zarouk', 'postgresql://db/zarouk'],
    ['sqlite::memory:', 'sqlite::memory:'],
    ['sqlite:other/z.sqlite', `sqlite:${path.resolve('other/z.sqlite')}`],
  ])('accept DATABASE_URL %s', (url, expected) => {
    // PostgreSQL addresses pass unchanged, while a SQLite path is made absolute. The in-memory
    // name must escape that step, or it would become a file called :memory: in the working
    // directory.
    expect(loadConfig({ DATABASE_URL: url }).databaseUrl).toBe(expected);
  });

  // Origins are reduced to the form browsers send: the host in lower case and port 443 dropped as
  // the https default, while 5173 stays. The values 100, 30000 and 3650 are the highest their
  // settings allow.
  it.each<[string, string, Partial<Config>]>([
    ['CORS_ORIGINS', '*', { corsOrigins: ['*'] }],
    ['CORS_ORIGINS', 'HTTPS://App.Example:443/, http://localhost:5173', { corsOrigins: ['https://app.example', 'http://localhost:5173'] }],
    ['TRUST_PROXY', 'true', { trustProxy: true }],
    ['TRUST_PROXY', 'false', { trustProxy: false }],
    ['TRUST_PROXY', '::1, fd00::/8', { trustProxy: ['::1', 'fd00::/8'] }],
    ['DATABASE_POOL_SIZE', '100', { databasePoolSize: 100, databasePoolSizeGiven: true }],
    ['WORKERS', '4', { workers: 4, workersGiven: true }],
    ['PHOTO_STORE', 'database', { photoStore: 'database' }],
    ['SMS_GATEWAY_TIMEOUT_MS', '30000', { smsGatewayTimeoutMs: 30_000 }],
    ['METRICS_TOKEN', ' a-scraper-token-0123 ', { metricsToken: 'a-scraper-token-0123' }],
    ['CUSTOMER_LINK_DAYS', '3650', { customerLinkDays: 3650 }],
  ])('accept %s=%s', (name, value, expected) => {
    expect(loadConfig({ [name]: value })).toMatchObject(expected);
  });

  // Several values lie one step outside a range, such as 65 workers or a timeout of 99 or 30001.
  // Others fail earlier: -1 is not all digits, a lone comma leaves no proxy entries, and
  // localhost:5173 parses as a scheme named localhost with no host.
  it.each([
    ['PORT', 'http'],
    ['PORT', '70000'],
    ['PORT', '-1'],
    ['BODY_LIMIT', '25MB'],
    ['LOGIN_MAX_FAILURES', '0'],
    ['LOGIN_WINDOW_MINUTES', '1.5'],
    ['DATABASE_URL', 'mysql://db/zarouk'],
    ['DATABASE_URL', './zarouk.sqlite'],
    ['PUBLIC_URL', 'desk.example.com'],
    ['SMS_GATEWAY_URL', 'ftp://sms.example.com'],
    ['TZ', 'Mars/Olympus_Mons'],
    ['LOG_LEVEL', 'loud'],
    ['DEMO_PASSWORD', '12'],
    ['WORKERS', '0'],
    ['WORKERS', '65'],
    ['WORKERS', 'all'],
    ['LOGIN_KEY', 'short-secret'],
    ['SESSION_IDLE_DAYS', '0'],
    ['TRUST_PROXY', 'yes'],
    ['TRUST_PROXY', 'proxy.example.com'],
    ['TRUST_PROXY', '10.0.0.1,10.0.0.300'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', ','],
    ['CORS_ORIGINS', 'foo'],
    ['CORS_ORIGINS', 'https://x.example/app'],
    ['CORS_ORIGINS', '*,localhost:5173'],
    ['DATABASE_POOL_SIZE', '0'],
    ['DATABASE_POOL_SIZE', '101'],
    ['PHOTO_STORE', 'shared-folder'],
    ['SMS_GATEWAY_TIMEOUT_MS', '5s'],
    ['SMS_GATEWAY_TIMEOUT_MS', '99'],
    ['SMS_GATEWAY_TIMEOUT_MS', '30001'],
    ['LOG_FORMAT', 'pretty'],
    ['METRICS_TOKEN', 'too-short'],
    ['CUSTOMER_LINK_DAYS', '0'],
    ['CUSTOMER_LINK_DAYS', '3651'],
  ])('refuse %s=%s with an error naming the setting', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    // Given a text, toThrow looks for it within the message, so this checks that the setting is
    // named; the line before checks the class.
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });

  it('refuse a short LOGIN_KEY without repeating it, since start errors end up in logs', () => {
    // The key has 17 characters where 32 are needed. Most other refusals quote the value they got,
    // but for secrets the message gives just the name and the minimum length.
    expect(() => loadConfig({ LOGIN_KEY: 'hunter2-but-short' })).toThrow(expect.objectContaining({ message: expect.not.stringContaining('hunter2') }));
  });
});
