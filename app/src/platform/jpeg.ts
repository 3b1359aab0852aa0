/**
 * The JPEG encoder: decodes a picture, turns it upright by its orientation tag,
 * scales it down to target minimums and encodes it again. The canvas carries
 * pixels only, so nothing of the original's metadata (EXIF, GPS position,
 * camera serial) survives into the output.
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

export const compressJpeg: JpegCompressor = async (picture, { quality, minWidth, minHeight }) => {
  const blob = picture instanceof Blob ? picture : new Blob([picture as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  const canvas = document.createElement('canvas');
  try {
    const { width, height } = scaledSize(bitmap.width, bitmap.height, minWidth, minHeight);
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const encoded = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
    // An empty blob is as good as none.
    if (!encoded || encoded.size === 0) return null;
    return new Uint8Array(await encoded.arrayBuffer());
  } finally {
    bitmap.close();
    // Mobile browsers cap the memory of all live canvases; give this one back now, not at collection.
    canvas.width = canvas.height = 0;
  }
};
