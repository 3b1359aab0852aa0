import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { acceptedCodings, addVary } from './accept_encoding.js';

// The built application is a folder of static files; serving them needs only a safe path
// lookup, a content type, the choice of a pre-compressed copy, validators for revalidation
// and a cache policy, so this is done here directly rather than through a file-serving plugin.

/** Vite names its bundles "<name>-<8 character hash>.<ext>" directly in assets/. */
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
};

/** The file under root that a URL path names, or undefined for anything outside it or hidden. */
function resolveFile(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const segments = decoded.split('/').filter(Boolean);
  if (segments.some((s) => s.startsWith('.'))) return undefined;
  const file = path.resolve(root, ...segments);
  const relative = path.relative(root, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return undefined;
  return file;
}

function statFile(file: string): fs.Stats | undefined {
  try {
    const stats = fs.statSync(file);
    return stats.isFile() ? stats : undefined;
  } catch {
    return undefined;
  }
}

/** The copies the build writes beside a text file, in the order they are preferred. */
const ENCODINGS = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
] as const;

/**
 * Validators from the bytes, not the modification time: every worker, every instance behind
 * a load balancer and every rebuild of the same content gives the same ETag, and each
 * encoded copy has its own. Hashes are kept until the file's size or time changes, and only
 * for the release being served: a new one starts afresh.
 */
class ContentTags {
  private readonly known = new Map<string, { size: number; mtimeMs: number; etag: string }>();
  private root = '';

  /** The release whose files are asked for from now on. */
  serving(root: string): void {
    if (root === this.root) return;
    this.root = root;
    this.known.clear();
  }

  async of(file: string, stats: fs.Stats): Promise<string> {
    const cached = this.known.get(file);
    if (cached && cached.size === stats.size && cached.mtimeMs === stats.mtimeMs) return cached.etag;
    const etag = contentTag(await fs.promises.readFile(file));
    this.known.set(file, { size: stats.size, mtimeMs: stats.mtimeMs, etag });
    return etag;
  }
}

/** The ETag of some bytes: the same wherever and whenever they are served. */
export function contentTag(bytes: Buffer | string): string {
  return `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
}

/** Whether an If-None-Match header names this ETag (weak comparison, as for GET). */
export function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t.replace(/^W\//, '') === etag;
  });
}

/**
 * The folder a release is served from: the configured path, or the folder it links to. A
 * release is put in place by replacing a link (see app/build/releases.ts), so each request
 * resolves it once and finds all its files, compressed copies and validators in that one
 * release, whichever is put in place meanwhile. Undefined while nothing is there.
 */
async function releaseFolder(configured: string): Promise<string | undefined> {
  try {
    return await fs.promises.realpath(configured);
  } catch {
    return undefined;
  }
}

/**
 * Serves the built application at "/". Hashed bundles never change under their name and
 * are cached for a year; everything else (index.html, the service worker, the manifest and
 * the artwork) is revalidated on every load so that a new release shows at once. Text files
 * go out as the build's brotli or gzip copy when the request allows it. A release put in
 * place while the service runs is served from the next request on, the first one too.
 */
export function installAppFiles(app: FastifyInstance, appDist: string): void {
  const configured = path.resolve(appDist);
  const tags = new ContentTags();

  const serve = async (request: FastifyRequest, reply: FastifyReply) => {
    const urlPath = request.url.split('?')[0];
    const root = await releaseFolder(configured);
    if (!root || !statFile(path.join(root, 'index.html'))) {
      if (urlPath !== '/') return reply.callNotFound();
      return reply
        .header('cache-control', 'no-cache')
        .type('text/plain; charset=utf-8')
        .send(`The application is not built yet: run \`npm run build\` (looked in ${configured}).\n`);
    }
    tags.serving(root);
    let file = resolveFile(root, urlPath);
    let stats = file && statFile(file);
    if (file && !stats && statFile(path.join(file, 'index.html'))) {
      file = path.join(file, 'index.html');
      stats = statFile(file);
    }
    if (!file || !stats) return reply.callNotFound();

    const copies = ENCODINGS.map((e) => ({ ...e, stats: statFile(file + e.suffix) })).filter((e) => e.stats);
    const accepted = acceptedCodings(request.headers['accept-encoding']);
    const chosen = copies.find((e) => accepted.has(e.coding));
    const sent = chosen ? { file: file + chosen.suffix, stats: chosen.stats! } : { file, stats };

    const relative = path.relative(root, file).split(path.sep).join('/');
    const etag = await tags.of(sent.file, sent.stats);
    reply
      .header('cache-control', HASHED_ASSET.test(relative) ? 'public, max-age=31536000, immutable' : 'no-cache')
      .header('etag', etag);
    if (copies.length > 0) addVary(reply, 'Accept-Encoding');
    if (matches(request.headers['if-none-match'], etag)) return reply.code(304).send();
    if (chosen) reply.header('content-encoding', chosen.coding);
    return reply
      .type(TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream')
      .header('content-length', sent.stats.size)
      .send(fs.createReadStream(sent.file));
  };
  app.get('/*', serve);
}
