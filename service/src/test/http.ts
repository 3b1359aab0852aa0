import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { buildApp } from '../app.js';
import { loadConfig, type Config } from '../config.js';
import type { Database } from '../db/schema.js';

export const TEST_LOGIN_KEY = 'a-login-key-for-tests-only-0123456789';

/** Settings for tests: every default, no built app, a fixed login key (no key file), plus the given overrides. */
export function testConfig(env: Record<string, string> = {}): Config {
  return loadConfig({ DATABASE_URL: 'sqlite::memory:', APP_DIST: '/nonexistent/app/dist', LOGIN_KEY: TEST_LOGIN_KEY, ...env });
}

export async function testApp(
  db: Kysely<Database>,
  env: Record<string, string> = {},
  extend?: (app: FastifyInstance) => void,
): Promise<FastifyInstance> {
  const app = await buildApp({ config: testConfig(env), db, logger: false });
  extend?.(app);
  await app.ready();
  return app;
}

/** A field given as an array is sent once per element, as a browser sends a repeated field. */
export type FormFields = Record<string, string | string[]>;

export function formBody(fields: FormFields): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    for (const v of Array.isArray(value) ? value : [value]) params.append(name, v);
  }
  return params.toString();
}

/** Posts a form the way the app does and answers the status and the decoded JSON body. */
export async function postForm(
  app: FastifyInstance,
  url: string,
  fields: FormFields,
  options: { ip?: string } = {},
): Promise<{ status: number; body: any }> {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: formBody(fields),
    remoteAddress: options.ip ?? '127.0.0.1',
  });
  return { status: res.statusCode, body: res.body ? JSON.parse(res.body) : undefined };
}

export function checkPass(app: FastifyInstance, code: string, pass: string, ip?: string) {
  return postForm(app, '/Rovenda2/CheckPass.php', { Id: code, Pass: pass, VersionApp: '1.0.0' }, { ip });
}

/**
 * Every route the service registered, read from Fastify's own listing, so that a test over
 * all routes covers a route added later without being told of it.
 */
export function routesOf(app: FastifyInstance): Array<{ method: string; url: string }> {
  const paths: string[] = [];
  const routes: Array<{ method: string; url: string }> = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // "│   ├── Rovenda2/CheckPass.php (POST)": four characters a level, then the path below the parent's.
    const m = line.match(/^(.*?)[├└]── (.+?)(?: \(([^)]+)\))?$/);
    if (!m) continue;
    const depth = m[1].length / 4;
    paths.length = depth;
    paths.push(`${paths[depth - 1] ?? ''}${m[2]}`);
    for (const method of m[3]?.split(', ') ?? []) routes.push({ method, url: paths[depth] });
  }
  return routes;
}

export type LogLine = Record<string, any>;

/** Logger options for buildApp that keep the lines, and a way to wait for the lines a test expects. */
export function captureLog(level = 'debug') {
  const lines: LogLine[] = [];
  const waiters = new Set<() => void>();
  const stream = {
    write(line: string) {
      lines.push(JSON.parse(line));
      for (const wake of waiters) wake();
    },
  };
  const until = (enough: (lines: LogLine[]) => boolean) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (!enough(lines)) return;
        waiters.delete(check);
        resolve();
      };
      waiters.add(check);
      check();
    });
  return { logger: { level, stream }, lines, until, raw: () => JSON.stringify(lines) };
}

/** A form POST for app.inject, as the app sends it. */
export function formRequest(url: string, fields: FormFields) {
  return {
    method: 'POST' as const,
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: formBody(fields),
  };
}
