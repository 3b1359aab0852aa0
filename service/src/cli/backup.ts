import fs from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { loginKeyFile } from '../auth/login_key.js';
import type { Config } from '../config.js';
import { sqliteFileOf } from '../db/connection.js';
import type { Database } from '../db/schema.js';
import { FolderInUseError, OCCUPANCY_FOLDER, occupy } from '../db/occupancy.js';
import { copySqliteDatabase, inspectSqliteFile, type SqliteFileContents } from '../db/sqlite_files.js';
import { InputError } from '../domain/errors.js';
import { isJpeg, PHOTO_NAME } from '../photos/store.js';

// A backup of a SQLite deployment is a folder: a consistent copy of the database, the photo
// files its admissions name, and the login key. It is taken while the service runs. The
// database is copied with VACUUM INTO, which reads one snapshot while writers go on (WAL).
// A photo file is written before the row that names it commits, and deleted only after the
// rows that named it are gone. So the photo files are copied first, then the snapshot is
// taken: every photo it names was either among the files copied, or written in the moment
// between, and then still there unless an edit that committed after the snapshot deleted it
// already. Only for such a photo is the snapshot taken again, after copying the files that
// came meanwhile, which takes a moment only. Photos kept in the database
// (PHOTO_STORE=database) come with the copy.

const DATABASE_FILE = 'zarouk.sqlite';
const PHOTOS = 'photos';
const KEY_FILE = path.basename(loginKeyFile('.'));
const MANIFEST = 'backup.json';
/** Snapshots tried before giving up; each retry is only for photos written and deleted again while the one before was taken. */
const ATTEMPTS = 5;

export type BackupSettings = Pick<Config, 'dataDir' | 'databaseUrl'>;

export interface BackupSummary {
  admissions: number;
  /** Photos the admissions name: files copied, and rows inside the database. */
  photoFiles: number;
  photoRows: number;
}

interface Manifest extends BackupSummary {
  format: 1;
  createdAt: string;
}

function sqliteFile(settings: BackupSettings, command: string): string {
  const file = sqliteFileOf(settings.databaseUrl);
  if (file === undefined) {
    throw new InputError(
      `${command} works on the SQLite database of DATA_DIR. On PostgreSQL use pg_dump and pg_restore (see README, "Backup and restore")`,
    );
  }
  return file;
}

/** Missing, or holding nothing but the markers of who uses it. */
function isEmptyFolder(folder: string): boolean {
  return !fs.existsSync(folder) || (fs.statSync(folder).isDirectory() && fs.readdirSync(folder).every((f) => f === OCCUPANCY_FOLDER));
}

/** Copies a file for the service's user only; false when the source is gone. */
function copyPrivately(from: string, to: string): boolean {
  try {
    fs.copyFileSync(from, to, fs.constants.COPYFILE_EXCL);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw err;
  }
  fs.chmodSync(to, 0o600);
  return true;
}

/** The photo file of a name in a photos folder. */
const photoFile = (folder: string, name: string) => path.join(folder, PHOTOS, `${name}.jpg`);

/**
 * Copies a photo file of DATA_DIR into a photos folder; false when it is gone, or not yet a
 * whole JPEG file: one that a submission is writing at this moment is taken once it is done.
 */
function copyPhoto(dataDir: string, folder: string, name: string): boolean {
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(photoFile(dataDir, name));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw err;
  }
  if (!isJpeg(bytes)) return false;
  fs.writeFileSync(photoFile(folder, name), bytes, { flag: 'wx', mode: 0o600 });
  return true;
}

/** Copies the photo files of a DATA_DIR that a backup folder does not have yet. */
function copyNewPhotos(dataDir: string, folder: string): void {
  let names: string[];
  try {
    names = fs.readdirSync(path.join(dataDir, PHOTOS));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return; // no photo stored yet
    throw err;
  }
  for (const file of names) {
    const name = file.replace(/\.jpg$/, '');
    if (file === `${name}.jpg` && PHOTO_NAME.test(name) && !fs.existsSync(photoFile(folder, name))) copyPhoto(dataDir, folder, name);
  }
}

