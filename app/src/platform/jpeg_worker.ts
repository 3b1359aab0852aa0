/**
 * The photo worker: runs the JPEG encoder's passes on an offscreen canvas, so that
 * decoding, scaling and encoding a camera photo never hold up the page. A 12-megapixel
 * picture keeps a slow phone's main thread busy for over a tenth of a second otherwise.
 */
import { encodeJpeg, type JpegJob, type JpegReply, type JpegSurface } from './jpeg_encode';

function offscreenSurface(width: number, height: number): JpegSurface {
  const canvas = new OffscreenCanvas(width, height);
  return {
    context: canvas.getContext('2d'),
    encode: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }),
    release: () => {
      canvas.width = canvas.height = 0;
    },
  };
}

/** Some browsers have offscreen canvases in workers without a 2D context or an encoder. */
function canDrawOffscreen(): boolean {
  try {
    return (
      typeof createImageBitmap === 'function' &&
      typeof OffscreenCanvas === 'function' &&
      typeof OffscreenCanvas.prototype.convertToBlob === 'function' &&
      new OffscreenCanvas(1, 1).getContext('2d') !== null
    );
  } catch {
    return false;
  }
}

const capable = canDrawOffscreen();

function reply(message: JpegReply, transfer: Transferable[] = []): void {
  self.postMessage(message, { transfer });
}

self.onmessage = async ({ data: { id, picture, target } }: MessageEvent<JpegJob>) => {
  if (!capable) return reply({ id, kind: 'unsupported' });
  try {
    const bytes = await encodeJpeg(picture, target, offscreenSurface);
    // Handed over, not copied: the worker has no further use for them.
    reply({ id, kind: 'done', bytes }, bytes ? [bytes.buffer] : []);
  } catch (error) {
    reply({ id, kind: 'failed', reason: String(error) });
  }
};
