import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Config } from '../config.js';
import { Refusal } from '../domain/errors.js';
import { Messages } from '../domain/messages.js';

/** A stored photo's name: 128 random bits in hex. It is the secret part of the photo's address. */
export const PHOTO_NAME = /^[0-9a-f]{32}$/;

/** Standard Base64 with padding; line breaks, which some encoders insert, are tolerated. */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Admission photos as files under one folder, each written once under a fresh random name
 * and never changed, so an address can be cached for good. Only JPEG files are kept.
 */
export class PhotoStore {
  constructor(
    readonly dir: string,
    readonly maxBytes: number,
  ) {}

  /** The JPEG bytes of a Base64 text, or a Refusal the user can act on. */
  decode(base64: string): Buffer {
    const text = base64.replace(/[\r\n]/g, '');
    // Refuse an oversize photo before decoding it: 4 Base64 characters carry 3 bytes.
    if (Math.floor((text.length * 3) / 4) - 2 > this.maxBytes) throw new Refusal(Messages.photoTooLarge);
    if (text.length % 4 !== 0 || !BASE64.test(text)) throw new Refusal(Messages.photoInvalid);
    const bytes = Buffer.from(text, 'base64');
    this.check(bytes);
    return bytes;
  }

  private check(bytes: Buffer): void {
    if (bytes.length > this.maxBytes) throw new Refusal(Messages.photoTooLarge);
    if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
      throw new Refusal(Messages.photoInvalid);
    }
  }

  /** The file of a photo name, or undefined when the text is not a photo name at all. */
  file(name: string): string | undefined {
    return PHOTO_NAME.test(name) ? path.join(this.dir, `${name}.jpg`) : undefined;
  }

  /** Checks and writes JPEG bytes; answers the new photo's name. */
  async saveBytes(bytes: Buffer): Promise<string> {
    this.check(bytes);
    // For the service's user only: the photos show customers' vehicles and plates. The address
    // is the permission for the app; the files must not be readable by other local users.
    await fs.mkdir(this.dir, { recursive: true, mode: 0o700 });
    const name = randomBytes(16).toString('hex');
    // 'wx' never overwrites: a repeated name (practically impossible) fails instead of replacing a photo.
    await fs.writeFile(path.join(this.dir, `${name}.jpg`), bytes, { flag: 'wx', mode: 0o600 });
    return name;
  }

  /**
   * Stores every photo or none: all are checked before the first is written, and those written
   * are removed again if a later write fails. Answers the names in the given order.
   */
  async saveAll(base64s: readonly string[]): Promise<string[]> {
    const decoded = base64s.map((b) => this.decode(b));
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
   * the files are removed again, so no photo is left that nothing points to.
   */
  async withSaved<T>(base64s: readonly string[], work: (names: string[]) => Promise<T>): Promise<T> {
    const names = await this.saveAll(base64s);
    try {
      return await work(names);
    } catch (err) {
      await this.remove(names);
      throw err;
    }
  }

  /** Deletes photo files; names that are not photo names or have no file are skipped. */
  async remove(names: readonly string[]): Promise<void> {
    for (const name of names) {
      const file = this.file(name);
      if (file) await fs.rm(file, { force: true });
    }
  }
}

export function photoStoreFor(config: Pick<Config, 'dataDir' | 'photoMaxBytes'>): PhotoStore {
  return new PhotoStore(path.join(config.dataDir, 'photos'), config.photoMaxBytes);
}

/** The address the app fetches a photo from; base is the service's address without a trailing slash. */
export function photoUrl(base: string, name: string): string {
  return `${base}/photos/${name}.jpg`;
}
