import { parseArgs } from 'node:util';
import type { Kysely } from 'kysely';
import type { Database, Workshop } from '../db/schema.js';
import {
  checkPassword,
  createWorkshop,
  listWorkshops,
  setWorkshopPassword,
  updateWorkshop,
  type WorkshopChanges,
} from '../domain/workshops.js';
import { Refusal } from '../http/refusal.js';
import { readPassword, type PasswordSource } from './password_input.js';

export interface AdminIo {
  stdin: PasswordSource;
  stdout: NodeJS.WritableStream;
  stderr: NodeJS.WritableStream;
}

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
      Change a workshop's name, kind or currency.
  help
      Show this text.

The database is the one the service uses: DATABASE_URL, or the SQLite file in DATA_DIR.
`;

/** A mistake in the command line: reported with a hint to the help text, exit code 2. */
class UsageError extends Error {}

const optionSpec = {
  code: { type: 'string' },
  name: { type: 'string' },
  kind: { type: 'string' },
  currency: { type: 'string' },
} as const;

type Options = Partial<Record<keyof typeof optionSpec, string>>;

function parse(args: string[], allowed: Array<keyof typeof optionSpec>): Options {
  let values: Options;
  try {
    values = parseArgs({ args, options: optionSpec, strict: true, allowPositionals: false }).values;
  } catch (err) {
    throw new UsageError(err instanceof Error ? err.message : String(err));
  }
  for (const key of Object.keys(values) as Array<keyof typeof optionSpec>) {
    if (!allowed.includes(key)) throw new UsageError(`This command takes no --${key}`);
  }
  return values;
}

function required(options: Options, key: keyof typeof optionSpec): string {
  const value = options[key];
  if (value === undefined) throw new UsageError(`--${key} is required`);
  return value;
}

function kindOf(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  if (!/^\d+$/.test(value)) throw new UsageError(`--kind must be a whole number (0, 1 or 3), got "${value}"`);
  return Number(value);
}

function describe(w: Workshop): string {
  return [w.code, String(w.kind), w.currency, w.name, w.password_hash ? 'password set' : 'no password'].join('\t');
}

type Command = (args: string[], db: () => Promise<Kysely<Database>>, io: AdminIo) => Promise<void>;

const commands: Record<string, Command> = {
  async 'workshop:create'(args, db, io) {
    const o = parse(args, ['code', 'name', 'kind', 'currency']);
    const fields = { code: required(o, 'code'), name: required(o, 'name'), currency: required(o, 'currency'), kind: kindOf(o.kind) ?? 0 };
    const password = await readPassword(io.stdin, io.stderr, `Password for workshop ${fields.code} (empty to set it later): `);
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
    if (!password) throw new Error('No password given on standard input; nothing was changed.');
    const ended = await setWorkshopPassword(await db(), code, password);
    io.stdout.write(`Password set for workshop ${code}; ${ended} logged-in device(s) must log in again.\n`);
  },

  async 'workshop:list'(args, db, io) {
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
    const o = parse(args, ['code', 'name', 'kind', 'currency']);
    const code = required(o, 'code');
    const changes: WorkshopChanges = {
      ...(o.name !== undefined && { name: o.name }),
      ...(o.kind !== undefined && { kind: kindOf(o.kind) }),
      ...(o.currency !== undefined && { currency: o.currency }),
    };
    if (Object.keys(changes).length === 0) throw new UsageError('Give at least one of --name, --kind, --currency');
    const workshop = await updateWorkshop(await db(), code, changes);
    io.stdout.write(`Updated workshop ${describe(workshop)}\n`);
  },

  async help(_args, _db, io) {
    io.stdout.write(HELP);
  },
};

/**
 * Runs one admin command and answers the process exit code: 0 done, 1 refused or failed,
 * 2 a mistake in the command line. The database is opened only by commands that need it.
 */
export async function runAdmin(argv: string[], db: () => Promise<Kysely<Database>>, io: AdminIo): Promise<number> {
  const [name = 'help', ...args] = argv;
  const command = commands[name];
  if (!command) {
    io.stderr.write(`Unknown command "${name}".\n\n${HELP}`);
    return 2;
  }
  try {
    await command(args, db, io);
    return 0;
  } catch (err) {
    if (err instanceof UsageError) {
      io.stderr.write(`${err.message}. See: npm run admin -- help\n`);
      return 2;
    }
    io.stderr.write(`Error: ${err instanceof Refusal ? err.text : err instanceof Error ? err.message : String(err)}\n`);
    return 1;
  }
}
