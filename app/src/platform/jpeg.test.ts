import { describe, expect, it } from 'vitest';
import { scaledSize, workerCompressor, type JpegCompressor, type JpegWorker } from './jpeg';
import type { JpegJob, JpegReply } from './jpeg_encode';

describe('scaling to target minimums', () => {
  it.each([
    // A camera photo shrinks until its shorter side reaches the minimum.
    [4000, 3000, 1280, 1280, 1707, 1280],
    [3000, 4000, 1280, 1280, 1280, 1707],
    // Never enlarged.
    [1000, 800, 1280, 1280, 1000, 800],
    [1280, 1280, 1280, 1280, 1280, 1280],
    // One side already below its minimum keeps the whole picture as it is.
    [4000, 1000, 1280, 1280, 4000, 1000],
    // The further passes: a first-pass result of a 4:3 photo is not scaled again ...
    [1707, 1280, 1920, 1080, 1707, 1280],
    [1280, 1707, 1920, 1080, 1280, 1707],
    // ... a 16:9 one is, since both its sides exceed 1920 x 1080.
    [2276, 1280, 1920, 1080, 1920, 1080],
  ])('%i x %i to minimums %i x %i gives %i x %i', (width, height, minWidth, minHeight, outWidth, outHeight) => {
    expect(scaledSize(width, height, minWidth, minHeight)).toEqual({ width: outWidth, height: outHeight });
  });
});

/** Results say who made them: the worker appends 0xaa to the picture's bytes, the page 0xbb. */
const FROM_WORKER = 0xaa;
const FROM_PAGE = 0xbb;
const target = { quality: 60, minWidth: 1280, minHeight: 1280 };

/** A worker that keeps the jobs posted to it until the test answers them. */
class FakeWorker implements JpegWorker {
  jobs: JpegJob[] = [];
  terminated = false;
  onmessage: ((event: MessageEvent<JpegReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;

  postMessage(job: JpegJob): void {
    this.jobs.push(job);
  }
  terminate(): void {
    this.terminated = true;
  }
  /** Answers the waiting jobs, the last posted first. */
  answer(kind: JpegReply['kind']): void {
    for (const { id, picture } of this.jobs.splice(0).reverse()) {
      const data: JpegReply =
        kind === 'done'
          ? { id, kind, bytes: Uint8Array.of(...(picture as Uint8Array), FROM_WORKER) }
          : kind === 'failed'
            ? { id, kind, reason: 'EncodingError' }
            : { id, kind };
      this.onmessage?.({ data } as MessageEvent<JpegReply>);
    }
  }
  die(): void {
    this.onerror?.({ preventDefault() {} } as ErrorEvent);
  }
}

type Opening = 'opens' | 'no offscreen canvas' | 'throws';

/** A worker compressor over fake workers; `openings` says what each attempt to open one does (the last repeats). */
function setup(openings: Opening[]) {
  const workers: FakeWorker[] = [];
  let attempts = 0;
  const onPage: JpegCompressor = async (picture) => Uint8Array.of(...(picture as Uint8Array), FROM_PAGE);
  const compress = workerCompressor(() => {
    const opening = openings[Math.min(attempts++, openings.length - 1)];
    if (opening === 'throws') throw new DOMException('blocked', 'SecurityError');
    if (opening === 'no offscreen canvas') return null;
    const worker = new FakeWorker();
    workers.push(worker);
    return worker;
  }, onPage);
  return { compress, workers, attempts: () => attempts };
}

describe('compressing in a worker', () => {
  it('starts one worker at the first pass and keeps it for the later passes and photos, pairing each answer with its pass', async () => {
    const { compress, workers, attempts } = setup(['opens']);
    expect(attempts()).toBe(0);
    for (const round of [
      [1, 2],
      [3, 4],
    ]) {
      const passes = round.map((n) => compress(Uint8Array.of(n), target));
      workers[0].answer('done');
      expect(await Promise.all(passes)).toEqual(round.map((n) => Uint8Array.of(n, FROM_WORKER)));
    }
    expect(attempts()).toBe(1);
    expect(workers[0].terminated).toBe(false);
  });

  it.each<{ name: string; openings: Opening[]; fail?: (worker: FakeWorker) => void; attemptsAfter: number; next: number }>([
    { name: 'the browser has no offscreen canvas: never asked again', openings: ['no offscreen canvas', 'opens'], attemptsAfter: 1, next: FROM_PAGE },
    { name: 'the worker cannot be created: tried again each pass', openings: ['throws', 'throws', 'opens'], attemptsAfter: 3, next: FROM_WORKER },
    { name: 'the worker dies: a new one next pass', openings: ['opens'], fail: (w) => w.die(), attemptsAfter: 2, next: FROM_WORKER },
    { name: "the worker's answer cannot be read: a new one next pass", openings: ['opens'], fail: (w) => w.onmessageerror?.({} as MessageEvent), attemptsAfter: 2, next: FROM_WORKER },
    { name: 'the encoder throws in the worker: the same worker next pass', openings: ['opens'], fail: (w) => w.answer('failed'), attemptsAfter: 1, next: FROM_WORKER },
    { name: 'the worker cannot draw offscreen: never asked again', openings: ['opens'], fail: (w) => w.answer('unsupported'), attemptsAfter: 1, next: FROM_PAGE },
  ])('$name; the passes in progress run on the page', async ({ openings, fail, attemptsAfter, next }) => {
    const { compress, workers, attempts } = setup(openings);
    const passes = [compress(Uint8Array.of(1), target), compress(Uint8Array.of(2), target)];
    if (fail) fail(workers[0]);
    expect(await Promise.all(passes)).toEqual([Uint8Array.of(1, FROM_PAGE), Uint8Array.of(2, FROM_PAGE)]);
    // A worker that failed is not left running beside its successor.
    if (fail && attemptsAfter > 1) expect(workers[0].terminated).toBe(true);

    const later = compress(Uint8Array.of(3), target);
    workers.at(-1)?.answer('done');
    expect(await later).toEqual(Uint8Array.of(3, next));
    expect(attempts()).toBe(attemptsAfter);
  });
});
