import { afterEach, describe, expect, it, vi } from 'vitest';
import { Khodro } from '../model/khodro';
import { fromJsonWithImages, startEditing } from './photo_download';

/** A fetch stub: each address answers with its bytes, a status, or a rejection, when `release` says so. */
function stubFetch(answers: Record<string, Uint8Array<ArrayBuffer> | number | Error>) {
  const gates: (() => void)[] = [];
  const fetchStub = vi.fn((url: string) => {
    const answer = answers[url];
    return new Promise<Response>((resolve, reject) => {
      gates.push(() => {
        if (answer instanceof Error) reject(answer);
        else if (typeof answer === 'number') resolve(new Response('nope', { status: answer }));
        else resolve(new Response(answer, { status: 200 }));
      });
    });
  });
  vi.stubGlobal('fetch', fetchStub);
  return {
    fetchStub,
    release: () => gates.splice(0).forEach((open) => open()),
  };
}

const JPEG1 = new Uint8Array([0xff, 0xd8, 0xff, 0x01]);
const JPEG3 = new Uint8Array([0xff, 0xd8, 0xff, 0x03, 0x33]);
const B1 = Buffer.from(JPEG1).toString('base64');
const B3 = Buffer.from(JPEG3).toString('base64');

afterEach(() => vi.unstubAllGlobals());

describe('photo download', () => {
  it('fetches all addresses at once and keeps their order, "" for a failed one', async () => {
    for (const failure of [new TypeError('offline'), 404]) {
      const { fetchStub, release } = stubFetch({ u1: JPEG1, u2: failure, u3: JPEG3 });
      const reading = fromJsonWithImages({ arrImages: ['u1', 'u2', 'u3'] });
      await vi.waitFor(() => expect(fetchStub).toHaveBeenCalledTimes(3));
      release();
      const k = await reading;
      expect(k.arrEncodedImage).toEqual([B1, '', B3]);
      expect(k.arrImages).toEqual(['u1', 'u2', 'u3']);
      expect(k.arrOrginalEncodedImage).toEqual([]);
    }
  });

  it('reads without fetching unless asked to', async () => {
    const { fetchStub } = stubFetch({});
    expect((await Khodro.fromJson({ arrImages: ['u1'] })).arrEncodedImage).toEqual([]);
    expect(fetchStub).not.toHaveBeenCalled();
  });

  it('an edit fetches the stored photos at once, and a photo added meanwhile stays after them', async () => {
    const { fetchStub, release } = stubFetch({ u1: JPEG1, u3: JPEG3 });
    const k = await Khodro.fromJson({ arrImages: ['u1', 'u3'] });
    startEditing(k);
    expect(k.isEditMode).toBe(true);
    expect(k.imagesPending).toBe(true);
    expect(fetchStub.mock.calls.map(([url]) => url)).toEqual(['u1', 'u3']);
    k.arrEncodedImage.push('NEW');
    release();
    await k.imagesReady();
    expect(k.imagesPending).toBe(false);
    expect(k.arrEncodedImage).toEqual([B1, B3, 'NEW']);
    expect(k.arrOrginalEncodedImage).toEqual([B1, B3]);
  });
});
