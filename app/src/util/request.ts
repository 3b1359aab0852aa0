import type { Fields } from '@zarouk/protocol';
import { loading } from './loading';
import { MSG_CONNECTION_ERROR, MSG_PROCESSING_ERROR } from './messages';
import { showMessage } from './toast';

/** A decoded answer of the service: always a JSON object. */
export type { Answer } from '@zarouk/protocol';
import type { Answer } from '@zarouk/protocol';

/** Ordered form fields; every value is already a text. */
export type { Fields };

/** The service base address; empty means the application's own origin. */
export function serviceBaseUrl(): string {
  const configured = (import.meta.env.VITE_SERVICE_URL ?? '').trim();
  const base = configured || (typeof location !== 'undefined' ? location.origin : '');
  return base.endsWith('/') ? base : `${base}/`;
}

/** The full address of an endpoint path such as "Rovenda2/CheckPass.php". */
export function serviceUrl(path: string): string {
  return serviceBaseUrl() + path;
}

/** Form-encodes the fields in the given order, texts as UTF-8. */
export function encodeFields(fields: Fields): URLSearchParams {
  const body = new URLSearchParams();
  for (const [name, value] of fields) body.append(name, value);
  return body;
}

/**
 * Reads a response body as the service's answer: strict UTF-8, JSON, an object,
 * and a "Warning" that is either absent, null or a text. Throws on anything else.
 */
export function decodeAnswer(bytes: ArrayBuffer): { answer: Answer } | { warning: string } {
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('not an object');
  const answer = value as Answer;
  const warning = answer['Warning'];
  if (warning === undefined || warning === null) return { answer };
  if (typeof warning !== 'string') throw new Error('warning is not a text');
  return { warning };
}

/**
 * Posts the fields and completes with the decoded answer, or with null after
 * the user has been told why. Callers act only on an answer.
 */
export async function sendRequestToServer(
  fields: Fields,
  url: string,
  { showLoading = true }: { showLoading?: boolean } = {},
): Promise<Answer | null> {
  if (showLoading) loading.show();
  let response: Response;
  let bytes: ArrayBuffer;
  try {
    response = await fetch(url, {
      method: 'POST',
      body: encodeFields(fields),
      credentials: 'omit',
      cache: 'no-store',
    });
    bytes = await response.arrayBuffer();
  } catch {
    loading.hide();
    showMessage(MSG_CONNECTION_ERROR);
    return null;
  }
  // Hidden before the answer is examined, so the overlay never stays up behind a toast.
  loading.hide();
  if (response.status !== 200) {
    showMessage(MSG_CONNECTION_ERROR);
    return null;
  }
  let decoded: ReturnType<typeof decodeAnswer>;
  try {
    decoded = decodeAnswer(bytes);
  } catch {
    showMessage(MSG_PROCESSING_ERROR);
    return null;
  }
  if ('warning' in decoded) {
    showMessage(decoded.warning);
    return null;
  }
  return decoded.answer;
}
