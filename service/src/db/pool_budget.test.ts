/*
 * Checks how worker counts and pool sizes are fitted to a PostgreSQL server's connection limit.
 * The planning cases are pure arithmetic on made-up limits, covering both plans that fit and
 * settings that are refused. The last group reads a real server, and runs only when a test
 * database is configured.
 */
import { describe, expect, it } from 'vitest';
import { ADMIN_CONNECTIONS, planPools, PoolBudgetError, readServerConnections, type PoolRequest } from './pool_budget.js';

const server = (max: number, inUse = 0) => ({ max, reserved: 3, inUse });
const defaults = (workers: number): PoolRequest => ({ workers, workersGiven: false, poolSize: 10, poolSizeGiven: false });

// For 15 workers on server(100, 1), 96 connections are free. Taking off 2 for the first process, 4
// for admin commands and 10 spare leaves 80, so each pool gets 5. For 64 workers 81 remain, under
// 2 each, so the workers drop to 40.
describe('fitting the pools to the server', () => {
  // [case, server, request, workers, pool]
  it.each<[string, ReturnType<typeof server>, PoolRequest, number, number]>([
    ['15 cores on the default 100: smaller pools', server(100, 1), defaults(15), 15, 5],
    ['one process keeps the default pool', server(100, 1), defaults(1), 1, 10],
    ['64 cores: fewer workers with the smallest pool', server(100), defaults(64), 40, 2],
    ['a pool that was set: fewer workers', server(100), { ...defaults(15), poolSize: 10, poolSizeGiven: true }, 8, 10],
    ['WORKERS that was set: the pool shrinks', server(100), { ...defaults(20), workersGiven: true }, 20, 4],
    ['a large server: nothing lowered', server(1000, 50), defaults(15), 15, 10],
    ['others use most of it', server(100, 60), defaults(15), 13, 2],
  ])('%s', (_, limits, request, workers, poolSize) => {
    const plan = planPools(limits, request);
    expect([plan.workers, plan.poolSize]).toEqual([workers, poolSize]);
    // Whatever the case, the admin commands and the spare room still fit beside the plan.
    const free = limits.max - limits.reserved - limits.inUse;
    // Strictly less, because the spare room is at least three: the first case plans 77, and 77 + 4
    // stays below 96.
    expect(plan.total + 2 * ADMIN_CONNECTIONS).toBeLessThan(free);
    expect(plan.summary).toContain(`pool ${poolSize}`);
  });

  // With server(12, 2) only 7 are free: even one worker with a pool of 2 needs 9, counting 4 for
  // admin commands and 3 spare.
  it.each<[string, ReturnType<typeof server>, PoolRequest]>([
    ['both set beyond the server', server(100), { workers: 15, workersGiven: true, poolSize: 10, poolSizeGiven: true }],
    ['WORKERS set beyond it even with the smallest pool', server(100), { ...defaults(60), workersGiven: true }],
    ['a pool larger than the whole server', server(100), { ...defaults(4), poolSize: 100, poolSizeGiven: true }],
    ['a server with no room at all', server(12, 2), defaults(4)],
  ])('refuses to start when %s, naming both settings', (_, limits, request) => {
    expect(() => planPools(limits, request)).toThrow(PoolBudgetError);
    expect(() => planPools(limits, request)).toThrow(/WORKERS=\d+ with DATABASE_POOL_SIZE=\d+ needs \d+ .* but \d+ are free/);
  });
});

/**
 * An unset or blank variable is falsy here, which skips the group below.
 */
const postgres = process.env.TEST_DATABASE_URL?.trim();

describe.runIf(postgres)('reading the server', () => {
  it('gives its limits and counts the connections open beside the one that asks', async () => {
    const before = await readServerConnections(postgres!);
    expect(before.max).toBeGreaterThan(before.reserved);
    const pg = (await import('pg')).default;
    const extra = new pg.Client({ connectionString: postgres });
    await extra.connect();
    try {
      // Other tests open and close connections at the same time, so only the lower bound is certain.
      expect((await readServerConnections(postgres!)).inUse).toBeGreaterThanOrEqual(1);
    } finally {
      // Closes the extra connection even when the expectation fails, so it does not linger on the
      // shared server.
      await extra.end();
    }
  });
});
