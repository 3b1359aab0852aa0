import type { PazireshTypeCode } from '@zarouk/protocol';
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
  /** The last job-card code given to an admission of this workshop; 0 before the first. */
  last_admission_code: Generated<number>;
  commission_active: Generated<Flag>;
  /** Whether recording a spare-parts entry sends its text message. */
  sms_lavazem_active: Generated<Flag>;
  /** The bank card number quoted in settlement messages: 16 ASCII digits, or empty. */
  card_number: Generated<string>;
  /** Whether the ledgers of a discharged admission may still be changed. */
  edit_after_discharge: Generated<Flag>;
  /** The workshop's telephone and address as the job card prints them; may be empty. */
  phone: Generated<string>;
  address: Generated<string>;
  /** The paper the workshop's printer takes for job cards. */
  print_paper: Generated<PrintPaper>;
  /** The hour of the day before an appointment at which its customer is reminded; null: no reminders. */
  appointment_reminder_hour: number | null;
  /** Whether the end-of-work and settlement messages carry the customer's job-card link. */
  customer_link_active: Generated<Flag>;
}

export type PrintPaper = 'a5' | '80mm';

/** An information text an administrator wrote for a workshop, shown by the app as it is. */
export interface WorkshopInfoTable {
  workshop_id: number;
  html: string;
  set_at: string;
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
  /** HMAC of "code:<workshop code>", "ip:<address>" or "link-ip:<address>" (base64url), keyed with the login key. */
  key: string;
  failures: number;
  window_started_at: string;
}

/** A boolean column: integers on both dialects, since better-sqlite3 cannot bind booleans. */
export type Flag = 0 | 1;

/** Rows the admin commands manage and the app picks from; removed rows stay for history. */
interface CatalogueColumns {
  id: Generated<number>;
  workshop_id: number;
  name: string;
  created_at: string;
  removed_at: string | null;
}

export interface CatalogueServiceTable extends CatalogueColumns {
  /** Default price in the workshop's currency. */
  price: number;
  /** Default number of working days. */
  days: number;
}

/** Stores (the spare-parts sellers) and service men: a name and a mobile number. */
export interface ContactTable extends CatalogueColumns {
  /** 11 ASCII digits starting "09", or empty. */
  mobile: Generated<string>;
}

/** 1 admission, 2 appointment, 3 withdrawal (PazireshType). */
export type AdmissionKind = PazireshTypeCode;

export interface AdmissionTable {
  /** Global id, sent to the app as "intId". */
  id: Generated<number>;
  workshop_id: number;
  /** Job-card code, a per-workshop sequence; null for appointments and withdrawals. */
  code: number | null;
  kind: AdmissionKind;
  created_at: string;
  updated_at: string;
  /** Gregorian calendar day "YYYY-MM-DD" of an appointment in the workshop's time zone. */
  appointment_on: string | null;
  discharged_at: string | null;
  voided_at: string | null;
  /** When the customer settled: at the discharge or later; null before, and for admissions settled before it was kept. */
  settled_at: Generated<string | null>;
  /** -1 none yet, 0 discharged as a debtor, any other value settled. */
  settlement_state: Generated<number>;
  /** Sums of the admission's spare-parts entries and payments, kept by the ledgers in the same transaction. */
  parts_total: Generated<number>;
  paid_total: Generated<number>;
  /** The assigned service men as one text, kept by the service-man assignments. */
  service_men: Generated<string>;
  sms_tahvil_count: Generated<number>;
  sms_bedehi_sent_at: string | null;
  no_plate: Flag;
  plate_p1: string;
  plate_letter: string;
  plate_p2: string;
  plate_iran: string;
  serial: string;
  vehicle_name: string;
  colour: string;
  owner_name: string;
  owner_is_man: Flag;
  mobile: string;
  tel: string;
  address: string;
  notes: string;
  /** Oil changes: kilometres the new oil is rated for, and days until the reminder message. */
  oil_distance: number;
  reminder_days: number;
  /**
   * created_at moved on by reminder_days days of 24 hours; null without a reminder. The
   * reminder falls due on the workshop's calendar within a day of it (service_reminders.ts).
   */
  reminder_nominal_at: string | null;
  /** 0 not given, 1 empty … 5 full. */
  fuel: number;
  odometer: number;
  defects_notes: string;
  body_damage: string;
  tyres: string;
  scratches: string;
  /** Folded tokens the list's search matches against; kept by every change of the admission or its services. */
  search_text: Generated<string>;
}

export interface AdmissionServiceTable {
  id: Generated<number>;
  admission_id: number;
  /** 0 first, in the order the app lists them. */
  position: number;
  /** The catalogue entry the line was picked from ("intMahal"); kept as given, not a foreign key. */
  catalogue_id: number;
  name: string;
  description: string;
  price: number;
  days: number;
  kilometer: number;
  recorded_at: string | null;
}

export interface AdmissionChecklistTable {
  admission_id: number;
  /** Accessory position 0…18. */
  position: number;
  /** 0 not recorded, 1 sound, 2 faulty, 3 missing. */
  state: number;
}

export type PhotoStage = 'intake' | 'discharge';

/** A photo's bytes, where PHOTO_STORE=database keeps them (else they are files). */
export interface PhotoTable {
  /** 32 hex digits, as in admission_photo. */
  name: string;
  bytes: Buffer;
  created_at: string;
}

/** A picture of a workshop's information text, fetched when the text was set. */
export interface InfoPictureTable {
  /** 32 hex digits: the secret part of its address, /info-pictures/<name>.<extension of its type>. */
  name: string;
  workshop_id: number;
  /** image/png, image/jpeg, image/gif or image/webp, as its bytes show. */
  type: string;
  bytes: Buffer;
  /** The address it was fetched from. */
  source: string;
  created_at: string;
}

