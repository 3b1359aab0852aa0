const DIGIT = '[0-9\u06f0-\u06f9\u0660-\u0669]';

/**
 * The text with the blank after each number that is followed by the currency or by "روز" made
 * a no-break space, so that no line ends between an amount and its unit. It draws the same, and
 * costs no element, which matters on a card that a list draws hundreds of.
 */
export function wholeAmounts(text: string, currency: string): string {
  const units = [currency.trim(), 'روز'].filter((u) => u !== '').map((u) => u.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return text.replace(new RegExp(`(${DIGIT}) (?=(?:${units.join('|')})(?![\\p{L}]))`, 'gu'), '$1\u00a0');
}
