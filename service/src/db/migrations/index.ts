import type { Migration } from 'kysely';
import * as m0001 from './0001_workshops_sessions.js';
import * as m0002 from './0002_admissions_catalogue.js';
import * as m0003 from './0003_app_release.js';
import * as m0004 from './0004_sms_outbox.js';
import * as m0005 from './0005_admission_list.js';
import * as m0006 from './0006_sqlite_search_cover.js';
import * as m0007 from './0007_outbox_claims_session_expiry.js';
import * as m0008 from './0008_submission_replay.js';
import * as m0009 from './0009_ledgers.js';
import * as m0010 from './0010_assignments_payouts.js';
import * as m0011 from './0011_service_reminders.js';
import * as m0012 from './0012_print_info_photo_rows.js';
import * as m0013 from './0013_appointment_reminder.js';
import * as m0014 from './0014_customer_link.js';
import * as m0015 from './0015_info_pictures.js';

/** Every migration, in order. Names sort in the order they must run. */
export const migrations: Record<string, Migration> = {
  '0001_workshops_sessions': m0001,
  '0002_admissions_catalogue': m0002,
  '0003_app_release': m0003,
  '0004_sms_outbox': m0004,
  '0005_admission_list': m0005,
  '0006_sqlite_search_cover': m0006,
  '0007_outbox_claims_session_expiry': m0007,
  '0008_submission_replay': m0008,
  '0009_ledgers': m0009,
  '0010_assignments_payouts': m0010,
  '0011_service_reminders': m0011,
  '0012_print_info_photo_rows': m0012,
  '0013_appointment_reminder': m0013,
  '0014_customer_link': m0014,
  '0015_info_pictures': m0015,
};
