import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Config } from '../config.js';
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
 * Admission photos as files under one folder, each written once under a fresh random name
 * and never changed, so an address can be cached for good. Only JPEG files are kept.
 */
export class PhotoStore {
  constructor(
    readonly dir: string,
    readonly maxBytes: number,
  ) {}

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

  /** A stored photo's bytes; undefined when the name is no photo name or its file is gone. */
  async read(name: string): Promise<Buffer | undefined> {
    const file = this.file(name);
    return file ? fs.readFile(file).catch(() => undefined) : undefined;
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
   * the files are removed again, so no photo is left that nothing points to.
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
