/*
 * Checks the order and timing of the photo downloads with responses held back until the test lets
 * them go. storedPhotos records each request at once and answers it only on release, so a test can
 * look at a record while its photos are still on their way. Requests must have been made before
 * release is called, since it opens only the gates that exist by then.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Khodro } from '../model/khodro';
import { fakeFetch } from '../test/fake_fetch';
import { fromJsonWithImages, startEditing } from './photo_download';

/** The stored photos: each address answers with its bytes, a status, or a failure, when `release` says so. */
function storedPhotos(answers: Record<string, Uint8Array<ArrayBuffer> | number | Error>) {
  const gates: (() => void)[] = [];
  const requests = fakeFetch(
    (request) =>
      new Promise((resolve) =>
        gates.push(() => {
          const answer = answers[request.url];
          resolve(typeof answer === 'number' ? new Response('nope', { status: answer }) : answer instanceof Error ? answer : new Response(answer));
        }),
      ),
  );
  // splice(0) empties the queue as it opens it, so no response is let go twice.
  return { requests, release: () => gates.splice(0).forEach((open) => open()) };
}

const JPEG1 = new Uint8Array([0xff, 0xd8, 0xff, 0x01]);
const JPEG3 = new Uint8Array([0xff, 0xd8, 0xff, 0x03, 0x33]);
const B1 = Buffer.from(JPEG1).toString('base64');
const B3 = Buffer.from(JPEG3).toString('base64');

afterEach(() => vi.unstubAllGlobals());

describe('photo download', () => {
  it('fetches all addresses at once and keeps their order, "" for a failed one', async () => {
    for (const failure of [new TypeError('offline'), 404]) {
      const { requests, release } = storedPhotos({ u1: JPEG1, u2: failure, u3: JPEG3 });
      const reading = fromJsonWithImages({ arrImages: ['u1', 'u2', 'u3'] });
      // With the photos fetched one after another, the first held response would keep the second
      // request from starting and this wait would fail.
      await vi.waitFor(() => expect(requests).toHaveLength(3));
      release();
      const k = await reading;
      expect(k.arrEncodedImage).toEqual([B1, '', B3]);
      expect(k.arrImages).toEqual(['u1', 'u2', 'u3']);
      expect(k.arrOrginalEncodedImage).toEqual([]);
    }
  });

  it('reads without fetching unless asked to', async () => {
    const { requests } = storedPhotos({});
    expect((await Khodro.fromJson({ arrImages: ['u1'] })).arrEncodedImage).toEqual([]);
    expect(requests).toEqual([]);
  });

  it('an edit fetches the stored photos at once, and a photo added meanwhile stays after them', async () => {
    const { requests, release } = storedPhotos({ u1: JPEG1, u3: JPEG3 });
    const k = await Khodro.fromJson({ arrImages: ['u1', 'u3'] });
    startEditing(k);
    expect(k.isEditMode).toBe(true);
    expect(k.imagesPending).toBe(true);
    expect(requests.map((r) => r.url)).toEqual(['u1', 'u3']);
    // Added while arrEncodedImage is still without the stored photos, so putting them in must
    // neither overwrite it nor place them after it.
    k.arrEncodedImage.push('NEW');
    release();
    await k.imagesReady();
    expect(k.imagesPending).toBe(false);
    expect(k.arrEncodedImage).toEqual([B1, B3, 'NEW']);
    expect(k.arrOrginalEncodedImage).toEqual([B1, B3]);
  });
});
