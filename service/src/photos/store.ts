import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { Database } from '../db/schema.js';
import { Refusal } from '../domain/errors.js';
import { Messages } from '../domain/messages.js';

/** A stored photo's name: 128 random bits in hex. It is the secret part of the photo's address. */
export const PHOTO_NAME = /^[0-9a-f]{32}$/;

/** Frame headers: baseline, extended, progressive and lossless, Huffman or arithmetic coded. */
const FRAME_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);
const START_OF_SCAN = 0xda;

/**
 * Whether bytes are a JPEG file, not merely something that begins like one: the start marker,
 * well-formed marker segments up to the first scan with a frame header of some size before it,
 * scan data, and the end marker last. Only the headers are read; the image is never decoded.
 */
export function isJpeg(b: Uint8Array): boolean {
  const n = b.length;
  if (n < 6 || b[0] !== 0xff || b[1] !== 0xd8 || b[n - 2] !== 0xff || b[n - 1] !== 0xd9) return false;
  let frame = false;
  let i = 2;
  while (i + 4 <= n) {
    if (b[i] !== 0xff) return false;
    // A marker may be preceded by any number of fill bytes 0xFF.
    while (b[i + 1] === 0xff && i + 5 <= n) i++;
    const marker = b[i + 1];
    const at = i + 2;
    // Markers that stand alone: restart markers and TEM.
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      i = at;
      continue;
    }
    if (marker === 0x00 || marker === 0xd8 || marker === 0xd9) return false;
    const length = (b[at] << 8) | b[at + 1];
    if (length < 2 || at + length > n - 2) return false;
    if (FRAME_MARKERS.has(marker)) {
      const height = (b[at + 3] << 8) | b[at + 4];
      const width = (b[at + 5] << 8) | b[at + 6];
      const components = b[at + 7];
      if (length < 8 || height === 0 || width === 0 || components < 1 || components > 4) return false;
      frame = true;
    }
    // The scan's entropy-coded data runs to the end marker.
    if (marker === START_OF_SCAN) return frame && at + length < n - 2;
    i = at + length;
  }
  return false;
}

/** A photo as the app sends it (Base64 text), or its bytes already decoded. */
export type PhotoInput = string | Buffer;

/**
 * The admission photos: each written once under a fresh random name and never changed, so an
 * address can be cached for good. Only JPEG files are kept. Where the bytes live is the
 * implementation's: files under one folder (FilePhotoStore), or rows of the database
 * (DatabasePhotoStore), which every service process on every machine reads alike.
 */
export abstract class PhotoStore {
  constructor(readonly maxBytes: number) {}

  /** Writes a new photo; fails rather than replace one of the same name. */
  protected abstract write(name: string, bytes: Buffer): Promise<void>;
  /** The bytes of a photo name (a valid one); undefined when there is no such photo. */
  protected abstract fetch(name: string): Promise<Buffer | undefined>;
  /** Deletes photos by name (valid ones); names without a photo are skipped. */
  protected abstract delete(names: readonly string[]): Promise<void>;
  /** The names of the photos written before a moment. */
  abstract storedBefore(moment: Date): Promise<string[]>;

  /**
   * The JPEG bytes of a standard Base64 text with padding (the line breaks some encoders insert
   * are ignored), or a Refusal the user can act on.
   */
  decode(base64: string): Buffer {
    const text = base64.includes('\n') || base64.includes('\r') ? base64.replace(/[\r\n]/g, '') : base64;
    // Refuse an oversize photo before decoding it: 4 Base64 characters carry 3 bytes.
    if (Math.floor((text.length * 3) / 4) - 2 > this.maxBytes) throw new Refusal(Messages.photoTooLarge);
    // Node's decoder skips what is not Base64; a text that is exactly the encoding of what it
    // decodes to is Base64 with its padding, checked in a fraction of a pattern's time.
    const bytes = Buffer.from(text, 'base64');
    if (bytes.toString('base64') !== text) throw new Refusal(Messages.photoInvalid);
    this.check(bytes);
    return bytes;
  }

  private check(bytes: Buffer): void {
    if (bytes.length > this.maxBytes) throw new Refusal(Messages.photoTooLarge);
    if (!isJpeg(bytes)) throw new Refusal(Messages.photoInvalid);
  }

  /** Checks and writes JPEG bytes; answers the new photo's name. */
  async saveBytes(bytes: Buffer): Promise<string> {
    this.check(bytes);
    const name = randomBytes(16).toString('hex');
    await this.write(name, bytes);
    return name;
  }

  /** A stored photo's bytes; undefined when the name is no photo name or the photo is gone. */
  async read(name: string): Promise<Buffer | undefined> {
    return PHOTO_NAME.test(name) ? this.fetch(name) : undefined;
  }

