/**
 * The text with the blank between each number and the word after it (an amount's currency,
 * "روز") made a no-break space, so that no line ends between an amount and its unit. It draws
 * the same, and costs no element, which matters on a card that a list draws hundreds of.
 */
export function wholeAmounts(text: string): string {
  return text.replace(/([0-9\u06f0-\u06f9\u0660-\u0669]) (?=\p{L})/gu, '$1\u00a0');
}
