import { sql, type Kysely } from 'kysely';

// The outbox becomes a queue that a background worker sends from: each attempt claims its
// message by moving next_attempt_at past the attempt's lease and writing a claim token, so
// that of several processes only one sends it, and a claim whose process died runs out and
// is taken up again. attempts bounds the retries.
//
// Sessions unused for the idle time are pruned by last_seen_at.
//
// Failed-login counts are now keyed by an HMAC of the code; the rows keyed by the plain code
// (a password typed into the code field among them) are dropped: the windows they count last
// minutes, so forgetting them costs nothing.

export async function up(db: Kysely<any>): Promise<void> {
  // One column per statement: SQLite adds columns one at a time.
  await db.schema.alterTable('sms_outbox').addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('sms_outbox').addColumn('next_attempt_at', 'text').execute();
  await db.schema.alterTable('sms_outbox').addColumn('claim_token', 'text').execute();
  // A message left pending before this version was cut off before its first attempt: due now.
  await db.updateTable('sms_outbox').set({ next_attempt_at: sql.ref('status_at') }).where('status', '=', 'pending').execute();
  await db.schema
    .createIndex('sms_outbox_due')
    .on('sms_outbox')
    .column('next_attempt_at')
    .where(sql.ref('status'), '=', 'pending')
    .execute();

  await db.schema.createIndex('session_last_seen_at').on('session').column('last_seen_at').execute();

  await db.deleteFrom('login_failure').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('session_last_seen_at').execute();
  await db.schema.dropIndex('sms_outbox_due').execute();
  for (const column of ['claim_token', 'next_attempt_at', 'attempts']) {
    await db.schema.alterTable('sms_outbox').dropColumn(column).execute();
  }
}
