/*
 * Turns an administrator's command line into one action on the workshop service and prints the
 * outcome as plain text. runAdmin looks up the first word in the commands table; the entry found
 * there parses its own options, converts them to typed values, calls the domain functions and
 * writes the result. The database and the settings arrive as functions, so they are opened or
 * loaded only when a command calls them. Mistakes travel upwards as exceptions, UsageError for the
 * command line and Refusal for the domain's rules, and runAdmin alone turns them into messages and
 * exit codes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import { parseArgs } from 'node:util';
import { WORKSHOP_KINDS } from '@zarouk/protocol';
import type { Kysely } from 'kysely';
import { loginKey } from '../auth/login_key.js';
import { loadConfig, type Config } from '../config.js';
import type { AppRelease, CatalogueService, Contact, Database, SmsStatus, Workshop } from '../db/schema.js';
import { jalaliRange } from '../domain/accounting.js';
import { accountsExport } from '../domain/accounts_export.js';
import { reindexSearchText } from '../domain/admission_search.js';
import { listAllReminders } from '../domain/appointment_reminders.js';
import {
  addContact,
  addService,
  listContacts,
  listServices,
  removeContact,
  removeService,
  updateContact,
  updateService,
  type ContactList,
} from '../domain/catalogue.js';
import { getAdmissionByCode } from '../domain/admissions.js';
import { customerLinks, issueLink, linkStanding } from '../domain/customer_link.js';
import { calendarDay, jalaliDay } from '../domain/dates.js';
import { Refusal } from '../domain/errors.js';
import { Messages } from '../domain/messages.js';
import { clearRelease, getRelease, setRelease } from '../domain/release.js';
import type { ReminderListing } from '../domain/service_reminders.js';
import { getSettings, PRINT_PAPERS, updateSettings, type WorkshopSettings } from '../domain/settings.js';
import { clearInfoText, getInfoText, infoHtml } from '../domain/workshop_info.js';
import {
  checkPassword,
  createWorkshop,
  findWorkshopOrRefuse,
  listWorkshops,
  setWorkshopPassword,
  updateWorkshop,
  type WorkshopChanges,
} from '../domain/workshops.js';
import { listOutbox, type OutboxListing } from '../sms/outbox.js';
import { accountsFormat, writeAccountsFile } from './accounts_file.js';
import { createBackup, restoreBackup, type BackupSummary } from './backup.js';
import { pictureLines, setInfoTextWithPictures } from './info_pictures.js';
import { readPassword, type PasswordSource } from './password_input.js';
import { refusalInEnglish } from './refusal_text.js';

/**
 * The streams are passed in, so no command here touches the process's own. Results go to stdout;
 * password prompts, errors and pictures left out go to stderr, which keeps redirected output free
 * of them. stdin supplies passwords and the information text.
 */
export interface AdminIo {
  stdin: PasswordSource;
  stdout: NodeJS.WritableStream;
  stderr: NodeJS.WritableStream;
}

/**
 * Printed by the help command and after an unknown command. Nothing derives it from the commands
 * table or optionKinds, so a new command or option has to be described here by hand. It is a
 * template literal: a backtick or a dollar sign with a brace in the text would need escaping.
 */
