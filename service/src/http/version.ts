import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';

/** A release's version and the build of it: the content id of what was built. */
export interface Release {
  version: string;
  build: string;
}

/** What runs: the service's release and build, and those of the application it serves (null when none is built). */
export interface RunningRelease extends Release {
  app: Release | null;
}

// This file runs from service/src/http (tests, tsx) or service/dist/http (compiled). The
// build writes release.json into service/dist; the repository's package.json, three folders
// up either way, holds the version the sources are of.
const here = path.dirname(fileURLToPath(import.meta.url));
const RELEASE_FILE = 'release.json';

/** The application build's manifest, which names its release and build id. */
const APP_MANIFEST = '.release.json';

function readJson(file: string): unknown {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function readRelease(file: string): Release | undefined {
  const { version, build } = (readJson(file) ?? {}) as Record<string, unknown>;
  return typeof version === 'string' && typeof build === 'string' ? { version, build } : undefined;
}

let service: Release | undefined;

/**
 * The service's own release, read once: a process keeps running the code it loaded, whatever
 * a later build writes. Run from the sources, the build is "source".
 */
function serviceRelease(): Release {
  service ??= readRelease(path.resolve(here, '..', RELEASE_FILE)) ?? {
    version: (JSON.parse(fs.readFileSync(path.resolve(here, '../../../package.json'), 'utf8')) as { version: string }).version,
    build: 'source',
  };
  return service;
}

/**
 * The release of the application build in appDist, read each time: its files are served as
 * they are on disk. The build's manifest is a dot-file, which is never served: the release is
 * told by /version alone.
 */
function appRelease(appDist: string): Release | null {
  const manifest = readJson(path.join(appDist, APP_MANIFEST));
  const { version, id } = (manifest ?? {}) as Record<string, unknown>;
  return typeof version === 'string' && typeof id === 'string' ? { version, build: id } : null;
}

export function runningRelease(appDist: string): RunningRelease {
  return { ...serviceRelease(), app: appRelease(appDist) };
}

/** How the start line names the release: "release 1.0.0, build 3f2a…, app build 9c1d…". */
export function releaseNote({ version, build, app }: RunningRelease): string {
  return `release ${version}, build ${build}, ${app ? `app build ${app.build}${app.version === version ? '' : ` of release ${app.version}`}` : 'no app built'}`;
}

/**
 * GET /version: which release and builds answer here, so that an operator can tell what runs
 * on each machine behind a load balancer. Probes use /health; this one is for people and
 * deployment checks.
 */
export function installVersion(app: FastifyInstance, appDist: string): void {
  app.get('/version', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return runningRelease(appDist);
  });
}
