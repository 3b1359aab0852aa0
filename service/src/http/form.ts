/** The fields of a form-encoded body; a name sent more than once has all its values, in order. */
export type FormFields = Record<string, string | string[]>;

/**
 * Reads an application/x-www-form-urlencoded body: "+" is a space, %XX escapes are UTF-8, and a
 * text whose escapes are not valid UTF-8 is kept as sent (the field checks then refuse it or
 * not, as for any text). Values are decoded by the engine's own decodeURIComponent: the photos
 * of a submission make a body of megabytes, over which a decoder written in JavaScript takes
 * several times as long.
 */
export function parseForm(body: string): FormFields {
  const fields: FormFields = Object.create(null);
  for (const pair of body.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1));
    const earlier = fields[name];
    if (earlier === undefined) fields[name] = value;
    else if (Array.isArray(earlier)) earlier.push(value);
    else fields[name] = [earlier, value];
  }
  return fields;
}

function decode(text: string): string {
  const spaced = text.includes('+') ? text.replaceAll('+', ' ') : text;
  if (!spaced.includes('%')) return spaced;
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}