  /**
   * Stores every photo or none: all are checked before the first is written, and those written
   * are removed again if a later write fails. Answers the names in the given order.
   */
  async saveAll(photos: readonly PhotoInput[]): Promise<string[]> {
    const decoded = photos.map((p) => {
      if (typeof p === 'string') return this.decode(p);
      this.check(p);
      return p;
    });
    const names: string[] = [];
    try {
      for (const bytes of decoded) names.push(await this.saveBytes(bytes));
    } catch (err) {
      await this.remove(names);
      throw err;
    }
    return names;
  }

  /**
   * Stores the photos, then runs the database work that refers to them; when that work fails
   * the photos are removed again, so no photo is left that nothing points to.
   */
  async withSaved<T>(photos: readonly PhotoInput[], work: (names: string[]) => Promise<T>): Promise<T> {
    const names = await this.saveAll(photos);
    try {
      return await work(names);
    } catch (err) {
      await this.remove(names);
      throw err;
    }
  }

  /** Deletes photos; names that are not photo names or have no photo are skipped. */
  async remove(names: readonly string[]): Promise<void> {
    const valid = names.filter((name) => PHOTO_NAME.test(name));
    if (valid.length > 0) await this.delete(valid);
  }
}

/** Photos as files <dir>/<name>.jpg: one machine, or several that mount one shared folder. */
export class FilePhotoStore extends PhotoStore {
  constructor(
    readonly dir: string,
    maxBytes: number,
  ) {
    super(maxBytes);
  }

  /** The file of a photo name, or undefined when the text is not a photo name at all. */
  file(name: string): string | undefined {
    return PHOTO_NAME.test(name) ? path.join(this.dir, `${name}.jpg`) : undefined;
  }

  protected async write(name: string, bytes: Buffer): Promise<void> {
    // For the service's user only: the photos show customers' vehicles and plates. The address
    // is the permission for the app; the files must not be readable by other local users.
    await fs.mkdir(this.dir, { recursive: true, mode: 0o700 });
    // 'wx' never overwrites: a repeated name (practically impossible) fails instead of replacing a photo.
    await fs.writeFile(path.join(this.dir, `${name}.jpg`), bytes, { flag: 'wx', mode: 0o600 });
  }

  protected async fetch(name: string): Promise<Buffer | undefined> {
    return fs.readFile(this.file(name)!).catch(() => undefined);
  }

  protected async delete(names: readonly string[]): Promise<void> {
    for (const name of names) await fs.rm(this.file(name)!, { force: true });
  }

  async storedBefore(moment: Date): Promise<string[]> {
    let files: string[];
    try {
      files = await fs.readdir(this.dir);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw err;
    }
    const names: string[] = [];
    for (const file of files) {
      const name = file.slice(0, -'.jpg'.length);
      if (file !== `${name}.jpg` || !PHOTO_NAME.test(name)) continue;
      const stats = await fs.stat(path.join(this.dir, file)).catch(() => undefined);
      if (stats && stats.mtimeMs < moment.getTime()) names.push(name);
    }
    return names;
  }
}

/** Photos as rows of the database, so that processes on several machines share them through it alone. */
export class DatabasePhotoStore extends PhotoStore {
  constructor(
    private readonly db: Kysely<Database>,
    maxBytes: number,
  ) {
    super(maxBytes);
  }

  protected async write(name: string, bytes: Buffer): Promise<void> {
    // The name is the primary key: a repeated one fails instead of replacing a photo.
    await this.db.insertInto('photo').values({ name, bytes, created_at: new Date().toISOString() }).execute();
  }

  protected async fetch(name: string): Promise<Buffer | undefined> {
    const row = await this.db.selectFrom('photo').select('bytes').where('name', '=', name).executeTakeFirst();
    return row && Buffer.from(row.bytes);
  }

  protected async delete(names: readonly string[]): Promise<void> {
    await this.db.deleteFrom('photo').where('name', 'in', names).execute();
  }

  async storedBefore(moment: Date): Promise<string[]> {
    const rows = await this.db.selectFrom('photo').select('name').where('created_at', '<', moment.toISOString()).execute();
    return rows.map((r) => r.name);
  }
}

type PhotoSettings = Pick<Config, 'dataDir' | 'photoMaxBytes'>;

/** The photo store the settings name: the files under DATA_DIR unless PHOTO_STORE=database. */
export function photoStoreFor(config: PhotoSettings & { photoStore?: 'files' }): FilePhotoStore;
export function photoStoreFor(config: PhotoSettings & Pick<Config, 'photoStore'>, db: Kysely<Database>): PhotoStore;
export function photoStoreFor(config: PhotoSettings & Partial<Pick<Config, 'photoStore'>>, db?: Kysely<Database>): PhotoStore {
  if (config.photoStore === 'database') {
    if (!db) throw new Error('PHOTO_STORE=database keeps the photos in the database: the store needs it');
    return new DatabasePhotoStore(db, config.photoMaxBytes);
  }
  return new FilePhotoStore(path.join(config.dataDir, 'photos'), config.photoMaxBytes);
}

/** The address the app fetches a photo from; base is the service's address without a trailing slash. */
export function photoUrl(base: string, name: string): string {
  return `${base}/photos/${name}.jpg`;
}
