import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Every query goes through Kysely's builder, so values are always bound parameters and the
// same code runs on SQLite and PostgreSQL. Raw SQL is confined to src/db/.

const src = path.dirname(fileURLToPath(import.meta.url));

const RULES: Array<[string, RegExp]> = [
  ['imports sql from kysely', /import\s*(type\s*)?\{[^}]*\bsql\b[^}]*\}\s*from\s*['"]kysely['"]/],
  ['runs raw statements', /\.(prepare|query|exec)\s*\(/],
];

describe('database access outside src/db', () => {
  it('uses only the query builder', () => {
    const files = (fs.readdirSync(src, { recursive: true }) as string[])
      .filter((f) => f.endsWith('.ts') && !f.split(path.sep).includes('db'))
      .filter((f) => !f.includes('node_modules'));
    expect(files.length).toBeGreaterThan(10);

    const offences = files.flatMap((file) => {
      const text = fs.readFileSync(path.join(src, file), 'utf8');
      return RULES.filter(([, pattern]) => pattern.test(text)).map(([what]) => `${file} ${what}`);
    });
    expect(offences).toEqual([]);
  });
});
