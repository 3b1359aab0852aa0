/**
 * Photo compression for the page: each pass of the JPEG encoder (see jpeg_encode.ts) runs
 * in a worker where the browser can draw offscreen there, and on the page's own canvas
 * where it cannot. Decoding and encoding a camera photo on the main thread freezes a
 * cheap phone for a noticeable moment; in the worker the page stays responsive.
 */
import { encodeJpeg, type JpegCompressor, type JpegJob, type JpegReply, type JpegSurface } from './jpeg_encode';

export { scaleFactor, scaledSize, type JpegCompressor, type JpegTarget } from './jpeg_encode';

function pageSurface(width: number, height: number): JpegSurface {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return {
    context: canvas.getContext('2d'),
    encode: (quality) => new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality)),
    release: () => {
      canvas.width = canvas.height = 0;
    },
  };
}

/** The encoder on the page's main thread: browsers without offscreen canvases, and whenever the worker fails. */
export const compressOnPage: JpegCompressor = (picture, target) => encodeJpeg(picture, target, pageSurface);

/** What the compressor needs of a worker: a `Worker` has all of it. */
export interface JpegWorker {
  postMessage(job: JpegJob): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<JpegReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
}

/**
 * A compressor that runs each pass in a worker, started at the first pass and kept for
 * the later ones, and runs a pass on the page instead whenever the worker cannot do it, so
 * a photo is never lost to the worker:
 * - `openWorker` gives `null`: this browser has no offscreen canvas; never asked again;
 * - `openWorker` throws: this pass on the page; the next pass tries again;
 * - the worker fails (its script does not load, it dies): it is dropped, its passes in
 *   progress go to the page, and the next pass starts a new one;
 * - the encoder throws in the worker: this pass on the page, which throws in turn where
 *   the picture cannot be read;
 * - the worker cannot draw offscreen: never asked again.
 */
export function workerCompressor(openWorker: () => JpegWorker | null, onPage: JpegCompressor): JpegCompressor {
  let usable = true;
  let worker: JpegWorker | null = null;
  let lastId = 0;
  const waiting = new Map<number, (reply: JpegReply | null) => void>();

  const drop = (failed: JpegWorker) => {
    if (worker !== failed) return;
    failed.terminate();
    worker = null;
    for (const settle of waiting.values()) settle(null);
    waiting.clear();
  };

  const start = (): JpegWorker | null => {
    if (worker) return worker;
    let opened: JpegWorker | null;
    try {
      opened = openWorker();
    } catch {
      return null;
    }
    if (!opened) {
      usable = false;
      return null;
    }
    const current = opened;
    current.onmessage = ({ data }) => {
      const settle = waiting.get(data.id);
      waiting.delete(data.id);
      settle?.(data);
    };
    current.onerror = (event) => {
      // Handled here: the page falls back, so it is no error of the page's.
      event.preventDefault();
      drop(current);
    };
    current.onmessageerror = () => drop(current);
    return (worker = current);
  };

  const inWorker = (job: JpegJob): Promise<JpegReply | null> => {
    const current = start();
    if (!current) return Promise.resolve(null);
    return new Promise((resolve) => {
      waiting.set(job.id, resolve);
      try {
        // Copied, not handed over: the caller keeps its bytes, and the page needs them if the worker fails.
        current.postMessage(job);
      } catch {
        waiting.delete(job.id);
        resolve(null);
      }
    });
  };

  return async (picture, target) => {
    const reply = usable ? await inWorker({ id: ++lastId, picture, target }) : null;
    if (reply?.kind === 'done') return reply.bytes;
    if (reply?.kind === 'unsupported') {
      usable = false;
      if (worker) drop(worker);
    }
    return onPage(picture, target);
  };
}

/** Module workers with offscreen canvases; older WebViews have neither. */
function openPhotoWorker(): Worker | null {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return null;
  return new Worker(new URL('./jpeg_worker.ts', import.meta.url), { type: 'module' });
}

export const compressJpeg: JpegCompressor = workerCompressor(openPhotoWorker, compressOnPage);
