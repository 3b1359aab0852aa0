import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { escapeHtml } from '../html/escape.js';
import { PICTURE_EXTENSIONS, PictureFetchError, type FetchedPicture, type PictureType } from './picture_fetch.js';

// The pictures of a workshop's information text. The app shows the text sanitised, under a
// content policy that loads images of its own origin only (and data: ones), so a picture the
// text takes from another site would show as a broken image. When the text is set, each such
// picture is fetched once and kept in the database under a random name, and its <img> is
// pointed at the service's own address for it; a picture that cannot be had is left out of
// the text (its alt text, if any, stays as text), never left to break. Only <img src> needs
// this: the sanitiser drops every other way of loading a picture (srcset, backgrounds, SVG).

/** Under the service's address: /info-pictures/<32 hex digits>.<extension>. */
export const INFO_PICTURE_PREFIX = '/info-pictures/';
const PICTURE_FILE = /^([0-9a-f]{32})\.(png|jpg|gif|webp)$/;
const STORED_SRC = /([\s/])src="\/info-pictures\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))"/g;

/** More than an information page has use for; the rest are left out. */
export const INFO_PICTURES_MAX = 20;

/** A picture to keep with the text. */
export interface InfoPicture {
  name: string;
  type: PictureType;
  bytes: Buffer;
  source: string;
}

/** What became of each picture the text takes from elsewhere, in the order the text names them. */
export interface PictureOutcome {
  source: string;
  /** Its address under the service, when it was fetched. */
  stored?: string;
  /** Why it was left out, when it was not. */
  leftOut?: string;
}