/** Takes a backup of the running service's SQLite database and photos into `target`, a new or empty folder. */
export async function createBackup(database: () => Promise<Kysely<Database>>, settings: BackupSettings, target: string): Promise<BackupSummary> {
  sqliteFile(settings, 'backup:create');
  const db = await database();
  const folder = path.resolve(target);
  if (!isEmptyFolder(folder)) throw new InputError(`${folder} is not empty: give a new folder for the backup`);
  fs.mkdirSync(path.join(folder, PHOTOS), { recursive: true, mode: 0o700 });
  fs.chmodSync(folder, 0o700);
  const copy = path.join(folder, DATABASE_FILE);

  for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
    copyNewPhotos(settings.dataDir, folder);
    fs.rmSync(copy, { force: true });
    await copySqliteDatabase(db, copy);
    fs.chmodSync(copy, 0o600);
    const { admissions, photoNames: named, photoRows: rows } = inspectSqliteFile(copy);
    const files = named.filter((name) => !rows.has(name));
    const gone = files.filter((name) => !fs.existsSync(photoFile(folder, name)) && !copyPhoto(settings.dataDir, folder, name));
    if (gone.length > 0 && attempt < ATTEMPTS) continue;
    if (gone.length > 0) throw new Error(`${gone.length} photo(s) the database names are missing from ${path.join(settings.dataDir, PHOTOS)}, e.g. ${gone[0]}.jpg`);

    // Photos of an earlier snapshot that this one no longer names are not part of the backup.
    const keep = new Set(files.map((name) => `${name}.jpg`));
    for (const f of fs.readdirSync(path.join(folder, PHOTOS))) if (!keep.has(f)) fs.rmSync(path.join(folder, PHOTOS, f));
    copyPrivately(loginKeyFile(settings.dataDir), path.join(folder, KEY_FILE));
    const summary: BackupSummary = { admissions, photoFiles: files.length, photoRows: named.length - files.length };
    const manifest: Manifest = { format: 1, createdAt: new Date().toISOString(), ...summary };
    fs.writeFileSync(path.join(folder, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`, { mode: 0o600 });
    return summary;
  }
  throw new Error('unreachable');
}

/**
 * Restores a backup into DATA_DIR while the service is stopped. DATA_DIR must be empty (or
 * missing) unless `force`, which replaces its database, photos and login key; a service that
 * uses DATA_DIR refuses the restore either way. The database is checked before it takes its
 * place: its integrity, and every photo it names present.
 */
export function restoreBackup(settings: BackupSettings, source: string, force: boolean): BackupSummary {
  const databaseFile = sqliteFile(settings, 'backup:restore');
  const from = path.resolve(source);
  if (!fs.existsSync(path.join(from, MANIFEST)) || !fs.existsSync(path.join(from, DATABASE_FILE))) {
    throw new InputError(`${from} is no backup: it has no ${MANIFEST} and ${DATABASE_FILE}`);
  }
  const dataDir = path.resolve(settings.dataDir);
  let occupancy;
  try {
    occupancy = occupy(dataDir, 'restore');
  } catch (err) {
    if (!(err instanceof FolderInUseError)) throw err;
    throw new InputError(`${err.message}: stop the service first (--force replaces what a stopped service left, never what a running one uses)`);
  }
  try {
    return restoreInto(dataDir, databaseFile, from, force);
  } finally {
    occupancy.release();
  }
}

function restoreInto(dataDir: string, databaseFile: string, from: string, force: boolean): BackupSummary {
  const occupied = !isEmptyFolder(dataDir) || fs.existsSync(databaseFile);
  if (occupied && !force) throw new InputError(`${dataDir} is not empty: restore into an empty DATA_DIR, or give --force to replace what it holds`);

  // The copy is checked where it will live before anything of DATA_DIR is replaced.
  fs.mkdirSync(path.dirname(databaseFile), { recursive: true, mode: 0o700 });
  const draft = `${databaseFile}.restoring`;
  fs.rmSync(draft, { force: true });
  copyPrivately(path.join(from, DATABASE_FILE), draft);
  let restored: SqliteFileContents;
  try {
    restored = inspectSqliteFile(draft);
  } catch (err) {
    fs.rmSync(draft, { force: true });
    throw err;
  }
  const { admissions, photoNames: named, photoRows: rows } = restored;
  const files = named.filter((name) => !rows.has(name));
  const missing = files.filter((name) => !fs.existsSync(photoFile(from, name)));
  if (missing.length > 0) {
    fs.rmSync(draft, { force: true });
    throw new Error(`The backup lacks ${missing.length} photo(s) its database names, e.g. ${missing[0]}.jpg`);
  }

  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // The old database's journal files would be read as part of the restored one.
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(`${databaseFile}${suffix}`, { force: true });
  fs.rmSync(path.join(dataDir, PHOTOS), { recursive: true, force: true });
  fs.rmSync(path.join(dataDir, KEY_FILE), { force: true });
  fs.mkdirSync(path.join(dataDir, PHOTOS), { mode: 0o700 });
  for (const name of files) copyPrivately(photoFile(from, name), photoFile(dataDir, name));
  copyPrivately(path.join(from, KEY_FILE), path.join(dataDir, KEY_FILE));
  fs.renameSync(draft, databaseFile);
  return { admissions, photoFiles: files.length, photoRows: named.length - files.length };
}
