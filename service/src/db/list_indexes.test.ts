import type { KhodroCategoryCode } from '@zarouk/protocol';
import { CompiledQuery, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { listPageIds } from '../domain/admission_list.js';
import { createWorkshop } from '../domain/workshops.js';
import { admissionIn, STATES } from '../test/fixtures.js';
import { testDatabases, useTestDatabase } from '../test/databases.js';

// A list page must be found on its category's index, in list order, not by reading the whole
// table and sorting it: with the query's conditions out of step with an index's, both engines
// silently fall back to that.

const EXPECTED: Array<[KhodroCategoryCode, string, string]> = [
  [0, '', 'admission_list_all'],
  [1, '', 'admission_list_admitted'],
  [2, '', 'admission_list_discharged'],
  [3, '', 'admission_list_appointments'],
  [4, '', 'admission_list_withdrawn'],
  [5, '', 'admission_list_void'],
  [6, '', 'admission_list_debtors'],
  [0, '12ب345', 'admission_list_all'],
  [6, 'رضایی', 'admission_list_debtors'],
];

describe.each(testDatabases())('list query plans on $name', (target) => {
  const t = useTestDatabase(target);

  it.each(EXPECTED)('category %i with search "%s" reads %s in order', async (category, search, index) => {
    const w = await createWorkshop(t.db, { code: '1000', name: 'کارگاه', kind: 0, currency: 'تومان' });
    for (let i = 0; i < 60; i++) await admissionIn(t.db, w.id, STATES[i % STATES.length]);
    const query = listPageIds(t.db, w.id, { search, category, offset: 40 }).compile();

    let plan: string;
    if (target.name === 'sqlite') {
      const { rows } = await t.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]));
      plan = rows.map((r) => r.detail).join('\n');
      expect(plan).not.toMatch(/TEMP B-TREE/);
      if (category === 0 && search) expect(plan).toContain('COVERING INDEX');
    } else {
      plan = await t.db.transaction().execute(async (trx) => {
        // On a table this small a full scan, or another index and a sort, is cheapest and the
        // choice flips with the statistics; forbid those to see whether the category's index serves.
        await sql`set local enable_seqscan = off`.execute(trx);
        await sql`set local enable_bitmapscan = off`.execute(trx);
        await sql`set local enable_sort = off`.execute(trx);
        const { rows } = await trx.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`explain ${query.sql}`, [...query.parameters]));
        return rows.map((r) => r['QUERY PLAN']).join('\n');
      });
      expect(plan).not.toMatch(/\bSort\b/);
    }
    expect(plan).toContain(index);
  });
});
