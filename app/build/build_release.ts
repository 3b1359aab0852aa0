import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { buildFolder, KEPT_RELEASES, publishRelease, storeOf } from './releases';

// `npm run build -w app`: builds the application aside and publishes it where the service
// reads it (`APP_DIST`, as the service takes it, else app/dist), while the service runs.

const appRoot = fileURLToPath(new URL('..', import.meta.url));

/**
 * The served folder. A relative APP_DIST is taken from where npm was started (the repository
 * folder, as the service is), not from app/, where npm runs this workspace's script.
 */
function servedPath(): string {
  const configured = process.env.APP_DIST?.trim();
  if (!configured) return path.join(appRoot, 'dist');
  return path.resolve(process.env.INIT_CWD ?? process.cwd(), configured);
}

const appDist = servedPath();
const folder = buildFolder(appDist);
try {
  await build({ configFile: path.join(appRoot, 'vite.config.ts'), build: { outDir: folder, emptyOutDir: true } });
  const result = publishRelease(appDist, folder);
  const shown = (p: string) => path.relative(process.cwd(), p) || '.';
  if (result.kind === 'unchanged') {
    console.log(`app: the same build as ${shown(result.release)}, which stays served at ${shown(appDist)}`);
  } else {
    console.log(`app: ${shown(result.release)} is served at ${shown(appDist)}`);
    if (result.keptFrom.length > 0) console.log(`app: with the bundles of ${result.keptFrom.map(shown).join(', ')} beside it`);
    for (const old of result.removed) console.log(`app: removed ${shown(old)} (the store ${shown(storeOf(appDist))} keeps ${KEPT_RELEASES} releases)`);
  }
} catch (error) {
  fs.rmSync(folder, { recursive: true, force: true });
  throw error;
}
