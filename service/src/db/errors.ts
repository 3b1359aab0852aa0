/**
 * Whether a statement failed because a row with the same unique key exists: a concurrent
 * transaction committed it first. PostgreSQL names it by SQLSTATE, better-sqlite3 by its own codes.
 */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}
