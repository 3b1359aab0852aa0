import { describe, expect, it } from 'vitest';
import { digestOf, planPhotos, type SeenPhoto, type SentPhoto } from './edit_photos.js';

// Stored photos a, b, c (and d, taken at discharge), fetched by the edit in that order; what
// the edit sends back, with "" for a photo it could not fetch and n, m for new photos; and
// what the admission then holds.

const bytes = (letter: string) => Buffer.from(`photo ${letter}`);
const seen = (letters: string): SeenPhoto[] =>
  [...letters].map((l) => ({ name: l, stage: l === 'd' ? 'discharge' : 'intake', digest: digestOf(bytes(l)) }));
const sent = (entries: string[]): SentPhoto[] => entries.map((e) => (e === '' ? null : { bytes: bytes(e), digest: digestOf(bytes(e)) }));
const shown = (plan: Array<SeenPhoto | Buffer>) => plan.map((p) => (Buffer.isBuffer(p) ? `new ${p.toString().slice(-1)}` : p.name));

describe('the photo list an edit leaves', () => {
  it.each<[string, string, string[], string[]]>([
    ['every photo sent back', 'abc', ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['the second deleted', 'abc', ['a', 'c'], ['a', 'c']],
    ['all deleted', 'abc', [], []],
    ['one added', 'abc', ['a', 'b', 'c', 'n'], ['a', 'b', 'c', 'new n']],
    ['the only photos new ones', '', ['n', 'm'], ['new n', 'new m']],
    ['the second not fetched', 'abc', ['a', '', 'c'], ['a', 'b', 'c']],
    ['the second not fetched, one added', 'abc', ['a', '', 'c', 'n'], ['a', 'b', 'c', 'new n']],
    ['none fetched, one added', 'abc', ['', '', '', 'n'], ['a', 'b', 'c', 'new n']],
    ['none fetched, one of the empty cells deleted', 'abc', ['', ''], ['a', 'b', 'c']],
    // The first was deleted and the second not fetched, or the other way round: both stay.
    ['a deletion beside a photo not fetched', 'abc', ['', 'c'], ['a', 'b', 'c']],
    ['the last not fetched', 'abc', ['a', 'b', ''], ['a', 'b', 'c']],
    ['the first deleted, the last not fetched', 'abc', ['b', ''], ['b', 'c']],
    ['a new photo with the bytes of a stored one', 'ab', ['a', 'b', 'a'], ['a', 'b', 'new a']],
    ['the discharge photo sent back, an intake one deleted', 'abd', ['a', 'd', 'n'], ['a', 'd', 'new n']],
  ])('%s', (_case, stored, entries, after) => {
    expect(shown(planPhotos(seen(stored), sent(entries)))).toEqual(after);
  });

  it('never takes a stored photo whose file cannot be read for a photo sent', () => {
    const [a, b] = seen('ab');
    expect(shown(planPhotos([a, { ...b, digest: undefined }], sent(['a', 'b'])))).toEqual(['a', 'new b']);
  });
});
