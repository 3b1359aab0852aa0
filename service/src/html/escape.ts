// HTML the service writes is put together from our own markup and values, and every value
// passes through escapeHtml on its way in: the html template escapes whatever it is given
// unless it is markup that html itself made. A name with markup or quotes in it reaches the
// page as the text it is.

const ENTITIES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A text as HTML text, also safe inside a quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** Markup made by the html template; nothing else is taken as markup. */
export class Html {
  constructor(readonly markup: string) {}
  toString(): string {
    return this.markup;
  }
}

/** What may stand in a template's gap: a value (escaped), markup, or a list of either. */
export type HtmlValue = Html | string | number | ReadonlyArray<Html | string | number>;

function piece(value: HtmlValue): string {
  if (value instanceof Html) return value.markup;
  if (Array.isArray(value)) return value.map(piece).join('');
  return escapeHtml(String(value));
}

/** Markup from a template: its literal parts as written, every gap escaped unless it is Html. */
export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): Html {
  return new Html(strings.reduce((out, literal, i) => out + literal + (i < values.length ? piece(values[i]) : ''), ''));
}
