/*
 * Rebuilds a database as it stood at migration 0008, stores admissions with totals but no entries
 * behind them, then migrates to the latest schema. The ledger rows are read before the totals are
 * refreshed, so they show what the migration itself wrote. Refreshing afterwards must leave both
 * totals as they were.
 */
import { Migrator, type Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { refreshTotals } from '../domain/ledgers.js';
import { testDatabases } from '../test/databases.js';
import { migrateToLatest } from './migrate.js';
import { migrations } from './migrations/index.js';

// Totals stored before the ledgers existed have no rows behind them; the migration gives each
// one an opening entry, so that the first change of a ledger does not wipe it out.

describe.each(testDatabases())('a database from before the ledgers on $name', (target) => {
  it('keeps its totals, each backed by one opening entry', async () => {
    const handle = await target.open();
    try {
      const { db } = handle;
      // migrateToLatest cannot stop part-way, so the test builds its own Migrator over the same
      // migrations. Kysely returns a failure as `error` instead of throwing it, hence the check
      // that follows.
      const { error } = await new Migrator({ db, provider: { getMigrations: async () => migrations } }).migrateTo('0008_submission_replay');
      expect(error).toBeUndefined();
      const at = '2024-07-28T05:00:00.000Z';
      // Rows as that schema takes them, with its defaults: not the service's present types.
      const before = db as unknown as Kysely<any>;
      const { id: workshopId } = await before
        .insertInto('workshop')
        .values({ code: '1000', name: 'کارگاه', kind: 0, currency: 'تومان', password_hash: null, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Both timestamps are the same fixed instant, which the opening entries are expected to
      // carry instead of the time of the migration.
      const admission = (totals: { parts_total: number; paid_total: number }) =>
        before
          .insertInto('admission')
          .values({ workshop_id: workshopId, kind: 1, created_at: at, updated_at: at, ...totals })
          .returning('id')
          .executeTakeFirstOrThrow();
      const both = await admission({ parts_total: 300_000, paid_total: 1_250_000 });
      // Zero totals need no opening entry: the exact lists below hold rows for the other admission
      // only.
      const none = await admission({ parts_total: 0, paid_total: 0 });

      // Kysely records what it has applied, so this runs just the migrations after 0008.
      await migrateToLatest(db);
      const opening = { description: 'مبلغ ثبت‌شده پیش از دفتر', created_at: at };
      expect(await db.selectFrom('spare_part').select(['admission_id', 'amount', 'store_id', 'commission', 'description', 'created_at']).execute()).toEqual([
        { admission_id: both.id, amount: 300_000, store_id: null, commission: 0, ...opening },
      ]);
      expect(await db.selectFrom('customer_payment').select(['admission_id', 'amount', 'description', 'created_at']).execute()).toEqual([
        { admission_id: both.id, amount: 1_250_000, ...opening },
      ]);
      // The admission without entries is refreshed too, so an empty ledger must give 0, not null.
      for (const { id } of [both, none]) await refreshTotals(db, id);
      expect(await db.selectFrom('admission').select(['id', 'parts_total', 'paid_total']).orderBy('id').execute()).toEqual([
        { id: both.id, parts_total: 300_000, paid_total: 1_250_000 },
        { id: none.id, parts_total: 0, paid_total: 0 },
      ]);
    } finally {
      await handle.dispose();
    }
  });
});
