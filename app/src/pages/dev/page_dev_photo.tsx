/*
 * Runs the photo routine on a button press and reports the outcome, both as text and as data
 * attributes for a test. `run` moves the result from running to either null or bytes, measuring
 * the picture on the way. A result with a picture owns its object URL, which an effect releases
 * once that result is replaced or the page closes.
 */
import { useEffect, useRef, useState } from 'react';
import { Util } from '../../util/functions';
import type { PhotoSource } from '../../util/photos';

/**
 * For an empty picture the width and height are 0 and `url` is null. `ms` is null when no file's
 * arrival was noticed.
 */
type Result =
  | { status: 'idle' | 'running' | 'null' }
  | { status: 'bytes'; size: number; width: number; height: number; exif: boolean; ms: number | null; url: string | null };

/** Whether a JPEG carries an APP1 "Exif" segment among the segments before its image data. */
function hasExifSegment(bytes: Uint8Array): boolean {
  // A JPEG begins with FF D8. An empty array fails here too, since its first byte is undefined.
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
  let at = 2;
  // Four bytes are needed to read a segment's marker and length; a byte other than FF where a
  // marker belongs ends the search.
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    if (marker === 0xda) return false; // start of scan: the header is over
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    const id = String.fromCharCode(...bytes.subarray(at + 4, at + 10));
    if (marker === 0xe1 && id === 'Exif\0\0') return true;
    // The length is big-endian and counts its own two bytes but not the marker's two. With 00 10,
    // which is 16, the step is 18, from 2 to 20.
    at += 2 + length;
  }
  return false;
}

/** Runs the photo routine from either source and shows what came out. */
export default function PageDevPhoto() {
  const [result, setResult] = useState<Result>({ status: 'idle' });
  // When the picked file reached the page, so the time shown is the processing, not the user's choosing.
  const arrivedAt = useRef<number | null>(null);

  useEffect(() => {
    const onChange = () => (arrivedAt.current = performance.now());
    // Listening in the capture phase notes the time before the input's own handlers start work.
    document.addEventListener('change', onChange, true);
    return () => document.removeEventListener('change', onChange, true);
  }, []);

  useEffect(() => {
    const url = result.status === 'bytes' ? result.url : null;
    return () => {
      if (url) URL.revokeObjectURL(url);
    };
  }, [result]);

  async function run(source: PhotoSource) {
    // Forgets the last run's arrival, which would otherwise give this run a time that is far too
    // long.
    arrivedAt.current = null;
    setResult({ status: 'running' });
    const bytes = await Util.pickAndProcessImage(source);
    // Taken before the decoding below, which is the page's own work and not the routine's.
    const ms = arrivedAt.current === null ? null : Math.round(performance.now() - arrivedAt.current);
    if (!bytes) {
      setResult({ status: 'null' });
      return;
    }
    let width = 0;
    let height = 0;
    let url: string | null = null;
    // An empty array is not null, so it gets this far, but there is nothing in it to decode and
    // `createImageBitmap` would reject.
    if (bytes.length > 0) {
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
      const bitmap = await createImageBitmap(blob);
      ({ width, height } = bitmap);
      // Frees the decoded pixels. The size has to be read first, because a closed bitmap reports 0
      // by 0.
      bitmap.close();
      url = URL.createObjectURL(blob);
    }
    setResult({ status: 'bytes', size: bytes.length, width, height, exif: hasExifSegment(bytes), ms, url });
  }

  return (
    <div className="page" dir="rtl" data-testid="page-dev-photo" style={{ padding: 16, overflow: 'auto' }}>
      <div style={{ display: 'flex', gap: 12 }}>
        <button type="button" data-testid="photo-camera" onClick={() => void run('camera')}>
          دوربین
        </button>
        <button type="button" data-testid="photo-gallery" onClick={() => void run('gallery')}>
          گالری
        </button>
      </div>
      <div
        data-testid="photo-result"
        data-status={result.status}
        {...(result.status === 'bytes' && {
          'data-size': result.size,
          'data-width': result.width,
          'data-height': result.height,
          'data-exif': result.exif ? 'yes' : 'no',
          'data-ms': result.ms ?? '',
        })}
        style={{ marginBlock: 12 }}
      >
        {result.status === 'null' && 'بدون عکس'}
        {result.status === 'bytes' && (
          <>
            <div>اندازه: {result.size} بایت</div>
            <div dir="ltr">
              {result.width} × {result.height}
            </div>
            <div>EXIF: {result.exif ? 'دارد' : 'ندارد'}</div>
            {result.ms !== null && <div>زمان: {result.ms} ms</div>}
          </>
        )}
      </div>
      {result.status === 'bytes' && result.url && (
        <img data-testid="photo-image" src={result.url} alt="" style={{ maxWidth: '100%' }} />
      )}
    </div>
  );
}
