import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';

// Fetching a picture that an administrator's information text names on another site, once,
// when the text is set. The address comes from a person, but the service fetches it from
// inside its own network, so it is held to what a picture on the public web is: http or
// https, a host on a public address (checked on the address actually connected to, so a name
// that resolves elsewhere the second time gets nowhere), a few redirects at most and never to
// another scheme, an image answer of a known format within a size and a time limit.

/** A picture as it is kept: its bytes, the type they show, and the extension of that type. */
export interface FetchedPicture {
  bytes: Buffer;
  type: PictureType;
  extension: string;
}

export type PictureType = 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp';

export const PICTURE_EXTENSIONS: Readonly<Record<PictureType, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

export interface PictureFetchOptions {
  /** Loopback and private-network hosts too, for pictures on the workshop's own network. */
  allowPrivate?: boolean;
  maxBytes?: number;
  timeoutMs?: number;
}

/** Far more than any logo or photo an information page needs. */
export const PICTURE_MAX_BYTES = 2 * 1024 * 1024;
export const PICTURE_TIMEOUT_MS = 10_000;
const MAX_REDIRECTS = 3;

/** Why a picture was not fetched, in the administrator's words. */
export class PictureFetchError extends Error {}

/**
 * Addresses no picture of the public web is on: this machine, private and shared networks,
 * link-local, multicast, reserved and documentation ranges. (IPv4 written as IPv6 is refused
 * apart: the list checks IPv4 addresses against its IPv6 ranges in that form.)
 */
const NOT_PUBLIC = new net.BlockList();
for (const [address, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 3],
] as const) {
  NOT_PUBLIC.addSubnet(address, prefix, 'ipv4');
}
for (const [address, prefix] of [
  ['::', 127],
  ['64:ff9b::', 96],
  ['100::', 64],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const) {
  NOT_PUBLIC.addSubnet(address, prefix, 'ipv6');
}

/** Whether an IP address (4 or 6) is on the public internet. */
export function isPublicAddress(address: string): boolean {
  const family = net.isIP(address);
  if (family === 0) return false;
  if (family === 6 && new URL(`http://[${address}]`).hostname.startsWith('[::ffff:')) return false;
  return !NOT_PUBLIC.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

/** What the bytes are, by their first bytes rather than by what the server called them. */
export function pictureTypeOf(b: Buffer): PictureType | undefined {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'image/gif';
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  return undefined;
}

type LookupCallback = (err: NodeJS.ErrnoException | null, address: string | dns.LookupAddress[], family?: number) => void;

/** A resolver for the connection that answers only public addresses, unless private ones are allowed. */
function checkedLookup(allowPrivate: boolean) {
  return (hostname: string, options: dns.LookupOptions, callback: LookupCallback) => {
    dns.lookup(hostname, { ...options, all: true }, (err, addresses) => {
      if (err) return callback(err, '');
      const refused = addresses.find((a) => !allowPrivate && !isPublicAddress(a.address));
      if (refused) return callback(new PictureFetchError(`${hostname} is at ${refused.address}, a private or local address (--allow-private fetches from such hosts)`), '');
      if (options.all) return callback(null, addresses);
      return callback(null, addresses[0].address, addresses[0].family);
    });
  };
}

interface Answer {
  status: number;
  location?: string;
  contentType: string;
  bytes?: Buffer;
}

/** One request, its answer's body read up to the limit; a redirect's body is not read. */
function request(url: URL, options: Required<PictureFetchOptions>, signal: AbortSignal): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const host = url.hostname.replace(/^\[|\]$/g, '');
    // A literal address is connected to as it stands, without a lookup to check it.
    if (net.isIP(host) && !options.allowPrivate && !isPublicAddress(host)) {
      reject(new PictureFetchError(`${host} is a private or local address (--allow-private fetches from such hosts)`));
      return;
    }
    const client = url.protocol === 'https:' ? https : http;
    // A connection of its own (no pooled one), resolved through the check.
    const req = client.get(url, { agent: false, lookup: checkedLookup(options.allowPrivate) as never, signal, headers: { accept: 'image/*', 'user-agent': 'zarouk-info-pictures' } }, (res) => {
      const status = res.statusCode ?? 0;
      const contentType = String(res.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
      if (status >= 300 && status < 400) {
        res.resume();
        resolve({ status, location: res.headers.location, contentType });
        return;
      }
      // Anything but an image is not read at all.
      if (status !== 200 || !contentType.startsWith('image/')) {
        res.resume();
        resolve({ status, contentType });
        return;
      }
      const declared = Number(res.headers['content-length']);
      if (declared > options.maxBytes) {
        res.destroy();
        reject(new PictureFetchError(`it is ${declared} bytes, more than the ${options.maxBytes} a picture may have`));
        return;
      }
      const chunks: Buffer[] = [];
      let length = 0;
      res.on('data', (chunk: Buffer) => {
        length += chunk.length;
        if (length > options.maxBytes) {
          res.destroy();
          reject(new PictureFetchError(`it is more than the ${options.maxBytes} bytes a picture may have`));
          return;
        }
        chunks.push(chunk);
      });
      res.on('end', () => resolve({ status, contentType, bytes: Buffer.concat(chunks) }));
      res.on('error', reject);
      // An answer cut off (the time limit, the server gone) ends without its end.
      res.on('close', () => {
        if (!res.complete) reject(signal.aborted ? signal.reason : new PictureFetchError('the answer broke off'));
      });
    });
    req.on('error', reject);
  });
}

/**
 * The picture at an http or https address, following at most a few redirects to http or
 * https addresses; the whole fetch, redirects included, within the time limit. Fails with a
 * PictureFetchError saying why.
 */
export async function fetchPicture(address: string, options: PictureFetchOptions = {}): Promise<FetchedPicture> {
  const settings: Required<PictureFetchOptions> = {
    allowPrivate: options.allowPrivate ?? false,
    maxBytes: options.maxBytes ?? PICTURE_MAX_BYTES,
    timeoutMs: options.timeoutMs ?? PICTURE_TIMEOUT_MS,
  };
  const signal = AbortSignal.timeout(settings.timeoutMs);
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new PictureFetchError('it is no address');
  }
  try {
    for (let redirects = 0; ; redirects++) {
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new PictureFetchError(`${url.protocol} addresses are not fetched, only http and https`);
      const answer = await request(url, settings, signal);
      if (answer.location !== undefined) {
        if (redirects === MAX_REDIRECTS) throw new PictureFetchError(`it redirects more than ${MAX_REDIRECTS} times`);
        url = new URL(answer.location, url);
        continue;
      }
      if (answer.status >= 300 && answer.status < 400) throw new PictureFetchError(`the server answered ${answer.status} without an address to go to`);
      if (answer.status !== 200) throw new PictureFetchError(`the server answered ${answer.status}`);
      if (!answer.bytes) throw new PictureFetchError(`the server sent ${answer.contentType || 'no content type'}, not an image`);
      const type = pictureTypeOf(answer.bytes);
      if (!type) throw new PictureFetchError(`it is ${answer.contentType} but not PNG, JPEG, GIF or WebP`);
      return { bytes: answer.bytes, type, extension: PICTURE_EXTENSIONS[type] };
    }
  } catch (err) {
    if (err instanceof PictureFetchError) throw err;
    if (signal.aborted) throw new PictureFetchError(`no whole answer within ${settings.timeoutMs / 1000} s`);
    throw new PictureFetchError(err instanceof Error ? err.message : String(err));
  }
}
