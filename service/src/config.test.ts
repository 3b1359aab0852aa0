import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

describe('settings', () => {
  it('have their defaults when nothing is set, and cannot be changed afterwards', () => {
    const config = loadConfig({});
    expect(config).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dataDir: path.resolve('data'),
      databaseUrl: `sqlite:${path.resolve('data', 'zarouk.sqlite')}`,
      publicUrl: '',
      bodyLimit: 25 * 1024 * 1024,
      photoMaxBytes: 2 * 1024 * 1024,
      timeZone: 'Asia/Tehran',
      demoPassword: '1234',
      appDist: path.join(repoRoot, 'app', 'dist'),
      corsOrigins: [],
      loginMaxFailures: 5,
      loginWindowMinutes: 15,
      smsGatewayUrl: '',
      smsGatewayToken: '',
      logLevel: 'info',
      trustProxy: false,
    });
    expect(Object.isFrozen(config)).toBe(true);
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

  it.each([
    ['postgres://u:p@db:5432/zarouk', 'postgres://u:p@db:5432/zarouk'],
    ['postgresql://db/zarouk', 'postgresql://db/zarouk'],
    ['sqlite::memory:', 'sqlite::memory:'],
    ['sqlite:other/z.sqlite', `sqlite:${path.resolve('other/z.sqlite')}`],
  ])('accept DATABASE_URL %s', (url, expected) => {
    expect(loadConfig({ DATABASE_URL: url }).databaseUrl).toBe(expected);
  });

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
  ])('refuse %s=%s with an error naming the setting', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});