export const HELP = `Usage: npm run admin -- <command> [options]

Commands:
  workshop:create --code CODE --name NAME --currency CURRENCY [--kind KIND]
      Create a workshop. KIND: 0 car repair (default), 1 oil change, 3 hydraulic breaker.
      Then reads its password from standard input (leave it empty to set it later).
  workshop:password --code CODE
      Set a workshop's password, read from standard input (prompted without echo on a
      terminal, else the first line). Every device logged in to the workshop must log in again.
  workshop:list
      List the workshops.
  workshop:update --code CODE [--name NAME] [--kind KIND] [--currency CURRENCY]
                  [--phone PHONE] [--address ADDRESS]
      Change a workshop's name, kind or currency, or the telephone and address its job
      cards print (--phone "" or --address "" removes it).

  service:add --code CODE --name NAME --price PRICE [--days DAYS]
  service:list --code CODE
  service:update --code CODE --id ID [--name NAME] [--price PRICE] [--days DAYS]
  service:remove --code CODE --id ID
      The workshop's services, offered when admitting a vehicle, with their default price
      (whole amount in the workshop's currency) and working days (default 0).
  store:add --code CODE --name NAME [--mobile 09XXXXXXXXX]
  store:list | store:update | store:remove   (as for services, with --name and --mobile)
      The stores the workshop buys spare parts from.
  serviceman:add --code CODE --name NAME --mobile 09XXXXXXXXX
  serviceman:list | serviceman:update | serviceman:remove   (as for stores)
      The workshop's service men; they are sent their assignments by text message.
  settings:show --code CODE
  settings:set --code CODE [--commission on|off] [--sms-lavazem on|off]
               [--card-number 16DIGITS] [--edit-after-discharge on|off] [--print-paper a5|80mm]
               [--appointment-reminder HOUR|off] [--customer-link on|off]
      Commission on spare parts, the text message on each spare-parts entry, the bank card
      number quoted in settlement messages (--card-number "" removes it), whether the
      ledgers of a discharged admission may still be changed, the paper job cards are
      printed on: A5 sheets (the default) or an 80 mm receipt printer, the appointment
      reminder: a text message to the customer from HOUR o'clock (9 to 20, in the TZ
      setting's time zone) of the day before each appointment, or off (the default), and
      whether the end-of-work and settlement messages carry the link to the customer's job
      card (only while the service has a PUBLIC_URL).
  admission:link --code CODE --card JOBCARD
      The link to the customer's job card of an admission (by its job-card number), and
      until when it answers. Needs PUBLIC_URL.
  info:set --code CODE [--file FILE] [--allow-private]
      Set the workshop's information page: HTML read from FILE, or else from standard input.
      The app shows it sanitised (no scripts, no styles of its own), links opening outside.
      Each picture (<img src>) on another site is fetched now and kept with the text, so that
      phones load it from the service: http(s) only, PNG, JPEG, GIF or WebP up to 2 MiB, within
      10 s; one that cannot be had is left out and said so. Hosts on loopback or private
      addresses are refused unless --allow-private.
  info:show --code CODE
      Show the workshop's information text, or the default one while it has none of its own.
  info:clear --code CODE
      Go back to the default information text: what the app does and the workshop's options.
  release:set --version MAJOR.MINOR --url URL [--notes TEXT]
      Announce an application release: every app older than it (compared as major.minor
      numbers) is offered the update, with the notes, on its next list request.
  release:show
      Show the announced release.
  release:clear
      Withdraw the announcement; no app is offered an update.
  admissions:reindex [--code CODE]
      Recompute the search text of every admission (of one workshop with --code), which the
      list's search matches: for admissions stored by a version without it.
  sms:list [--code CODE] [--limit N]
      The text-message outbox, newest first (default 50): each message's state (waiting,
      sent, recorded without a gateway, failed), attempts, the reason of the last failure,
      the mobile and the text.
  reminders:list [--code CODE] [--limit N]
      The oil-change and appointment reminders, the latest due first (default 50): the day
      each is due in the TZ setting's calendar and where it stands: scheduled, due (it goes
      out in the next sending hours, 09:00 to 21:00), missed (an oil change's not sent within
      a week of its day, an appointment's not by 21:00 of the day before: the service was
      stopped), void, no mobile, came back (the vehicle came for its next change first),
      withdrawn or admitted (an appointment that is no longer one), booked late (on the day
      before, after the reminder hour), or once queued its outbox state (waiting, sent,
      recorded, failed with the reason) and message id. The last column is the kind:
      service_reminder (oil change) or appointment_reminder.
  export --code CODE --from JALALI --until JALALI --file FILE [--force]
      Write the workshop's records of the Jalali days FROM to UNTIL (both whole days in the
      TZ setting's time zone, e.g. --from 1405/1/1 --until 1405/6/31) for its accountant:
      the admissions, their services, spare parts (store, commission) and service men's
      wages, the customer payments and the workshop's payouts, the rows the accounting
      report counts for those days. FILE ending .xlsx: one workbook, a right-to-left sheet
      per kind; .csv: one file per kind beside it (accounts.csv: accounts-admissions.csv,
      accounts-services.csv, accounts-parts.csv, accounts-payments.csv, accounts-wages.csv,
      accounts-payouts.csv). An existing file is replaced only with --force.
  backup:create --to FOLDER
      Back up the SQLite database and the photos of DATA_DIR into a new or empty FOLDER,
      consistent while the service runs. (PostgreSQL: pg_dump, see README.)
  backup:restore --from FOLDER [--force]
      Restore a backup into DATA_DIR, which must be empty unless --force (which replaces its
      database, photos and login key). Refused while a service uses DATA_DIR: stop it first.
      The restored database is checked (PRAGMA integrity_check) and every photo it names must
      be in the backup.
  help
      Show this text.

The database is the one the service uses: DATABASE_URL, or the SQLite file in DATA_DIR.
Each command says on standard error which database it opened. None makes a new SQLite
database, except workshop:create in an empty (or missing) DATA_DIR.
`;

/** A mistake in the command line: reported with a hint to the help text, exit code 2. */
class UsageError extends Error {}

/**
 * One table for all commands, so an option name has the same type wherever it is used; which
 * command takes which option is decided by the list each one gives to parse. The const assertion
 * keeps the literal types that Options and TextOption are computed from.
 */
const optionKinds = {
  code: { type: 'string' },
  name: { type: 'string' },
  kind: { type: 'string' },
  currency: { type: 'string' },
  id: { type: 'string' },
  price: { type: 'string' },
  days: { type: 'string' },
  mobile: { type: 'string' },
  commission: { type: 'string' },
  'sms-lavazem': { type: 'string' },
  'card-number': { type: 'string' },
  'edit-after-discharge': { type: 'string' },
  'print-paper': { type: 'string' },
  'appointment-reminder': { type: 'string' },
  'customer-link': { type: 'string' },
  card: { type: 'string' },
  phone: { type: 'string' },
  address: { type: 'string' },
  version: { type: 'string' },
  url: { type: 'string' },
  notes: { type: 'string' },
  limit: { type: 'string' },
  file: { type: 'string' },
  to: { type: 'string' },
  from: { type: 'string' },
  until: { type: 'string' },
  force: { type: 'boolean' },
  'allow-private': { type: 'boolean' },
} as const;

/**
 * Each option is optional: a boolean for the two flags, a string for the others. Numbers and
 * on/off values are still raw text at this point and go through wholeOf, kindOf, hourOf or
 * switchOf.
 */
type Options = { [K in keyof typeof optionKinds]?: (typeof optionKinds)[K]['type'] extends 'boolean' ? boolean : string };
/**
 * The names of the options that carry text, so that required cannot be asked for a flag such as
 * force. Removing the optional mark keeps undefined out of the resulting union of names.
 */
