/**
 * The JPEG encoder: decodes a picture, turns it upright by its orientation tag,
 * scales it down to target minimums and encodes it again. The canvas carries
 * pixels only, so nothing of the original's metadata (EXIF, GPS position,
 * camera serial) survives into the output.
 *
 * The same steps run on the page (a canvas element) and in the photo worker (an
 * offscreen canvas); only the surface differs, so both give the same picture.
 */

export interface JpegTarget {
  /** 1 to 100. */
  quality: number;
  minWidth: number;
  minHeight: number;
}

/** Compresses a picture; `null` when the encoder produced nothing. Throws when the picture cannot be read. */
export type JpegCompressor = (picture: Blob | Uint8Array, target: JpegTarget) => Promise<Uint8Array | null>;

/**
 * The divisor for both sides: the larger of 1 and the smaller of the two
 * side ratios, so the picture shrinks until one side reaches its minimum and
 * is never enlarged.
 */
export function scaleFactor(width: number, height: number, minWidth: number, minHeight: number): number {
  return Math.max(1, Math.min(width / minWidth, height / minHeight));
}

export function scaledSize(width: number, height: number, minWidth: number, minHeight: number): { width: number; height: number } {
  const factor = scaleFactor(width, height, minWidth, minHeight);
  return {
    width: Math.max(1, Math.round(width / factor)),
    height: Math.max(1, Math.round(height / factor)),
  };
}

/** A pass for the photo worker; `id` pairs it with its reply. */
export interface JpegJob {
  id: number;
  picture: Blob | Uint8Array;
  target: JpegTarget;
}

/**
 * The worker's answer to a job: the encoder's result, the reason it threw, or word that
 * this browser's workers cannot draw offscreen at all.
 */
export type JpegReply =
  | { id: number; kind: 'done'; bytes: Uint8Array | null }
  | { id: number; kind: 'failed'; reason: string }
  | { id: number; kind: 'unsupported' };

/** A canvas of a given size to draw on and encode from. */
export interface JpegSurface {
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  /** `quality` from 0 to 1. */
  encode(quality: number): Promise<Blob | null>;
  /** Gives the canvas's memory back. */
  release(): void;
}

export async function encodeJpeg(
  picture: Blob | Uint8Array,
  { quality, minWidth, minHeight }: JpegTarget,
  surface: (width: number, height: number) => JpegSurface,
): Promise<Uint8Array | null> {
  const blob = picture instanceof Blob ? picture : new Blob([picture as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  let canvas: JpegSurface | undefined;
  try {
    const { width, height } = scaledSize(bitmap.width, bitmap.height, minWidth, minHeight);
    canvas = surface(width, height);
    const context = canvas.context;
    if (!context) return null;
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const encoded = await canvas.encode(quality / 100);
    // An empty blob is as good as none.
    if (!encoded || encoded.size === 0) return null;
    return new Uint8Array(await encoded.arrayBuffer());
  } finally {
    bitmap.close();
    // Mobile browsers cap the memory of all live canvases; give this one back now, not at collection.
    canvas?.release();
  }
}
