import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { CODINGS, acceptedCodings, addVary, type Coding } from './accept_encoding.js';

// The endpoints' JSON (a page of 20 cards is some 35 KB, a tenth of it compressed) and the
// service's HTML pages (the job card, the reports, the information page) are compressed as
// they are sent, for phones on slow networks. The application's files are not: they go out
// as the build's own brotli and gzip copies, streamed, and photos are JPEG, compressed already.

/** Below this the saving is smaller than what the extra header costs, as for the build's copies. */
export const MIN_COMPRESSED_BYTES = 1024;

/** What is compressed on the way out: the endpoints' answers and the service's own pages. */
const COMPRESSIBLE = /^(application\/json|text\/html)\s*(;|$)/i;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Answers up to this size are compressed on the spot: for a page of 20 cards (34 KB) that
 * takes some 0.2 ms, while a trip through libuv's thread pool (which logins' scrypt also
 * queues on) adds twice that to the answer. Larger ones go to the pool, so that the event
 * loop is never held for milliseconds.
 */
const ON_THE_SPOT_BYTES = 128 * 1024;

/**
 * Answers are made anew for each request, so the compression is chosen for speed: on that
 * page brotli at quality 5 is as fast as gzip's default level and smaller than it (quality 4
 * is not); from quality 9 on it takes milliseconds. The build's copies of the static files
 * take the slow best.
 */
function compress(coding: Coding, bytes: Buffer): Buffer | Promise<Buffer> {
  const spot = bytes.length <= ON_THE_SPOT_BYTES;
  if (coding === 'gzip') return spot ? zlib.gzipSync(bytes, { level: 6 }) : gzip(bytes, { level: 6 });
  const options = {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  };
  return spot ? zlib.brotliCompressSync(bytes, options) : brotli(bytes, options);
}

/**
 * Compresses JSON and HTML answers of at least MIN_COMPRESSED_BYTES with the best coding the
 * request's Accept-Encoding allows, and says in Vary that they depend on it. Left as they are:
 * streams (the application's files, which carry their own coding), answers that name their
 * content with an ETag (a coding of our own would send other bytes under the same tag), and
 * answers without a body.
 */
export function installCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.statusCode === 204 || reply.statusCode === 304) return payload;
    if (reply.hasHeader('content-encoding') || reply.hasHeader('etag')) return payload;
    if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (bytes.length < MIN_COMPRESSED_BYTES) return payload;

    addVary(reply, 'Accept-Encoding');
    const accepted = acceptedCodings(request.headers['accept-encoding']);
    const coding = CODINGS.find((c) => accepted.has(c));
    if (!coding) return payload;
    const compressed = await compress(coding, bytes);
    if (compressed.length >= bytes.length) return payload;
    reply.header('content-encoding', coding).removeHeader('content-length');
    return compressed;
  });
}
