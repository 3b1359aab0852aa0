/*
 * Swaps the global Audio for fake classes, so playback can be checked without sound output: the
 * first test records the URLs that reach play(), and the others make the player fail in three
 * ways.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { playSound } from './sound';

describe('playSound', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('starts a new player for every call, from the sounds folder of the assets', () => {
    const played: string[] = [];
    vi.stubGlobal(
      'Audio',
      class {
        constructor(private url: string) {}
        play() {
          played.push(this.url);
          return Promise.resolve();
        }
      },
    );
    playSound('successfully.mp3');
    playSound('ebtal.mp3');
    expect(played).toEqual(['/assets/sounds/successfully.mp3', '/assets/sounds/ebtal.mp3']);
  });

  // A rejected play() left unhandled would surface as an error in the console of every page.
  it.each([
    ['play() is refused', class { play = () => Promise.reject(new DOMException('blocked', 'NotAllowedError')); }],
    ['play() throws', class { play = () => { throw new Error('no output'); }; }],
    ['there is no audio player', class { constructor() { throw new ReferenceError('Audio is not defined'); } }],
  ])('is silent when %s', async (_name, FakeAudio) => {
    vi.stubGlobal('Audio', FakeAudio);
    expect(() => playSound('successfully.mp3')).not.toThrow();
    // A refused play() rejects only after playSound has returned, out of reach of the check above.
    // Waiting one timer turn lets a rejection without a handler surface while the test still runs.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
