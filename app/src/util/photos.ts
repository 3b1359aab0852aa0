import { compressJpeg, type JpegCompressor, type JpegTarget } from '../platform/jpeg';
import { pickImage, type PhotoSource } from '../platform/picker';
import { loading } from './loading';

export type { PhotoSource };

/** Above this size (600 KiB) the routine keeps shrinking a photo. */
export const PHOTO_MAX_BYTES = 614400;

const FIRST_PASS: JpegTarget = { quality: 60, minWidth: 1280, minHeight: 1280 };

const FURTHER_MIN_WIDTH = 1920;
const FURTHER_MIN_HEIGHT = 1080;
const FURTHER_START_QUALITY = 55;
const QUALITY_STEP = 5;
/** Passes continue only while the quality is above this, so the last one tried is 25. */
const QUALITY_FLOOR = 20;

/**
 * Compresses a picked picture: one pass at quality 60, then, while the result
 * is over the limit, passes over the previous result at falling qualities
 * (55, 50 … 25). The result may still be over the limit after the last pass.
 * An encoder that gives nothing on the first pass yields empty bytes.
 */
export async function shrinkPhoto(picked: Blob, compress: JpegCompressor): Promise<Uint8Array> {
  let bytes = (await compress(picked, FIRST_PASS)) ?? new Uint8Array(0);
  for (
    let quality = FURTHER_START_QUALITY;
    bytes.length > PHOTO_MAX_BYTES && quality > QUALITY_FLOOR;
    quality -= QUALITY_STEP
  ) {
    const next = await compress(bytes, { quality, minWidth: FURTHER_MIN_WIDTH, minHeight: FURTHER_MIN_HEIGHT });
    if (!next) throw new Error('the encoder gave nothing for a picture it had just written');
    bytes = next;
  }
  return bytes;
}

export interface PhotoPlatform {
  pick(source: PhotoSource): Promise<Blob | null>;
  compress: JpegCompressor;
}

const webPlatform: PhotoPlatform = { pick: pickImage, compress: compressJpeg };

/**
 * Takes or picks one picture and shrinks it for sending, behind the loading
 * overlay. Completes with the JPEG bytes, empty bytes when the encoder gave
 * nothing, or `null` when the user cancelled or anything failed. It shows no
 * message: the caller decides what to say.
 */
export async function pickAndProcessImage(source: PhotoSource, platform: PhotoPlatform = webPlatform): Promise<Uint8Array | null> {
  loading.show();
  try {
    const picked = await platform.pick(source);
    if (!picked) return null;
    return await shrinkPhoto(picked, platform.compress);
  } catch {
    return null;
  } finally {
    loading.hide();
  }
}
