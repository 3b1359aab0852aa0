import { Messages } from '../domain/messages.js';
import { Refusal } from './refusal.js';

type Fields<R extends string, O extends string> = { [K in R]: string } & { [K in O]?: string };

/**
 * Reads form fields as texts. A required field that is missing, or any field that is not a
 * single text (a repeated field arrives as an array), is refused as malformed. Values are
 * handed on exactly as sent.
 */
export function readFields<R extends string, O extends string = never>(
  body: unknown,
  required: readonly R[],
  optional: readonly O[] = [],
  refusal: string = Messages.invalidFields,
): Fields<R, O> {
  const source: Record<string, unknown> =
    typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  const out: Record<string, string> = {};
  for (const name of required) {
    const value = Object.hasOwn(source, name) ? source[name] : undefined;
    if (typeof value !== 'string') throw new Refusal(refusal);
    out[name] = value;
  }
  for (const name of optional) {
    if (!Object.hasOwn(source, name)) continue;
    const value = source[name];
    if (typeof value !== 'string') throw new Refusal(refusal);
    out[name] = value;
  }
  return out as Fields<R, O>;
}
