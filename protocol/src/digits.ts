// Digits on the wire are ASCII; people see Persian ones, and type or paste Persian,
// Arabic-Indic or ASCII. Both programs convert through these functions only.

const PERSIAN_ZERO = 0x06f0;

/** Every ASCII digit becomes the Persian digit of the same value; nothing else changes. */
export function convertToFarsiNumbers(text: string): string {
  return text.replace(/[0-9]/g, (d) => String.fromCharCode(PERSIAN_ZERO + d.charCodeAt(0) - 48));
}

/** Every Persian digit becomes its ASCII digit. Arabic-Indic digits are a different set and stay. */
export function convertToEnglishNumbers(text: string): string {
  return text.replace(/[\u06f0-\u06f9]/g, (d) => String.fromCharCode(48 + d.charCodeAt(0) - PERSIAN_ZERO));
}

/**
 * Persian (۰…۹) and Arabic-Indic (٠…٩) digits as ASCII digits; everything else unchanged.
 * The service reads what people typed with it, since both sets occur on phones.
 */
export function asciiDigits(text: string): string {
  return text.replace(/[۰-۹٠-٩]/g, (d) => String(d.charCodeAt(0) & 0xf));
}

// Made on first use: a phone's browser takes a noticeable moment to set up the Persian
// locale's number format, which pages that show no amount (the login page) should not wait for.
let faFormat: Intl.NumberFormat | undefined;
let enFormat: Intl.NumberFormat | undefined;

/**
 * An amount in the Persian locale's decimal format: Persian digits grouped by
 * U+066C, a negative one led by U+200E U+2212.
 */
export function formatMablagh(amount: number): string {
  faFormat ??= new Intl.NumberFormat('fa', { maximumFractionDigits: 0, useGrouping: true });
  return faFormat.format(amount);
}

/** An amount as typed in amount fields: ASCII digits grouped by ",". */
export function formatMablaghEnglish(amount: number): string {
  enFormat ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });
  return enFormat.format(amount);
}

const SIGNED_DIGITS = /^[+-]?[0-9]+$/;

/**
 * The integer a text spells, or 0. Surrounding white space is ignored and one
 * sign accepted; anything else, and any value that a number cannot hold
 * exactly (beyond the safe-integer range), reads as 0.
 */
export function safeStringToInt(text: string): number {
  const trimmed = text.trim();
  if (!SIGNED_DIGITS.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 0;
}
