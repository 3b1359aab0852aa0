import { whenIdle } from './idle';

/*
 * Pictures fetched before they are first drawn. Otherwise the drawing requests a picture in
 * the middle of the frame that shows it, and the picture's arrival lays out and paints its
 * box once more: on a slow phone, a good part of a frame each time.
 */

function request(src: string, crossOrigin: 'anonymous' | null): HTMLImageElement {
  const image = new Image();
  if (crossOrigin) image.crossOrigin = crossOrigin;
  image.src = src;
  return image;
}

const keptForGood: HTMLImageElement[] = [];

/**
 * A picture of ours, fetched as its drawing will fetch it (`anonymous` for a mask, plain for
 * a background or an image) and kept, so the copy stays in memory.
 */
export function fetchAhead(src: string, crossOrigin: 'anonymous' | null): void {
  keptForGood.push(request(src, crossOrigin));
}

/**
 * Pictures that may soon be drawn, such as the photos of the cards a scroll is coming to.
 * Each is fetched when the browser is next idle and kept while it is among those wanted.
 */
export class PicturesAhead {
  /** The holders that keep any picture, so that a drawing can tell which picture it may show at once. */
  private static readonly holders = new Set<PicturesAhead>();

  /** Whether a holder keeps this picture in memory, arrived: drawing it then requests nothing. */
  static isArrived(src: string): boolean {
    for (const holder of PicturesAhead.holders) {
      const image = holder.kept.get(src);
      if (image && image.complete && image.naturalWidth > 0) return true;
    }
    return false;
  }

  private readonly kept = new Map<string, HTMLImageElement>();
  private wanted: readonly string[] = [];
  private scheduled = false;

  /** These pictures, and no others, from the next idle moment on; the latest call decides. */
  want(srcs: readonly string[]): void {
    this.wanted = srcs;
    if (this.scheduled) return;
    this.scheduled = true;
    whenIdle(() => {
      this.scheduled = false;
      this.keep(this.wanted);
    });
  }

  private keep(srcs: readonly string[]): void {
    const wanted = new Set(srcs);
    for (const src of this.kept.keys()) if (!wanted.has(src)) this.kept.delete(src);
    for (const src of wanted) if (!this.kept.has(src)) this.kept.set(src, request(src, null));
    if (this.kept.size > 0) PicturesAhead.holders.add(this);
    else PicturesAhead.holders.delete(this);
  }
}