type TextOption = { [K in keyof Options]-?: Options[K] extends string | undefined ? K : never }[keyof Options];

/**
 * Parses in two steps: parseArgs checks the words against the whole option table, then the loop
 * checks them against what this command allows. For service:list, --nmae fails in the first step
 * and --price in the second, since --price exists but belongs to other commands.
 */
function parse(args: string[], allowed: Array<keyof typeof optionKinds>): Options {
  let values: Options;
  try {
    // Strict mode makes parseArgs throw on an unknown option, on a text option without a value
    // and, with positionals off, on a stray word. An option given twice keeps its last value.
    values = parseArgs({ args, options: optionKinds, strict: true, allowPositionals: false }).values as Options;
  } catch (err) {
    // Rethrown as UsageError so that runAdmin answers 2 with the hint to the help; as a plain
    // error it would count as a failed command and answer 1.
    throw new UsageError(err instanceof Error ? err.message : String(err));
  }
  // No option has a default, so the keys present are exactly the ones that were typed.
  for (const key of Object.keys(values) as Array<keyof typeof optionKinds>) {
    if (!allowed.includes(key)) throw new UsageError(`This command takes no --${key}`);
  }
  return values;
}

/**
 * Tests for undefined only: an option given with an empty value, as in --name "", passes and is
 * left to the domain functions to judge.
 */
function required(options: Options, key: TextOption): string {
  const value = options[key];
  if (value === undefined) throw new UsageError(`--${key} is required`);
  return value;
}

/**
 * Checks the form only, ASCII digits; the list of kinds serves the message, and a number outside
 * it still passes this function. Undefined means the option was absent, which creation turns into
 * 0 and an update leaves out of its changes.
 */
function kindOf(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  if (!/^\d+$/.test(value)) throw new UsageError(`--kind must be a whole number (${WORKSHOP_KINDS.join(', ')}), got "${value}"`);
  return Number(value);
}

/**
 * Without a sign or a point in the pattern the result is zero or more: "12" gives 12, while "-1",
 * "1.5" and Persian digits are refused, because \d in JavaScript matches ASCII digits alone. Zero
 * passes, so a caller that needs at least 1 must test for it.
 */
function wholeOf(options: Options, key: 'id' | 'price' | 'days' | 'limit' | 'card'): number | undefined {
  const value = options[key];
  if (value === undefined) return undefined;
  if (!/^\d+$/.test(value)) throw new UsageError(`--${key} must be a whole number in ASCII digits, got "${value}"`);
  return Number(value);
}

/**
 * Has three outcomes: true for on, false for off, undefined when not given. Callers must keep
 * false and undefined apart, since false is a change to store and undefined means leave the
 * setting alone.
 */
function switchOf(options: Options, key: 'commission' | 'sms-lavazem' | 'edit-after-discharge' | 'customer-link'): boolean | undefined {
  const value = options[key];
  if (value === undefined) return undefined;
  if (value !== 'on' && value !== 'off') throw new UsageError(`--${key} must be on or off, got "${value}"`);
  return value === 'on';
}

/**
 * required runs first for its error message; after it wholeOf cannot return undefined, which is
 * what makes the non-null assertion hold.
 */
function requiredWhole(options: Options, key: 'id' | 'price' | 'card'): number {
  required(options, key);
  return wholeOf(options, key)!;
}

