import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

// The import graph of the three workspaces, read from the sources: every static import and
// export-from, every dynamic import(), type-only ones included (they couple modules just as
// much, even if they vanish from the bundle).

export interface ImportEdge {
  /** Repository-relative path of the importing file. */
  from: string;
  /** Repository-relative path of the imported file, or the package name for a bare specifier. */
  to: string;
  /** Whether `to` is a package rather than a file of ours. */
  external: boolean;
}

const SOURCE = /\.(ts|tsx)$/;
const EXTENSIONS = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

function listSources(root: string, dir: string): string[] {
  return (fs.readdirSync(path.join(root, dir), { recursive: true }) as string[])
    .filter((f) => SOURCE.test(f) && !f.split(path.sep).includes('node_modules') && !f.endsWith('.d.ts'))
    .map((f) => path.posix.join(dir, f.split(path.sep).join('/')));
}

/** The file a relative specifier names: TypeScript sources are imported with ".js" or without an extension. */
function resolveRelative(root: string, from: string, specifier: string): string | undefined {
  const base = path.posix.join(path.posix.dirname(from), specifier).replace(/\.js$/, '');
  for (const candidate of [base, ...EXTENSIONS.map((e) => base + e)]) {
    if (SOURCE.test(candidate) && fs.existsSync(path.join(root, candidate))) return candidate;
  }
  return undefined;
}

/** The package a bare specifier names: "@scope/name" or "name", without a subpath. */
function packageName(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

export function readImportGraph(root: string, dirs: readonly string[]): { files: string[]; edges: ImportEdge[] } {
  const files = dirs.flatMap((d) => listSources(root, d));
  const edges: ImportEdge[] = [];
  for (const from of files) {
    const info = ts.preProcessFile(fs.readFileSync(path.join(root, from), 'utf8'), true, true);
    for (const { fileName: specifier } of info.importedFiles) {
      if (specifier.startsWith('.')) {
        const to = resolveRelative(root, from, specifier);
        // Assets (CSS, SVG) are not modules of the graph.
        if (to) edges.push({ from, to, external: false });
        else if (/\.(ts|tsx|js)$/.test(specifier) || !/\.[a-z0-9]+$/i.test(specifier)) {
          throw new Error(`${from}: cannot resolve "${specifier}"`);
        }
      } else if (!specifier.startsWith('node:')) {
        edges.push({ from, to: packageName(specifier), external: true });
      }
    }
  }
  return { files, edges };
}

/** The strongly connected components of more than one file, or of a file importing itself. */
export function findCycles(files: readonly string[], edges: readonly ImportEdge[]): string[][] {
  const next = new Map<string, string[]>(files.map((f) => [f, []]));
  for (const e of edges) if (!e.external) next.get(e.from)?.push(e.to);
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const visit = (v: string) => {
    index.set(v, counter);
    low.set(v, counter++);
    stack.push(v);
    onStack.add(v);
    for (const w of next.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) === index.get(v)) {
      const component: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      if (component.length > 1 || (next.get(v) ?? []).includes(v)) cycles.push(component.sort());
    }
  };
  for (const f of files) if (!index.has(f)) visit(f);
  return cycles;
}
