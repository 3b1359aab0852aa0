/**
 * Whether a text has at most `max` characters. A character takes one or two UTF-16 units, so
 * the text is split into characters only when its length leaves the answer open: a hostile
 * megabyte text is refused without being taken apart.
 */
export function withinLength(text: string, max: number): boolean {
  if (text.length <= max) return true;
  if (text.length > 2 * max) return false;
  return [...text].length <= max;
}
