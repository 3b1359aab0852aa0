/*
 * Exercises the shrinking loop and the pick-and-shrink wrapper with no real encoder or picker. A
 * fake compressor hands back arrays of scripted sizes and records each pass, and the tests read
 * qualities, minimum sizes and inputs from that record. The wrapper's cases go through a stub
 * platform and check the bytes, the overlay and the toasts. Overlay and toasts are shared module
 * state, so they are reset before each wrapper case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JpegCompressor, JpegTarget } from '../platform/jpeg';
import { loading, loadingVisible } from './loading';
import { PHOTO_MAX_BYTES, pickAndProcessImage, shrinkPhoto, type PhotoPlatform } from './photos';
import { toasts } from './toast';

const picked = new Blob(['picked camera file'], { type: 'image/jpeg' });

interface Pass extends JpegTarget {
  input: Blob | Uint8Array;
  /**
   * Kept so that a test can check by identity that the next pass was given this very array.
   */
  output: Uint8Array | null;
}

/** A compressor whose n-th pass gives `sizes[n]` bytes (null: nothing), recording each pass. */
function fakeCompressor(sizes: Array<number | null>): { compress: JpegCompressor; passes: Pass[] } {
  const passes: Pass[] = [];
  const compress: JpegCompressor = async (input, target) => {
    // The last size repeats once the list runs out, so `[LARGE]` stays over the limit through all
    // eight passes.
    const size = sizes[Math.min(passes.length, sizes.length - 1)];
    const output = size === null ? null : new Uint8Array(size);
    passes.push({ input, ...target, output });
    return output;
  };
  return { compress, passes };
}

/**
 * One byte too many is enough: the loop runs on only while the length is greater than the limit,
 * so 614400 stops it and 614401 does not.
 */
const LARGE = PHOTO_MAX_BYTES + 1;

describe('shrinkPhoto', () => {
  it.each([
    { name: 'under the limit after the first pass', sizes: [300_000], qualities: [60], length: 300_000 },
    { name: 'exactly at the limit', sizes: [PHOTO_MAX_BYTES], qualities: [60], length: PHOTO_MAX_BYTES },
    { name: 'under the limit after quality 45', sizes: [900_000, 800_000, 700_000, 600_000], qualities: [60, 55, 50, 45], length: 600_000 },
    { name: 'still over the limit after quality 25', sizes: [LARGE], qualities: [60, 55, 50, 45, 40, 35, 30, 25], length: LARGE },
    { name: 'nothing from the encoder', sizes: [null], qualities: [60], length: 0 },
  ])('$name: passes at $qualities', async ({ sizes, qualities, length }) => {
    const { compress, passes } = fakeCompressor(sizes);
    const result = await shrinkPhoto(picked, compress);
    expect(passes.map((p) => p.quality)).toEqual(qualities);
    expect(result.length).toBe(length);
  });

  it('compresses the picked file to 1280 x 1280, then each result of the pass before to 1920 x 1080', async () => {
    const { compress, passes } = fakeCompressor([LARGE]);
    await shrinkPhoto(picked, compress);
    expect(passes[0]).toMatchObject({ input: picked, minWidth: 1280, minHeight: 1280 });
    // Starts at 1 because the first pass has its own input and target.
    for (let i = 1; i < passes.length; i++) {
      expect(passes[i]).toMatchObject({ minWidth: 1920, minHeight: 1080 });
      expect(passes[i].input).toBe(passes[i - 1].output);
    }
  });
});

describe('pickAndProcessImage', () => {
  beforeEach(() => {
    loading.hide();
    toasts.set([]);
  });

  const fails = async (): Promise<never> => {
    throw new Error('broken');
  };
  // An encoder that gives nothing is treated by pass: on the first it yields empty bytes (result
  // 0), while in `[LARGE, null]` the second pass throws inside `shrinkPhoto` and the wrapper turns
  // that into null.
  const cases: Array<{ name: string; pick: PhotoPlatform['pick']; sizes?: Array<number | null>; compress?: JpegCompressor; result: number | null }> = [
    { name: 'a picked photo gives its bytes', pick: async () => picked, sizes: [1234], result: 1234 },
    { name: 'nothing from the encoder gives empty bytes', pick: async () => picked, sizes: [null], result: 0 },
    { name: 'a cancelled pick gives nothing', pick: async () => null, result: null },
    { name: 'a failing picker gives nothing', pick: fails, result: null },
    { name: 'an unreadable picture gives nothing', pick: async () => picked, compress: fails, result: null },
    { name: 'a later pass that gives nothing gives nothing', pick: async () => picked, sizes: [LARGE, null], result: null },
  ];

  it.each(cases)('$name, behind the overlay, with no message', async ({ pick, sizes, compress, result }) => {
    let overlayWhilePicking: boolean | undefined;
    const platform: PhotoPlatform = {
      pick: (source) => {
        // Sampled during the pick, since the overlay is hidden again once the call completes; it
        // stays undefined, and fails the check below, if the picker is never called.
        overlayWhilePicking = loadingVisible.value;
        return pick(source);
      },
      compress: compress ?? fakeCompressor(sizes ?? [1]).compress,
    };
    const bytes = await pickAndProcessImage('gallery', platform);
    // Keeps null apart from empty bytes, which give 0.
    expect(bytes === null ? null : bytes.length).toBe(result);
    expect(overlayWhilePicking).toBe(true);
    expect(loadingVisible.value).toBe(false);
    expect(toasts.value).toEqual([]);
  });
});
