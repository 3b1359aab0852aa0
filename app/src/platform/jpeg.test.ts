import { describe, expect, it } from 'vitest';
import { scaledSize } from './jpeg';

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
