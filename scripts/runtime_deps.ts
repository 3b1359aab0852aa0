/**
 * Checks that compiled workspaces run on their production dependencies alone: every package
 * their built JavaScript imports is a Node built-in, or is listed in the "dependencies" of the
 * workspace's package.json and resolves from the importing file. A package that is only in
 * devDependencies (or only there by accident, hoisted from another workspace) fails the
 * check, since `npm ci --omit=dev` would leave it out.
 *
 *   tsx scripts/runtime_deps.ts service/dist protocol/dist
 */
import fs from 'node:fs';
import { createRequire, isBuiltin } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** The package a bare specifier names: "@scope/name" or "name", without a subpath. */
function packageName(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** Not a relative or absolute path, nor a URL such as node:fs. */
const isBare = (specifier: string) => !/^(\.|\/|[a-z][a-z0-9+.-]*:)/i.test(specifier);

/** What keeps the JavaScript in distDir (its package.json one folder up) from running on its dependencies alone. */
export function runtimeDependencyProblems(distDir: string): string[] {
  const dist = path.resolve(distDir);
  if (!fs.existsSync(dist)) return [`${distDir} does not exist: build it first`];
  const manifest = JSON.parse(fs.readFileSync(path.join(dist, '..', 'package.json'), 'utf8')) as {
    name: string;
    dependencies?: Record<string, string>;
  };
  const allowed = new Set([manifest.name, ...Object.keys(manifest.dependencies ?? {})]);
  const problems: string[] = [];
  const files = (fs.readdirSync(dist, { recursive: true }) as string[]).filter((f) => /\.(m?js|cjs)$/.test(f)).sort();
  for (const relative of files) {
    const file = path.join(dist, relative);
    const shown = path.join(distDir, relative);
    const { importedFiles } = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
    const requireFrom = createRequire(file);
    for (const { fileName: specifier } of importedFiles) {
      if (!isBare(specifier) || isBuiltin(specifier)) continue;
      const name = packageName(specifier);
      if (!allowed.has(name)) {
        problems.push(`${shown} imports ${specifier}, which is not in the dependencies of ${manifest.name}`);
        continue;
      }
      try {
        requireFrom.resolve(specifier);
      } catch (err) {
        problems.push(`${shown} imports ${specifier}, which does not resolve: ${(err as Error).message.split('\n')[0]}`);
      }
    }
  }
  return problems;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dirs = process.argv.slice(2);
  const problems = dirs.flatMap(runtimeDependencyProblems);
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) process.exit(1);
  console.log(`runtime dependencies: ${dirs.join(', ')} import only their production dependencies`);
}
