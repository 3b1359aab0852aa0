import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';

// The HTML renderer for the texts the service sends (its reports, its information text). The
// text is never trusted: it is sanitised into inert nodes and inserted as such, never through
// innerHTML. What survives is plain HTML: no script, no event handler, no style (the page's
// content security policy would refuse it and say so in the console), no form and no frame.
// The one exception is the reports' charts: SVG of shapes and labels only (the elements and
// geometry below), coloured by the page's stylesheet through their classes. Nothing of SVG that
// can point elsewhere or change the document (links, use, image, foreignObject, animation,
// filters, styles) is among them.

const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';
const CHART_TAGS = ['svg', 'g', 'rect', 'line', 'path', 'text', 'title', 'desc'];
const CHART_ATTRS = ['viewbox', 'x', 'y', 'x1', 'y1', 'x2', 'y2', 'd', 'text-anchor'];

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  ADD_TAGS: CHART_TAGS,
  ADD_ATTR: CHART_ATTRS,
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'select', 'textarea', 'option', 'video', 'audio', 'source', 'track', 'picture'],
  FORBID_ATTR: ['style', 'srcset', 'background', 'poster'],
};
const CHART_TAG_SET = new Set(CHART_TAGS);

let purifier: Purifier | null = null;

/** An image the page's policy lets in: written into the text itself, or from the page's own origin. */
function isAllowedImage(src: string): boolean {
  if (src.startsWith('data:image/')) return true;
  try {
    return new URL(src, document.baseURI).origin === location.origin;
  } catch {
    return false;
  }
}

function getPurifier(): Purifier {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  // An element of the SVG namespace is one of the chart's, or goes with its content: the HTML
  // names the sanitiser allows (a, font, …) would otherwise pass inside an SVG too.
  p.addHook('uponSanitizeElement', (node, data) => {
    if (node instanceof Element && node.namespaceURI === SVG_NAMESPACE && !CHART_TAG_SET.has(data.tagName)) node.remove();
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      // A link leaves the application for the browser, and the page it opens cannot reach back.
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener');
    }
    if (node.tagName === 'IMG' && !isAllowedImage(node.getAttribute('src') ?? '')) node.removeAttribute('src');
  });
  purifier = p;
  return p;
}

/** A start tag with its attributes; quoted values may hold a ">". */
const START_TAG = /<[a-z][^\s/>]*(?:"[^"]*"|'[^']*'|[^"'>])*>?/gi;
/** Inside a start tag: a quoted value (kept), or the name of an event handler or of a style. */
const INLINE_CODE_ATTR = /("[^"]*"|'[^']*')|([\s/])(on[^\s/>="']*|style)(?=[\s/>=]|$)/gi;
const STYLE_ELEMENT = /<style\b[\s\S]*?(?:<\/style\s*>|$)/gi;

/**
 * The text without style sheets, and with its handler and style attributes renamed to names
 * the sanitiser drops. The browser weighs every inline handler and style it parses against
 * the page's policy, even in a document that never runs it, and reports each refusal in the
 * console; so they are kept from its parser. Safety does not rest on this: the sanitiser
 * removes whatever this misses.
 */
export function withoutInlineCode(html: string): string {
  return html
    .replace(STYLE_ELEMENT, '')
    .replace(START_TAG, (tag) => tag.replace(INLINE_CODE_ATTR, (m, quoted: string | undefined, before: string, name: string) => (quoted ? m : `${before}x-${name}`)));
}

/** The service's HTML text as nodes that are safe to put into the page. */
export function sanitizeHtml(html: string): DocumentFragment {
  return getPurifier().sanitize(withoutInlineCode(html), { ...CONFIG, RETURN_DOM_FRAGMENT: true }) ?? document.createDocumentFragment();
}

/** Replaces the element's content by the service's HTML text, made safe. */
export function renderHtml(into: Element, html: string): void {
  into.replaceChildren(sanitizeHtml(html));
}