/** Where in the text tags are no tags: comments, and the raw text of elements no picture inside shows from. */
const INERT = /<!--[\s\S]*?(?:-->|$)|<(script|style|textarea|title|xmp|noscript|noembed|noframes|template|iframe)\b[\s\S]*?(?:<\/\1\s*>|$)/gi;
const IMG_TAG = /<img(?=[\s/>])(?:"[^"]*"|'[^']*'|[^"'>])*>?/gi;
/** An attribute in a start tag: its name, and its value with the "=" and the quotes, if it has one. */
const ATTRIBUTE = /([^\s"'>/=][^\s"'>/=]*)(\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]*))?/g;

const ENTITY = /&(?:#(\d+)|#x([0-9a-f]+)|(amp|quot|apos|lt|gt));/gi;
const NAMED: Record<string, string> = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' };

function decodeEntities(text: string): string {
  return text.replace(ENTITY, (m, dec: string | undefined, hex: string | undefined, name: string | undefined) => {
    if (name) return NAMED[name.toLowerCase()];
    const code = dec ? Number(dec) : parseInt(hex!, 16);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : m;
  });
}

interface Attribute {
  name: string;
  value: string;
  /** Where the attribute, its value included, lies in the tag. */
  start: number;
  end: number;
}

function attributesOf(tag: string): Attribute[] {
  const after = '<img'.length;
  return [...tag.slice(after).matchAll(ATTRIBUTE)].map((m) => {
    const raw = (m[2] ?? '').replace(/^\s*=\s*/, '');
    const value = /^["']/.test(raw) ? raw.slice(1, -1) : raw;
    return { name: m[1].toLowerCase(), value: decodeEntities(value), start: after + m.index, end: after + m.index + m[0].length };
  });
}

interface ImgTag {
  start: number;
  end: number;
  tag: string;
  /** The first src, as the browser takes it. */
  src?: Attribute;
  alt: string;
}

/** The <img> tags of a text that would show, in order. */
function imgTags(html: string): ImgTag[] {
  const inert: Array<[number, number]> = [...html.matchAll(INERT)].map((m) => [m.index, m.index + m[0].length]);
  return [...html.matchAll(IMG_TAG)]
    .filter((m) => !inert.some(([from, to]) => m.index >= from && m.index < to))
    .map((m) => {
      const attributes = attributesOf(m[0]);
      return {
        start: m.index,
        end: m.index + m[0].length,
        tag: m[0],
        src: attributes.find((a) => a.name === 'src'),
        alt: attributes.find((a) => a.name === 'alt')?.value ?? '',
      };
    });
}

/**
 * What a picture's address asks of the text: nothing, for one the page loads as it is (its
 * own origin, written into the text, none at all); to be fetched, for one on another site;
 * or to be left out, for any other scheme, which would only break.
 */
function wantOf(src: string): { fetch: string } | 'keep' | { leftOut: string } {
  const s = src.trim();
  if (s === '' || /^data:image\//i.test(s)) return 'keep';
  if (s.startsWith('//')) return { fetch: `https:${s}` };
  const scheme = s.match(/^([a-z][a-z0-9+.-]*):/i)?.[1].toLowerCase();
  if (scheme === undefined) return 'keep';
  if (scheme === 'http' || scheme === 'https') return { fetch: s };
  return { leftOut: `${scheme}: pictures are not fetched, only http and https ones` };
}

/**
 * The text with each picture from another site fetched (each address once) and pointed at its
 * address under the service, or left out where it cannot be had; the pictures to keep; and
 * what became of each.
 */
export async function takePictures(
  html: string,
  fetch: (address: string) => Promise<FetchedPicture>,
): Promise<{ html: string; pictures: InfoPicture[]; outcomes: PictureOutcome[] }> {
  const tags = imgTags(html);
  const outcomes = new Map<string, PictureOutcome>();
  const fetched = new Map<string, Promise<InfoPicture | PictureFetchError>>();
  const plans = tags.map((tag) => {
    const want = tag.src ? wantOf(tag.src.value) : 'keep';
    if (want === 'keep') return want;
    const source = 'fetch' in want ? want.fetch : tag.src!.value.trim();
    if ('leftOut' in want) outcomes.set(source, { source, leftOut: want.leftOut });
    else if (!fetched.has(source)) {
      if (fetched.size === INFO_PICTURES_MAX) outcomes.set(source, { source, leftOut: `the text may take at most ${INFO_PICTURES_MAX} pictures from elsewhere` });
      else {
        outcomes.set(source, { source });
        fetched.set(
          source,
          fetch(source).then(
            (p): InfoPicture => ({ name: `${randomBytes(16).toString('hex')}.${p.extension}`, type: p.type, bytes: p.bytes, source }),
            (err: unknown) => (err instanceof PictureFetchError ? err : new PictureFetchError(String(err))),
          ),
        );
      }
    }
    return source;
  });

  const pictures = new Map<string, InfoPicture>();
  for (const [source, result] of fetched) {
    const picture = await result;
    const outcome = outcomes.get(source)!;
    if (picture instanceof PictureFetchError) outcome.leftOut = picture.message;
    else {
      pictures.set(source, picture);
      outcome.stored = INFO_PICTURE_PREFIX + picture.name;
    }
  }

  let out = '';
  let at = 0;
  tags.forEach((tag, i) => {
    const plan = plans[i];
    if (plan === 'keep') return;
    const picture = pictures.get(plan);
    const src = tag.src!;
    const replaced = picture
      ? `${tag.tag.slice(0, src.start)}src="${INFO_PICTURE_PREFIX}${picture.name}"${tag.tag.slice(src.end)}`
      : escapeHtml(tag.alt);
    out += html.slice(at, tag.start) + replaced;
    at = tag.end;
  });
  return { html: out + html.slice(at), pictures: [...pictures.values()], outcomes: [...outcomes.values()] };
}

/** Replaces the workshop's pictures by those of its new text; with none, it keeps none. */
export async function replaceInfoPictures(db: Kysely<Database>, workshopId: number, pictures: readonly InfoPicture[], at: Date): Promise<void> {
  await db.deleteFrom('info_picture').where('workshop_id', '=', workshopId).execute();
  for (const p of pictures) {
    await db
      .insertInto('info_picture')
      .values({ name: p.name.split('.')[0], workshop_id: workshopId, type: p.type, bytes: p.bytes, source: p.source, created_at: at.toISOString() })
      .execute();
  }
}

/** The picture a file name under /info-pictures/ names, when there is one of that name and type. */
export async function readInfoPicture(db: Kysely<Database>, file: string): Promise<{ type: string; bytes: Buffer } | undefined> {
  const match = file.match(PICTURE_FILE);
  if (!match) return undefined;
  const row = await db.selectFrom('info_picture').select(['type', 'bytes']).where('name', '=', match[1]).executeTakeFirst();
  if (!row || PICTURE_EXTENSIONS[row.type as PictureType] !== match[2]) return undefined;
  return { type: row.type, bytes: Buffer.from(row.bytes) };
}

/** The text with its kept pictures' addresses under the service's base address, as the app loads them. */
export function withPictureAddresses(html: string, base: string): string {
  const root = base.replace(/\/+$/, '');
  return html.replace(STORED_SRC, (_m, before: string, file: string) => `${before}src="${root}${INFO_PICTURE_PREFIX}${file}"`);
}
