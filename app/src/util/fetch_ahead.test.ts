import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PicturesAhead } from './fetch_ahead';

/** The pictures requested so far, in order. */
const requested: string[] = [];

/** Every picture made so far, so that a test can have it arrive. */
const images: FakeImage[] = [];

class FakeImage {
  crossOrigin: string | null = null;
  complete = false;
  naturalWidth = 0;
  source = '';
  set src(value: string) {
    requested.push(value);
    this.source = value;
    images.push(this);
  }
}

const arrive = (src: string) =>
  images
    .filter((image) => image.source === src)
    .forEach((image) => {
      image.complete = true;
      image.naturalWidth = 1;
    });

describe('pictures fetched ahead', () => {
  beforeEach(() => {
    requested.length = 0;
    images.length = 0;
    vi.useFakeTimers();
    vi.stubGlobal('Image', FakeImage);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('requests each wanted picture once, at the next idle moment, as the latest wish has it', () => {
    const ahead = new PicturesAhead();
    ahead.want(['a.jpg', 'b.jpg']);
    expect(requested).toEqual([]);
    vi.runAllTimers();
    expect(requested).toEqual(['a.jpg', 'b.jpg']);

    // Two wishes before the browser is idle: only the second one is fetched, and only what is new in it.
    ahead.want(['b.jpg', 'c.jpg', 'd.jpg']);
    ahead.want(['b.jpg', 'c.jpg']);
    vi.runAllTimers();
    expect(requested).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);

    // A picture let go and wanted again is fetched again (from the browser's cache, if it kept it).
    ahead.want(['c.jpg']);
    vi.runAllTimers();
    ahead.want(['a.jpg', 'c.jpg']);
    vi.runAllTimers();
    expect(requested).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'a.jpg']);
    ahead.want([]);
    vi.runAllTimers();
  });

  it('tells which pictures have arrived, for as long as they are kept', () => {
    const ahead = new PicturesAhead();
    ahead.want(['a.jpg', 'b.jpg']);
    vi.runAllTimers();
    expect(PicturesAhead.isArrived('a.jpg')).toBe(false);
    arrive('a.jpg');
    expect([PicturesAhead.isArrived('a.jpg'), PicturesAhead.isArrived('b.jpg')]).toEqual([true, false]);

    // Let go, it is no longer held; one let go before it arrived is not taken for arrived later.
    ahead.want(['c.jpg']);
    vi.runAllTimers();
    arrive('b.jpg');
    expect([PicturesAhead.isArrived('a.jpg'), PicturesAhead.isArrived('b.jpg')]).toEqual([false, false]);
    ahead.want([]);
    vi.runAllTimers();
  });

  it('keeps a picture arrived while any holder still keeps it', () => {
    const [one, two] = [new PicturesAhead(), new PicturesAhead()];
    one.want(['a.jpg']);
    vi.runAllTimers();
    arrive('a.jpg');
    // The second holder's own copy has not arrived yet, and the first one's still counts.
    two.want(['a.jpg']);
    vi.runAllTimers();
    expect(PicturesAhead.isArrived('a.jpg')).toBe(true);
    // The first lets go: the second's copy, not yet arrived, is what is kept now.
    one.want([]);
    vi.runAllTimers();
    expect(PicturesAhead.isArrived('a.jpg')).toBe(false);
    arrive('a.jpg');
    expect(PicturesAhead.isArrived('a.jpg')).toBe(true);
    two.want([]);
    vi.runAllTimers();
    expect(PicturesAhead.isArrived('a.jpg')).toBe(false);
  });
});