/** Drops the keys whose value was not given. */
function given<T extends object>(values: T): Partial<T> {
  // Only undefined is dropped. False, null, 0 and an empty string stay, because each can be a real
  // change: a switch turned off, a reminder turned off, a price of zero, a telephone removed.
  return Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/**
 * Turns --code into the workshop's id, which the catalogue and settings functions take. A code
 * that finds no workshop ends the command here by an exception, so callers need no check of their
 * own.
 */
async function workshopId(db: Kysely<Database>, options: Options): Promise<number> {
  return (await findWorkshopOrRefuse(db, required(options, 'code'))).id;
}

/**
 * Writes tab-separated lines with the header first, or just the given sentence when there are no
 * rows. Cells are not escaped, so a tab or line break inside a value would shift the columns;
 * outboxRow and reminderRow flatten some of their texts for this reason.
 */
function table(io: AdminIo, header: string[], rows: string[][], empty: string): void {
  if (rows.length === 0) {
    io.stdout.write(`${empty}\n`);
    return;
  }
  for (const row of [header, ...rows]) io.stdout.write(row.join('\t') + '\n');
}

/**
 * The order of the cells must match the header given in service:list. The add and update commands
 * print the same row after their verb, so a change here shows in all three.
 */
const serviceRow = (s: CatalogueService) => [String(s.id), String(s.price), String(s.days), s.name];
/**
 * A contact without a mobile shows a dash, which keeps the column visibly filled. The order must
 * match the header in contactCommands.
 */
const contactRow = (c: Contact) => [String(c.id), c.mobile || '-', c.name];

/**
 * Typed by SmsStatus, so a status added to the schema fails to compile until it has a word here.
 */
const OUTBOX_STATE: Record<SmsStatus, string> = { pending: 'waiting', sent: 'sent', recorded: 'recorded', failed: 'failed' };

/**
 * One outbox message as cells, in the order of the header in sms:list.
 */
function outboxRow(m: OutboxListing): string[] {
  // The next attempt is mentioned only for a message that is still pending after an error. A
  // pending message with error "timeout" reads "timeout (next attempt ...)"; a failed one with the
  // same error reads just "timeout", as it is not waiting for another try.
  const retry = m.status === 'pending' && m.error && m.next_attempt_at ? ` (next attempt ${m.next_attempt_at})` : '';
  return [
    String(m.id),
    m.created_at,
    m.workshop_code,
    m.kind,
    m.admission_id === null ? '-' : String(m.admission_id),
    OUTBOX_STATE[m.status],
    String(m.attempts),
    m.error ? `${m.error}${retry}`.replace(/\s+/g, ' ') : '-',
    m.mobile,
    m.text.replace(/\n/g, ' / '),
  ];
}

/**
 * One reminder as cells, in the order of the header in reminders:list. A reminder with no text
 * message attached gets dashes for message id, attempts and reason.
 */
function reminderRow(r: ReminderListing): string[] {
  // Uses the outbox's word for pending, so a queued reminder reads the same here as in sms:list;
  // the other states are printed as they come.
  const state = r.state === 'pending' ? 'waiting' : r.state;
  return [
    String(r.admissionId),
    r.workshopCode,
    r.code === null ? '-' : String(r.code),
    `${r.dueDay} (${jalaliDay(r.dueDay)})`,
    state,
    r.sms ? String(r.sms.id) : '-',
    r.sms ? String(r.sms.attempts) : '-',
    r.sms?.error ? r.sms.error.replace(/\s+/g, ' ') : '-',
    r.kind,
  ];
}

/**
 * Prints one line per setting, named like the option that sets it. The hour uses ?? rather than
 * ||, so that null prints as off while hour 0 would still print as 0. Shared by settings:show and
 * settings:set, so both report in the same form.
 */
function showSettings(io: AdminIo, s: WorkshopSettings, publicUrl: string): void {
  const onOff = (v: boolean) => (v ? 'on' : 'off');
  io.stdout.write(
    [
      `commission\t${onOff(s.commissionActive)}`,
      `sms-lavazem\t${onOff(s.smsLavazemActive)}`,
      `card-number\t${s.cardNumber || '-'}`,
      `edit-after-discharge\t${onOff(s.editAfterDischarge)}`,
      `print-paper\t${s.printPaper}`,
      `appointment-reminder\t${s.appointmentReminderHour ?? 'off'}`,
      `customer-link\t${onOff(s.customerLink)}`,
    ].join('\n') + '\n',
  );
  // The switch is stored per workshop but the address belongs to the service, so the setting can
  // be on with no effect. The note makes that visible instead of leaving a bare "on".
  if (s.customerLink && !publicUrl) {
    io.stdout.write('Note: PUBLIC_URL is not set, so the messages carry no link until the service is given the address customers reach it at.\n');
  }
}

/** The moment as the admin commands write it: the Gregorian day in TZ, and the Jalali one. */
const dayOf = (at: Date, timeZone: string) => {
  // The day depends on the time zone: 21:00 UTC on 20 March 2025 is already 21 March in Tehran,
  // the first day of the Jalali year 1404. Both dates are made from that one day, so they cannot
  // disagree.
  const day = calendarDay(at.toISOString(), timeZone);
  return `${day} (${jalaliDay(day)})`;
};

/**
 * Returns the matching member of PRINT_PAPERS rather than the text given, which gives the result
 * its narrow type without a cast. The match is exact, so "A5" is refused where "a5" is taken.
 */
function paperOf(value: string | undefined): WorkshopSettings['printPaper'] | undefined {
  if (value === undefined) return undefined;
  const paper = PRINT_PAPERS.find((p) => p === value);
  if (!paper) throw new UsageError(`--print-paper must be ${PRINT_PAPERS.join(' or ')}, got "${value}"`);
  return paper;
}

/**
 * Keeps three cases apart: undefined when the option is absent, null for off, else the hour. given
 * drops the first and keeps the second, so off reaches updateSettings as a change. "09" gives 9,
 * while "24" and "9:00" are refused.
 */
function hourOf(value: string | undefined): number | null | undefined {
  if (value === undefined || value === 'off') return value === undefined ? undefined : null;
  if (!/^\d{1,2}$/.test(value) || Number(value) > 23) throw new UsageError(`--appointment-reminder must be an hour of the day (0 to 23) or off, got "${value}"`);
  return Number(value);
}

/** All of a pipe or file given as standard input, as UTF-8 text. */
function readAll(input: NodeJS.ReadableStream): Promise<string> {
  return new Promise((resolve, reject) => {
    // A chunk may end in the middle of a character, and Persian letters take two bytes in UTF-8.
    // The decoder holds the incomplete bytes until the next chunk; decoding each chunk by itself
    // would put replacement characters at the seams.
    const decoder = new StringDecoder('utf8');
    let text = '';
    input.on('data', (chunk: Buffer | string) => (text += typeof chunk === 'string' ? chunk : decoder.write(chunk)));
    // end() hands over bytes still held, so input cut off within a character yields a replacement
    // character instead of losing them silently.
    input.on('end', () => resolve(text + decoder.end()));
    input.on('error', reject);
    // Adding a data listener does not restart a stream that was explicitly paused, so the flow is
    // started here; otherwise the promise could wait for ever.
    input.resume();
  });
}

/**
 * Shared by backup and restore, which differ only in the verb and the folder. Photos are counted
 * separately as files and as database rows, because a backup can hold either.
 */
function showBackup(io: AdminIo, verb: string, where: string, b: BackupSummary): void {
  io.stdout.write(`${verb} ${where}: ${b.admissions} admission(s), ${b.photoFiles} photo file(s), ${b.photoRows} photo(s) kept in the database.\n`);
}

/**
 * Undefined means that nothing is announced, which is an ordinary answer and not an error, so the
 * exit code stays 0.
 */
function showRelease(io: AdminIo, release: AppRelease | undefined): void {
  if (!release) {
    io.stdout.write('No release announced: set one with  npm run admin -- release:set\n');
    return;
  }
  io.stdout.write(
    [`version\t${release.version}`, `url\t${release.url}`, `notes\t${release.notes || '-'}`, `set at\t${release.set_at}`].join('\n') + '\n',
  );
}

/** add/list/update/remove for one of the two contact lists, under the given command prefix. */
function contactCommands(prefix: string, list: ContactList, word: string): Record<string, Command> {
  // The prefix becomes part of the computed method names, and the result is spread into the
  // commands table: prefix "store" yields store:add, store:list, store:update and store:remove.
  // The list argument chooses the records, the word only the wording of the output.
  return {
    async [`${prefix}:add`](args, db, io) {
      const o = parse(args, ['code', 'name', 'mobile']);
      // A service man must have a mobile, a store may go without; for a store the missing option
      // becomes an empty string, which contactRow shows as a dash.
      const fields = { name: required(o, 'name'), mobile: list === 'service_man' ? required(o, 'mobile') : (o.mobile ?? '') };
      // db is called more than once within a command, here and in most others, so the function
      // passed to runAdmin has to cope with repeated calls.
      const contact = await addContact(await db(), list, await workshopId(await db(), o), fields);
      io.stdout.write(`Added ${word} ${contactRow(contact).join('\t')}\n`);
    },
    async [`${prefix}:list`](args, db, io) {
      const o = parse(args, ['code']);
      const contacts = await listContacts(await db(), list, await workshopId(await db(), o));
      table(io, ['id', 'mobile', 'name'], contacts.map(contactRow), `No ${word}s yet: add one with  npm run admin -- ${prefix}:add`);
    },
    async [`${prefix}:update`](args, db, io) {
      const o = parse(args, ['code', 'id', 'name', 'mobile']);
      // Converted before the database is opened, so a malformed id is reported without touching
      // it.
      const id = requiredWhole(o, 'id');
      // An option given empty is still a change: --mobile "" is passed on to updateContact,
      // whereas leaving --mobile out keeps the stored number.
      const changes = given({ name: o.name, mobile: o.mobile });
      if (Object.keys(changes).length === 0) throw new UsageError('Give at least one of --name, --mobile');
      const contact = await updateContact(await db(), list, await workshopId(await db(), o), id, changes);
      io.stdout.write(`Updated ${word} ${contactRow(contact).join('\t')}\n`);
    },
    async [`${prefix}:remove`](args, db, io) {
      const o = parse(args, ['code', 'id']);
      const id = requiredWhole(o, 'id');
      // The workshop's id goes along with the contact's id, so the removal is asked for within the
      // workshop named by --code and not by contact id alone.
      await removeContact(await db(), list, await workshopId(await db(), o), id);
      io.stdout.write(`Removed ${word} ${id}\n`);
    },
  };
}

/**
 * The cells follow the header in workshop:list. The password hash is reduced to whether there is
 * one and is not printed itself.
 */
function describe(w: Workshop): string {
  return [w.code, String(w.kind), w.currency, w.name, w.password_hash ? 'password set' : 'no password'].join('\t');
}

/** The service's settings that a command needs besides its database. */
export type AdminSettings = () => Pick<
  Config,
  'timeZone' | 'dataDir' | 'databaseUrl' | 'photoStore' | 'publicUrl' | 'loginKey' | 'customerLinkDays'
>;

/**
 * What each entry of the table implements. db and settings are functions, not values, so a command
 * that needs neither, such as help, runs without a database or a valid configuration. Failure is
 * reported by throwing; there is no result to return.
 */
type Command = (args: string[], db: () => Promise<Kysely<Database>>, io: AdminIo, settings: AdminSettings) => Promise<void>;

/**
 * Keyed by the exact word typed on the command line. The entries follow one pattern: parse,
 * convert, open the database, call the domain, print. Conversions usually come before db(), so
 * that a malformed value is reported before anything is opened.
 */
const commands: Record<string, Command> = {
  async 'workshop:create'(args, db, io) {
    const o = parse(args, ['code', 'name', 'kind', 'currency']);
    const fields = { code: required(o, 'code'), name: required(o, 'name'), currency: required(o, 'currency'), kind: kindOf(o.kind) ?? 0 };
    // The password is read, not taken as an option, which keeps it out of the shell's history and
    // the process list. The prompt goes to stderr, so stdout carries only the result.
    const password = await readPassword(io.stdin, io.stderr, `Password for workshop ${fields.code} (empty to set it later): `);
    // Checked before createWorkshop, so that a password that is refused leaves no workshop behind.
    // An empty one skips the check, because it means the password is to be set later.
    if (password) checkPassword(password);
    const workshop = await createWorkshop(await db(), fields, password || undefined);
    io.stdout.write(`Created workshop ${describe(workshop)}\n`);
    if (!password) {
      io.stdout.write(`It cannot log in yet: run  npm run admin -- workshop:password --code ${workshop.code}\n`);
    }
  },

  async 'workshop:password'(args, db, io) {
    const code = required(parse(args, ['code']), 'code');
    const password = await readPassword(io.stdin, io.stderr, `New password for workshop ${code}: `);
    // An empty password is an error here, unlike in workshop:create, and it is caught before the
    // database is opened. It is a plain Error because the options were right, so the exit code is
    // 1.
    if (!password) throw new Error('No password given on standard input; nothing was changed.');
    const ended = await setWorkshopPassword(await db(), code, password);
    io.stdout.write(`Password set for workshop ${code}; ${ended} logged-in device(s) must log in again.\n`);
  },

  async 'workshop:list'(args, db, io) {
    // An empty list of allowed options: the values are not needed, but a mistyped or superfluous
    // option is still reported.
    parse(args, []);
    const workshops = await listWorkshops(await db());
    if (workshops.length === 0) {
      io.stdout.write('No workshops yet: create one with  npm run admin -- workshop:create\n');
      return;
    }
    io.stdout.write(['code', 'kind', 'currency', 'name', 'password'].join('\t') + '\n');
    for (const w of workshops) io.stdout.write(describe(w) + '\n');
  },

  async 'workshop:update'(args, db, io) {
    const o = parse(args, ['code', 'name', 'kind', 'currency', 'phone', 'address']);
    const code = required(o, 'code');
    // kindOf returns undefined for a missing --kind, so given removes it like the others, and only
    // the fields named on the command line reach updateWorkshop.
    const changes: WorkshopChanges = given({ name: o.name, kind: kindOf(o.kind), currency: o.currency, phone: o.phone, address: o.address });
    if (Object.keys(changes).length === 0) throw new UsageError('Give at least one of --name, --kind, --currency, --phone, --address');
    const workshop = await updateWorkshop(await db(), code, changes);
    io.stdout.write(`Updated workshop ${describe(workshop)}\n`);
    // Compares with undefined so that --phone "" also triggers the line; removing a telephone is
    // just the case where seeing what remains is useful. The values printed are those of the
    // updated workshop, including the one that was not changed.
    if (o.phone !== undefined || o.address !== undefined) {
      io.stdout.write(`Job cards print: ${[workshop.phone, workshop.address].filter(Boolean).join(' / ') || 'no telephone or address'}\n`);
    }
  },

  async 'service:add'(args, db, io) {
    const o = parse(args, ['code', 'name', 'price', 'days']);
    // The price must be given, and 0 is accepted as one; the days fall back to 0.
    const fields = { name: required(o, 'name'), price: requiredWhole(o, 'price'), days: wholeOf(o, 'days') ?? 0 };
    const service = await addService(await db(), await workshopId(await db(), o), fields);
    io.stdout.write(`Added service ${serviceRow(service).join('\t')}\n`);
  },

  async 'service:list'(args, db, io) {
    const o = parse(args, ['code']);
    const services = await listServices(await db(), await workshopId(await db(), o));
    table(io, ['id', 'price', 'days', 'name'], services.map(serviceRow), 'No services yet: add one with  npm run admin -- service:add');
  },

  async 'service:update'(args, db, io) {
    const o = parse(args, ['code', 'id', 'name', 'price', 'days']);
    const id = requiredWhole(o, 'id');
    // Uses wholeOf, not requiredWhole, for the price, because each field of an update is optional;
    // the check that follows demands at least one of them.
    const changes = given({ name: o.name, price: wholeOf(o, 'price'), days: wholeOf(o, 'days') });
    if (Object.keys(changes).length === 0) throw new UsageError('Give at least one of --name, --price, --days');
    const service = await updateService(await db(), await workshopId(await db(), o), id, changes);
    io.stdout.write(`Updated service ${serviceRow(service).join('\t')}\n`);
  },

  async 'service:remove'(args, db, io) {
    const o = parse(args, ['code', 'id']);
    const id = requiredWhole(o, 'id');
    await removeService(await db(), await workshopId(await db(), o), id);
    io.stdout.write(`Removed service ${id}\n`);
  },

  ...contactCommands('store', 'store', 'store'),
  ...contactCommands('serviceman', 'service_man', 'service man'),

  async 'settings:show'(args, db, io, settings) {
    const o = parse(args, ['code']);
    showSettings(io, await getSettings(await db(), await workshopId(await db(), o)), settings().publicUrl);
  },

  async 'settings:set'(args, db, io, settings) {
    const o = parse(args, ['code', 'commission', 'sms-lavazem', 'card-number', 'edit-after-discharge', 'print-paper', 'appointment-reminder', 'customer-link']);
    // With --commission off --appointment-reminder off the converters yield false and null, and
    // undefined for the rest. given then leaves commissionActive false and appointmentReminderHour
    // null, so just those two settings change.
    const changes = given({
      commissionActive: switchOf(o, 'commission'),
      smsLavazemActive: switchOf(o, 'sms-lavazem'),
      cardNumber: o['card-number'],
      editAfterDischarge: switchOf(o, 'edit-after-discharge'),
      printPaper: paperOf(o['print-paper']),
      appointmentReminderHour: hourOf(o['appointment-reminder']),
      customerLink: switchOf(o, 'customer-link'),
    });
    if (Object.keys(changes).length === 0) {
      throw new UsageError(
        'Give at least one of --commission, --sms-lavazem, --card-number, --edit-after-discharge, --print-paper, --appointment-reminder, --customer-link',
      );
    }
    // Prints the settings returned by the update, all of them and not only the changed ones.
    showSettings(io, await updateSettings(await db(), await workshopId(await db(), o), changes), settings().publicUrl);
  },

  async 'admission:link'(args, db, io, settings) {
    const o = parse(args, ['code', 'card']);
    const card = requiredWhole(o, 'card');
    const config = settings();
    // Tested before the database is opened: without the public address there is nothing to build a
    // link from.
    if (!config.publicUrl) throw new Error('PUBLIC_URL is not set: a link is made of the address customers reach the service at.');
    const workshop = await findWorkshopOrRefuse(await db(), required(o, 'code'));
    const record = await getAdmissionByCode(await db(), workshop.id, card);
    // A missing admission is raised as a Refusal, so runAdmin prints it in English through
    // refusalInEnglish like the domain's own refusals.
    if (!record) throw new Refusal(Messages.admissionNotFound);
    const links = customerLinks(config, loginKey(config));
    // The link is printed first and on a line of its own, even when it no longer answers; the
    // lines after it explain its standing.
    io.stdout.write(`${await issueLink(await db(), links, record.admission.id)}\n`);
    const standing = linkStanding(record.admission, links.days, new Date());
    // A phrase shared by the three sentences below. With 30 days, an unsettled admission reads "It
    // answers while the admission is not settled, and for 30 day(s) after the settlement
    // (CUSTOMER_LINK_DAYS)."
    const days = `${links.days} day(s) after the settlement (CUSTOMER_LINK_DAYS)`;
    if (standing.live) {
      // A live link without an end date belongs to an admission that is not settled yet, since the
      // days are counted from the settlement.
      io.stdout.write(standing.until ? `It answers until ${dayOf(standing.until, config.timeZone)}, ${days}.\n` : `It answers while the admission is not settled, and for ${days}.\n`);
    } else {
      // The keys are the possible values of standing.why, so a new reason needs a sentence here.
      // Only the expired case mentions the number of days.
      const why = { void: 'the admission is void', expired: `it ran out ${days}`, 'no job card': 'the admission has no job card' }[standing.why];
      io.stdout.write(`It answers nothing: ${why}.\n`);
    }
    // The flag is stored as a number, hence the comparison with 1. The link printed above is
    // issued whatever the flag says; it governs only the messages.
    if (workshop.customer_link_active !== 1) io.stdout.write('The messages do not carry it: customer-link is off for this workshop.\n');
  },

  async 'info:set'(args, db, io) {
    const o = parse(args, ['code', 'file', 'allow-private']);
    // The workshop is looked up before the text is read, so a wrong code is reported at once
    // instead of after the whole input has been typed or piped in.
    const id = await workshopId(await db(), o);
    const text = o.file === undefined ? await readAll(io.stdin) : fs.readFileSync(path.resolve(o.file), 'utf8');
    const lines = pictureLines(await setInfoTextWithPictures(await db(), id, text, { allowPrivate: o['allow-private'] === true }));
    // Spreading the string counts code points, so a character such as an emoji counts as one where
    // length would say two. The count is of the text as read, before its pictures are dealt with.
    // The picture lines are joined without a separator and must bring their own line ends.
    io.stdout.write(`Information text set for workshop ${o.code} (${[...text].length} characters).\n${lines.stored.join('')}`);
    // Pictures left out are reported on stderr, but the command still succeeds with exit code 0,
    // because the text itself has been set.
    io.stderr.write(lines.leftOut.join(''));
  },

  async 'info:show'(args, db, io) {
    const o = parse(args, ['code']);
    const workshop = await findWorkshopOrRefuse(await db(), required(o, 'code'));
    const own = await getInfoText(await db(), workshop.id);
    // Only undefined counts as having no text of its own; the ?? below makes the same distinction,
    // so the note and the text shown agree.
    if (own === undefined) io.stdout.write('No text of its own; the app shows the default text:\n');
    const text = own ?? (await infoHtml(await db(), workshop));
    // Adds a line end only if the text lacks one, so the shell prompt does not land on its last
    // line.
    io.stdout.write(text.endsWith('\n') ? text : `${text}\n`);
  },

  async 'info:clear'(args, db, io) {
    const o = parse(args, ['code']);
    const had = await clearInfoText(await db(), await workshopId(await db(), o));
    io.stdout.write(had ? 'Information text removed; the app shows the default text.\n' : 'The workshop had no text of its own.\n');
  },

  async export(args, db, io, settings) {
    const o = parse(args, ['code', 'from', 'until', 'file', 'force']);
    const workshop = await findWorkshopOrRefuse(await db(), required(o, 'code'));
    const range = jalaliRange(required(o, 'from'), required(o, 'until'));
    const file = required(o, 'file');
    // Called for its refusal alone, the result being unused: a file name of an unsuitable kind
    // stops the command before the export is gathered from the database.
    accountsFormat(file);
    const sheets = await accountsExport(await db(), workshop, range, settings().timeZone);
    const written = await writeAccountsFile(file, sheets, o.force === true);
    io.stdout.write(`Exported workshop ${workshop.code}, ${range.first} to ${range.last} (${jalaliDay(range.first)} to ${jalaliDay(range.last)}):\n`);
    // A workbook gives one path for all sheets, CSV one path per sheet in the same order. With one
    // path each line names written[0]; with six, the third sheet names written[2].
    for (const [i, s] of sheets.entries()) io.stdout.write(`${s.key}\t${s.rows.length} row(s)\t${written[written.length === 1 ? 0 : i]}\n`);
  },

  async 'backup:create'(args, db, io, settings) {
    const to = required(parse(args, ['to']), 'to');
    // createBackup gets the db function itself, not an opened database, so it decides whether and
    // when to open it. path.resolve serves the message only; the folder is passed on as typed.
    showBackup(io, 'Backed up to', path.resolve(to), await createBackup(db, settings(), to));
  },

  // The database function is deliberately left alone here, as the restore puts a database into
  // DATA_DIR itself. That is why this command writes its own line on stderr saying which database
  // is meant.
  async 'backup:restore'(args, _db, io, settings) {
    const o = parse(args, ['from', 'force']);
    const config = settings();
    const restored = restoreBackup(config, required(o, 'from'), o.force === true);
    io.stderr.write(`Database: ${config.databaseUrl} (restored)\n`);
    showBackup(io, 'Restored into', config.dataDir, restored);
    // Counts the restored photos kept in the place the current PHOTO_STORE does not name. With
    // PHOTO_STORE=files, 40 photo files and 3 photo rows, elsewhere is 3 and the note says that 3
    // are kept in the database.
    const elsewhere = config.photoStore === 'files' ? restored.photoRows : restored.photoFiles;
    if (elsewhere > 0) {
      const other = config.photoStore === 'files' ? 'the database' : 'files';
      io.stdout.write(`Note: PHOTO_STORE=${config.photoStore}, but ${elsewhere} photo(s) are kept in ${other}; start the service with the PHOTO_STORE they were kept with.\n`);
    }
    // Reached only when restoreBackup has returned; if it throws, runAdmin prints the error and
    // this line does not appear.
    io.stdout.write('Integrity check: ok. Start the service on this DATA_DIR.\n');
  },

  async 'release:set'(args, db, io) {
    const o = parse(args, ['version', 'url', 'notes']);
    const fields = { version: required(o, 'version'), url: required(o, 'url'), notes: o.notes ?? '' };
    // Shows the release returned by setRelease, in the same form release:show uses.
    showRelease(io, await setRelease(await db(), fields));
  },

  async 'release:show'(args, db, io) {
    parse(args, []);
    showRelease(io, await getRelease(await db()));
  },

  async 'release:clear'(args, db, io) {
    parse(args, []);
    const had = await clearRelease(await db());
    io.stdout.write(had ? 'Release withdrawn; no app is offered an update.\n' : 'No release was announced.\n');
  },

  async 'admissions:reindex'(args, db, io) {
    const o = parse(args, ['code']);
    // Undefined stands for all workshops. An unknown code is refused by workshopId, so a mistyped
    // one cannot widen the work to every workshop.
    const of = o.code === undefined ? undefined : await workshopId(await db(), o);
    const changed = await reindexSearchText(await db(), of);
    io.stdout.write(`Search text recomputed; ${changed} admission(s) changed.\n`);
  },

  async 'sms:list'(args, db, io) {
    const o = parse(args, ['code', 'limit']);
    const limit = wholeOf(o, 'limit') ?? 50;
    // wholeOf lets 0 through, as a price or a number of days may be 0, so the lower bound of the
    // limit is tested here. No upper bound is applied.
    if (limit < 1) throw new UsageError('--limit must be at least 1');
    const of = o.code === undefined ? undefined : await workshopId(await db(), o);
    const rows = await listOutbox(await db(), { workshopId: of, limit });
    const header = ['id', 'created', 'workshop', 'kind', 'admission', 'state', 'attempts', 'reason', 'mobile', 'text'];
    table(io, header, rows.map(outboxRow), 'The outbox is empty.');
  },

  async 'reminders:list'(args, db, io, settings) {
    const o = parse(args, ['code', 'limit']);
    const limit = wholeOf(o, 'limit') ?? 50;
    if (limit < 1) throw new UsageError('--limit must be at least 1');
    const of = o.code === undefined ? undefined : await workshopId(await db(), o);
    // The time zone goes along because the day a reminder is due depends on it.
    const rows = await listAllReminders(await db(), { workshopId: of, limit, timeZone: settings().timeZone });
    const header = ['admission', 'workshop', 'card', 'due', 'state', 'sms', 'attempts', 'reason', 'kind'];
    table(io, header, rows.map(reminderRow), 'No oil-change admission has a reminder, and no appointment has one.');
  },

  // Its arguments are ignored, so help followed by further words or options still prints the text.
  async help(_args, _db, io) {
    io.stdout.write(HELP);
  },
};

/**
 * Runs one admin command and answers the process exit code: 0 done, 1 refused or failed,
 * 2 a mistake in the command line. The database is opened only by commands that need it.
 */
export async function runAdmin(
  argv: string[],
  db: () => Promise<Kysely<Database>>,
  io: AdminIo,
  settings: AdminSettings = () => loadConfig({}),
): Promise<number> {
  // No words at all means help, with exit code 0. Only the first word selects the command, so
  // options placed before it are taken for an unknown command.
  const [name = 'help', ...args] = argv;
  const command = commands[name];
  if (!command) {
    io.stderr.write(`Unknown command "${name}".\n\n${HELP}`);
    return 2;
  }
  // The await inside the try matters: returning the promise unawaited would let a rejection escape
  // this catch. Errors from opening the database or loading the settings arrive here as well,
  // since both happen inside the command.
  try {
    await command(args, db, io, settings);
    return 0;
  } catch (err) {
    // Tested ahead of the general case because UsageError is itself an Error and would otherwise
    // end with exit code 1 and no hint.
    if (err instanceof UsageError) {
      io.stderr.write(`${err.message}. See: npm run admin -- help\n`);
      return 2;
    }
    // A Refusal carries its text in the app's messages, so it is put into English for the
    // terminal; other errors show their own message, without a stack trace.
    io.stderr.write(`Error: ${err instanceof Refusal ? refusalInEnglish(err.text) : err instanceof Error ? err.message : String(err)}\n`);
    return 1;
  }
}
