// Large enough to make few calls, small enough to stay far below the engines' argument-count limit.
const CHUNK = 0x8000;

/** Standard Base64 (RFC 4648 alphabet, "=" padding, no line breaks) of the bytes. */
export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    parts.push(String.fromCharCode(...bytes.subarray(i, i + CHUNK)));
  }
  return btoa(parts.join(''));
}
