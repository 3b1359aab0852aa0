const PERSIAN_ZERO = 0x06f0;

/** Every ASCII digit becomes the Persian digit of the same value; nothing else changes. */
export function convertToFarsiNumbers(text: string): string {
  return text.replace(/[0-9]/g, (d) => String.fromCharCode(PERSIAN_ZERO + d.charCodeAt(0) - 48));
}

/** Every Persian digit becomes its ASCII digit. Arabic-Indic digits are a different set and stay. */
export function convertToEnglishNumbers(text: string): string {
  return text.replace(/[\u06f0-\u06f9]/g, (d) => String.fromCharCode(48 + d.charCodeAt(0) - PERSIAN_ZERO));
}
