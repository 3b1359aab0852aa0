import { asciiDigits } from '@zarouk/protocol';
import { Refusal } from '../domain/errors.js';
import { Messages } from '../domain/messages.js';

// Numbers as the app writes them into form fields: ASCII digits without separators or sign.
// Persian and Arabic-Indic digits, which a pasted text may carry, read as the same digits.

/** The id of a stored record ("PazireshId", "LavazemId", …); anything else is malformed. */
export function recordId(text: string): number {
  if (!/^\d{1,15}$/.test(text)) throw new Refusal(Messages.invalidFields);
  return Number(text);
}

/**
 * A whole number of the currency, refused with `invalid` unless it is digits only. Its size is
 * the domain's to judge: a number too long to be exact is far over every bound anyway.
 */
export function wholeAmount(text: string, invalid: string): number {
  const digits = asciiDigits(text.trim());
  if (digits === '') return 0;
  if (!/^\d+$/.test(digits)) throw new Refusal(invalid);
  return Number(digits);
}
