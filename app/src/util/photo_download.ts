import { bytesToBase64 } from '../model/base64';
import { Khodro } from '../model/khodro';

// The stored photos of an admission, fetched as Base64 for a record that sends them again: an
// edit, or an earlier admission of the same plate taken over as a new one. The record itself
// only keeps them; fetching them is done here.

/**
 * The Base64 text of the file at `url`, by a plain GET. Any status but 200,
 * and any failure (malformed address, no connection), gives "".
 */
export async function downloadAndConvertToBase64(url: string): Promise<string> {
  try {
    const response = await fetch(url);
    if (response.status !== 200) return '';
    return bytesToBase64(new Uint8Array(await response.arrayBuffer()));
  } catch {
    return '';
  }
}

/** All photos at once; the results keep the order of `urls`, a failed one is "". */
export function downloadAllAndConvertToBase64(urls: readonly string[]): Promise<string[]> {
  return Promise.all(urls.map((url) => downloadAndConvertToBase64(url)));
}

/** Reads a record the service sent, as `Khodro.fromJson` does, and fetches the photos of "arrImages", all at once, into `arrEncodedImage`. */
export async function fromJsonWithImages(json: unknown): Promise<Khodro> {
  const k = await Khodro.fromJson(json);
  k.arrEncodedImage = await downloadAllAndConvertToBase64(k.arrImages);
  return k;
}

/** Puts the record in edit mode and starts fetching its stored photos (all at once), without waiting for them. */
export function startEditing(k: Khodro): void {
  k.activeEdit(downloadAllAndConvertToBase64(k.arrImages));
}
