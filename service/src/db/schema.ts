import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

// Timestamps are UTC ISO-8601 texts ("2024-03-20T08:30:00.000Z"): the same on both
// dialects, readable in a database shell, and they sort and compare as plain text.

export interface WorkshopTable {
  id: Generated<number>;
  /** The workshop code the app signs in with: ASCII digits. */
  code: string;
  name: string;
  /** 0 car repair, 1 oil change, 3 hydraulic breaker. */
  kind: number;
  currency: string;
  /** scrypt$N$r$p$salt$hash, or null until a password has been set. */
  password_hash: string | null;
  created_at: string;
}

export interface SessionTable {
  id: Generated<number>;
  workshop_id: number;
  /** Hex SHA-256 of the token; the token itself is never stored. */
  token_hash: string;
  /** Hex HMAC-SHA256 of the password keyed with the token. */
  pass_hmac: string;
  device_info: string;
  version_app: string;
  created_at: string;
  last_seen_at: string;
}

export interface LoginFailureTable {
  /** "code:<workshop code>" or "ip:<address>". */
  key: string;
  failures: number;
  window_started_at: string;
}

export interface Database {
  workshop: WorkshopTable;
  session: SessionTable;
  login_failure: LoginFailureTable;
}

export type Workshop = Selectable<WorkshopTable>;
export type NewWorkshop = Insertable<WorkshopTable>;
export type WorkshopUpdate = Updateable<WorkshopTable>;
export type Session = Selectable<SessionTable>;
