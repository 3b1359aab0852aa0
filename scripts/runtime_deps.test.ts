/*
 * Builds a small throwaway workspace on disk and runs the dependency check over its compiled
 * folder. The fake packages cover the ways a package can be declared or present, so that each rule
 * is tried by itself. Nothing is executed: the check reads the files and resolves names from them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { runtimeDependencyProblems } from './runtime_deps.js';

describe('the runtime dependency check of a compiled workspace', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zarouk-deps-'));
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  const write = (file: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  };
  // The empty index.js is needed because resolving a package looks for the file its "main" names.
  const installed = (name: string) => {
    write(`node_modules/${name}/package.json`, JSON.stringify({ name, main: 'index.js' }));
    write(`node_modules/${name}/index.js`, '');
  };

  it('accepts built-ins, relative files and declared packages, and names what a production install would lack', () => {
    // dev-only is installed, so it resolves and only the dependency list can reject it;
    // not-installed is the reverse, declared below but never put in node_modules.
    installed('declared');
    installed('@scope/declared');
    installed('dev-only');
    write('pkg/package.json', JSON.stringify({ name: 'pkg', dependencies: { declared: '1', '@scope/declared': '1', 'not-installed': '1' }, devDependencies: { 'dev-only': '1' } }));
    write('pkg/dist/main.js', "import fs from 'node:fs';\nimport os from 'os';\nimport { a } from './lib/a.js';\nimport declared from 'declared';\nexport * from '@scope/declared';\n");
    // The import inside a function body must be found too, although loading the module would not
    // run it.
    write('pkg/dist/lib/a.js', "export const a = 1;\nexport const later = () => import('dev-only');\nimport 'not-installed';\n");

    const problems = runtimeDependencyProblems(path.join(root, 'pkg/dist'));
    expect(problems).toHaveLength(2);
    // Problems follow the order of the imports within a file, so dev-only comes first.
    expect(problems[0]).toMatch(/lib\/a\.js imports dev-only, which is not in the dependencies of pkg$/);
    expect(problems[1]).toMatch(/lib\/a\.js imports not-installed, which does not resolve: /);
  });

  it('asks for a build when there is none', () => {
    expect(runtimeDependencyProblems(path.join(root, 'missing/dist'))).toEqual([expect.stringMatching(/build it first/)]);
  });
});
