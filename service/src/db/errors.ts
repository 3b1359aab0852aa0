/**
 * Whether a statement failed because a row with the same unique key exists: a concurrent
 * transaction committed it first. PostgreSQL names it by SQLSTATE, better-sqlite3 by its own codes.
 */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Why the database could not be used, in one line: its error code (or "connection lost") and its message. */
export interface DatabaseOutage {
  code: string;
  reason: string;
}

/**
 * Network errors on the way to PostgreSQL, and what the server says when it cannot take a
 * connection or ends one: shutting down (57P01, 57P02), starting up (57P03), too many clients
 * (53300), the connection failing (class 08). SQLite's file cannot be opened, read or written.
 */
const OUTAGE_CODES = new Set([
  'ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN', 'EPIPE',
  '57P01', '57P02', '57P03', '53300', '08000', '08001', '08003', '08004', '08006',
  'SQLITE_CANTOPEN', 'SQLITE_FULL', 'SQLITE_IOERR',
]);

/** What the PostgreSQL driver throws, without a code, when a connection ends under it. */
const LOST_CONNECTION = /^Connection terminated|timeout exceeded when trying to connect|connection error and is not queryable/i;

/**
 * Whether a failure is the database being away (stopped, restarting, unreachable, full of
 * clients) rather than a fault of ours: an outage is expected now and then and is logged as
 * one line, not as a stack trace. Answers its code and reason, or undefined for anything else.
 */
export function databaseOutage(err: unknown): DatabaseOutage | undefined {
  if (!(err instanceof Error)) return undefined;
  // Connecting to a name with several addresses fails with one error for each.
  const first = err instanceof AggregateError && err.errors[0] instanceof Error ? err.errors[0] : err;
  const code = String((err as { code?: unknown }).code ?? (first as { code?: unknown }).code ?? '');
  const reason = (err.message || first.message).split('\n')[0];
  if (OUTAGE_CODES.has(code) || code.startsWith('SQLITE_IOERR')) return { code, reason };
  if (!code && LOST_CONNECTION.test(reason)) return { code: 'connection lost', reason };
  return undefined;
}