export interface AdmissionPhotoTable {
  id: Generated<number>;
  admission_id: number;
  stage: PhotoStage;
  position: number;
  /** 32 hex digits: the photo in the photo store (<DATA_DIR>/photos/<name>.jpg, or a photo row) and the secret part of its address. */
  name: string;
  created_at: string;
}

/** One spare-parts invoice of an admission. */
export interface SparePartTable {
  id: Generated<number>;
  admission_id: number;
  description: string;
  /** In the workshop's currency, 1 or more. */
  amount: number;
  /** The store the parts came from; null when none was chosen. */
  store_id: number | null;
  /** The workshop's commission income from the store on this invoice, below the amount; 0 when none. */
  commission: Generated<number>;
  created_at: string;
}

/** One payment of the customer on an admission. */
export interface CustomerPaymentTable {
  id: Generated<number>;
  admission_id: number;
  /** May be empty. */
  description: string;
  /** In the workshop's currency, 1 or more. */
  amount: number;
  created_at: string;
}

/** A service man assigned to an admission; the text message that told him is its key. */
export interface ServiceManAssignmentTable {
  /** The outbox row of the message: the assignment's id as the app knows it ("SMSId"). */
  sms_id: number;
  admission_id: number;
  service_man_id: number;
  /** The agreed wage in the workshop's currency; 0 when none was agreed. */
  wage: number;
  /** May be empty. */
  description: string;
  created_at: string;
}

/** A payout of the workshop to one of its service men or one of its stores: exactly one is set. */
export interface PayoutTable {
  id: Generated<number>;
  workshop_id: number;
  service_man_id: number | null;
  store_id: number | null;
  /** In the workshop's currency, 1 or more. */
  amount: number;
  /** May be empty. */
  description: string;
  created_at: string;
}

/** The application release that update notices point to; at most one row, id 1. */
export interface AppReleaseTable {
  id: 1;
  /** "major.minor" in ASCII digits. */
  version: string;
  url: string;
  notes: string;
  set_at: string;
}

export type SmsKind = 'end_of_work' | 'settlement' | 'parts_invoice' | 'service_man_job' | 'service_reminder' | 'appointment_reminder';

/**
 * pending: composed, waiting for an attempt (or in one); recorded: kept here only (no gateway
 * configured); sent: accepted by the gateway; failed: refused or unreachable, no more attempts.
 */
export type SmsStatus = 'pending' | 'recorded' | 'sent' | 'failed';

export interface SmsOutboxTable {
  id: Generated<number>;
  workshop_id: number;
  admission_id: number | null;
  mobile: string;
  text: string;
  kind: SmsKind;
  created_at: string;
  status: SmsStatus;
  status_at: string;
  /** Why the last attempt failed. */
  error: string | null;
  /** Attempts started, each counted when it claims the message. */
  attempts: Generated<number>;
  /** A pending message is not tried before this: the end of a claim's lease, or of a back-off. */
  next_attempt_at: string | null;
  /** The claim of the attempt under way; only its holder records the outcome. */
  claim_token: string | null;
}

/** A customer's job-card link that has been given out. */
export interface CustomerLinkTable {
  admission_id: number;
  /** Hex SHA-256 of the link's token; the token is derived again from the admission, never stored. */
  token_hash: string;
  created_at: string;
}

/** A recent admission submission, under a hash of its endpoint and its "JSON_Khodro" text. */
export interface SubmissionReplayTable {
  workshop_id: number;
  /** Hex SHA-256. */
  body_hash: string;
  /** The admission the submission made or edited. */
  admission_id: number;
  created_at: string;
}

export interface Database {
  workshop: WorkshopTable;
  workshop_info: WorkshopInfoTable;
  session: SessionTable;
  login_failure: LoginFailureTable;
  catalogue_service: CatalogueServiceTable;
  store: ContactTable;
  service_man: ContactTable;
  admission: AdmissionTable;
  admission_service: AdmissionServiceTable;
  admission_checklist: AdmissionChecklistTable;
  admission_photo: AdmissionPhotoTable;
  photo: PhotoTable;
  info_picture: InfoPictureTable;
  spare_part: SparePartTable;
  customer_payment: CustomerPaymentTable;
  service_man_assignment: ServiceManAssignmentTable;
  payout: PayoutTable;
  app_release: AppReleaseTable;
  sms_outbox: SmsOutboxTable;
  submission_replay: SubmissionReplayTable;
  customer_link: CustomerLinkTable;
}

export type Workshop = Selectable<WorkshopTable>;
export type NewWorkshop = Insertable<WorkshopTable>;
export type WorkshopUpdate = Updateable<WorkshopTable>;
export type Session = Selectable<SessionTable>;
export type CatalogueService = Selectable<CatalogueServiceTable>;
export type Contact = Selectable<ContactTable>;
export type Admission = Selectable<AdmissionTable>;
export type AdmissionService = Selectable<AdmissionServiceTable>;
export type AdmissionPhoto = Selectable<AdmissionPhotoTable>;
export type SparePart = Selectable<SparePartTable>;
export type CustomerPayment = Selectable<CustomerPaymentTable>;
export type ServiceManAssignment = Selectable<ServiceManAssignmentTable>;
export type Payout = Selectable<PayoutTable>;
export type AppRelease = Selectable<AppReleaseTable>;
export type SmsOutbox = Selectable<SmsOutboxTable>;
