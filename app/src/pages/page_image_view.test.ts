import { describe, expect, it } from 'vitest';
import { counterText, maxZoomRatio } from './page_image_view';

describe('photo viewer', () => {
  it.each([
    // A landscape photo on a portrait screen fits by width and covers by height.
    [4000, 3000, 360, 684, (2 * (684 / 3000)) / (360 / 4000)],
    // The same shape as the screen: cover and fit coincide, so twice the fitted scale.
    [720, 1368, 360, 684, 2],
    [0, 0, 360, 684, 2],
  ])('a %dx%d photo on a %dx%d screen zooms up to %f', (iw, ih, sw, sh, ratio) => {
    expect(maxZoomRatio(iw, ih, sw, sh)).toBeCloseTo(ratio, 6);
  });

  it.each([
    [0, 1, '۱/۱'],
    [2, 5, '۳/۵'],
  ])('index %d of %d reads %s', (index, count, text) => {
    expect(counterText(index, count)).toBe(text);
  });
});
