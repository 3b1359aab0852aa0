// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { renderHtml, withoutInlineCode } from './html';

const SVG = 'http://www.w3.org/2000/svg';
/** The SVG a report's chart is drawn with; any other SVG element is a hazard. */
const CHART = ['svg', 'g', 'rect', 'line', 'path', 'text', 'title', 'desc'];

/** What the rendered nodes let through that they must not, as readable findings. */
function hazards(root: Element): string[] {
  const found: string[] = [];
  for (const el of Array.from(root.querySelectorAll('*'))) {
    const tag = el.tagName.toLowerCase();
    // Lower case makes HTML names, which the DOM gives in capitals, and SVG names comparable. The
    // template element itself is listed because querySelectorAll does not look inside its content.
    if (['script', 'style', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'meta', 'base', 'link', 'math', 'noscript', 'template'].includes(tag)) {
      found.push(`<${tag}>`);
    }
    // The namespace decides here, not the name: an "a" is fine as HTML but a finding inside an
    // SVG, where only the chart's elements may stay.
    if (el.namespaceURI === SVG && !CHART.includes(el.localName)) found.push(`<svg:${el.localName}>`);
    // Checked apart from the element names, because a permitted shape carrying a link would
    // otherwise go unnoticed.
    if (el.namespaceURI === SVG && (el.hasAttribute('href') || el.hasAttribute('xlink:href'))) found.push(`svg:${tag}[href]`);
    for (const { name, value } of Array.from(el.attributes)) {
      if (name.startsWith('on') || name === 'style' || name === 'srcset' || name === 'background') found.push(`${tag}[${name}]`);
      // Every attribute is tested, not just href. Leading blanks and mixed case are matched
      // because browsers ignore both in a scheme, as in " JaVaScRiPt:alert(2)". Of the data
      // addresses only the text kinds count, so embedded pictures pass.
      if (/^\s*(javascript|vbscript|data:text)/i.test(value)) found.push(`${tag}[${name}=${value}]`);
    }
    const src = el.getAttribute('src');
    // A relative source resolves against the page, so "x" has the page's own origin and is no
    // finding. The renderer takes the src off a foreign picture and leaves the img, which is why a
    // missing src is accepted.
    if (tag === 'img' && src !== null && !src.startsWith('data:image/') && new URL(src, location.href).origin !== location.origin) {
      found.push(`img from ${src}`);
    }
  }
  return found;
}

function rendered(html: string): HTMLDivElement {
  const into = document.createElement('div');
  renderHtml(into, html);
  return into;
}

describe('the HTML renderer', () => {
  // The third value is the exact text that must remain. Dropping an element does not always drop
  // its words: a form and its button go but "ارسال" stays, while a script goes with its content.
  // An SVG link takes its text along, so "س" and the "پیوند" of the last case are gone.
  it.each([
    ['a script', '<p>جمع</p><script>alert(1)</script>', 'جمع'],
    ['an event handler', '<img src="x" onerror="alert(1)"><b onclick="alert(2)" onmouseover="x()">بدهی</b>', 'بدهی'],
    ['a script link', '<a href="javascript:alert(1)">پیوند</a><a href=" JaVaScRiPt:alert(2)">دو</a>', 'پیونددو'],
    ['SVG with a script', '<svg onload="alert(1)"><script>alert(2)</script><a xlink:href="javascript:alert(3)">س</a></svg>ok', 'ok'],
    ['MathML', '<math><mi xlink:href="data:x,<script>alert(4)</script>">m</mi></math>ok', 'ok'],
    ['inline styles', '<style>body{display:none}</style><div style="color:red">سبک</div>', 'سبک'],
    ['frames and plugins', '<iframe src="https://evil.example"></iframe><object data="x"></object><embed src="x">ok', 'ok'],
    ['a form', '<form action="https://evil.example"><input name="Pass"><button>ارسال</button></form>ok', 'ارسالok'],
    ['document tags', '<meta http-equiv="refresh" content="0;url=https://evil.example"><base href="https://evil.example/"><link rel="stylesheet" href="x">ok', 'ok'],
    ['a markup trick in noscript', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>ok', 'ok'],
    ['a template', '<template><script>alert(1)</script></template>ok', 'ok'],
    ['pictures from elsewhere', '<img src="https://evil.example/t.png"><table><tr><td background="https://evil.example/b.png">خانه</td></tr></table>', 'خانه'],
    ['a data page link', '<a href="data:text/html,<script>alert(1)</script>">داده</a>', 'داده'],
    [
      'SVG that points elsewhere or changes the page',
      '<svg viewBox="0 0 10 10"><image href="https://evil.example/t.png"></image><use href="#x"></use><a href="https://evil.example/">پیوند</a>' +
        '<foreignObject><img src="https://evil.example/f.png"></foreignObject><animate attributeName="href" to="javascript:alert(1)"></animate>' +
        '<set attributeName="onclick" to="alert(2)"></set><filter id="f"><feImage href="https://evil.example/i.png"></feImage></filter>' +
        '<style>rect{fill:red}</style><text>ok</text></svg>',
      'ok',
    ],
  ])('drops %s and keeps the text', (_, html, text) => {
    const into = rendered(html);
    // The two checks pull in opposite directions: the first fails when too little is removed, the
    // second when readable text is lost with it. Comparing with an empty list makes a failure name
    // the elements and attributes that got through.
    expect(hazards(into)).toEqual([]);
    expect(into.textContent).toBe(text);
  });

  it('keeps the report\'s own markup: headings, tables, classes and direction', () => {
    const into = rendered(
      '<section class="report-hesabdari" dir="rtl"><h2 class="report-title">گزارش</h2>' +
        '<table class="report-table"><thead><tr><th>عنوان</th></tr></thead><tbody><tr><td class="report-amount">۱٬۰۰۰</td></tr></tbody></table>' +
        '<dl class="report-net"><dt>خالص</dt><dd>۵۰۰</dd></dl><img src="data:image/png;base64,AAAA" alt=""><img src="/assets/logo.png" alt=""></section>',
    );
    expect(into.querySelector('section')?.getAttribute('dir')).toBe('rtl');
    expect(into.querySelector('td.report-amount')?.textContent).toBe('۱٬۰۰۰');
    // One element of each of the six names, so a single dropped tag changes the count.
    expect(into.querySelectorAll('h2, thead, tbody, dl, dt, dd')).toHaveLength(6);
    // Counts only pictures that still have a source: the embedded one and the one under the page's
    // own origin both keep theirs.
    expect(into.querySelectorAll('img[src]')).toHaveLength(2);
  });

  it('keeps a report\'s chart: its shapes, labels, classes and spoken name', () => {
    const into = rendered(
      '<figure class="report-chart"><svg class="report-chart-flow" viewBox="0 0 360 160" role="img" aria-label="دریافتی روزانه">' +
        '<title>دریافتی</title><line class="report-chart-grid" x1="0" x2="300" y1="10" y2="10"></line>' +
        '<rect class="report-chart-in" x="280" y="40" width="12" height="100"></rect>' +
        '<text class="report-chart-label" x="330" y="14" text-anchor="middle">۵ میلیون</text></svg></figure>',
    );
    const svg = into.querySelector('svg')!;
    // The namespace shows that the chart is real SVG and not HTML elements of the same names,
    // which would not be drawn. The attribute comes back as viewBox, although the renderer's list
    // of permitted names spells it in lower case.
    expect([svg.namespaceURI, svg.getAttribute('viewBox'), svg.getAttribute('role'), svg.getAttribute('aria-label')]).toEqual([SVG, '0 0 360 160', 'img', 'دریافتی روزانه']);
    // The order counts too: SVG paints later elements over earlier ones, so the grid line must
    // stay before the bar.
    expect(Array.from(svg.children, (el) => el.localName)).toEqual(['title', 'line', 'rect', 'text']);
    const rect = svg.querySelector('rect')!;
    expect(['class', 'x', 'y', 'width', 'height'].map((a) => rect.getAttribute(a))).toEqual(['report-chart-in', '280', '40', '12', '100']);
    expect(svg.querySelector('text')!.getAttribute('text-anchor')).toBe('middle');
    expect(svg.querySelector('line')!.getAttribute('x2')).toBe('300');
  });

  it('opens links in the browser, without a way back to the application', () => {
    const link = rendered('<a href="https://www.zarouk.ir/" target="_self" rel="opener">سایت</a>').querySelector('a')!;
    // The link's own target and rel ask for the opposite, so this shows that the renderer
    // overwrites them and does not merely fill them in when absent. With noopener the opened page
    // gets no window.opener.
    expect([link.getAttribute('href'), link.getAttribute('target'), link.getAttribute('rel')]).toEqual(['https://www.zarouk.ir/', '_blank', 'noopener']);
  });

  // The browser reports every inline handler or style it parses, even where nothing runs it.
  it.each([
    ['handlers, quoted or not, after a space or a slash', '<img src=x onerror=alert(1)><b\tonClick="a()" ONMOUSEOVER=\'b()\'>ب</b><svg/onload=c()>', '<img src=x x-onerror=alert(1)><b\tx-onClick="a()" x-ONMOUSEOVER=\'b()\'>ب</b><svg/x-onload=c()>'],
    ['a style attribute and a style sheet', '<p style="color:red">س</p><style>p{display:none}</style><svg><style>x{}</style></svg>', '<p x-style="color:red">س</p><svg></svg>'],
    ['a quoted value holding a handler, or a ">"', '<a title="x onclick=y >" href="/h">on style=1</a>', '<a title="x onclick=y >" href="/h">on style=1</a>'],
    ['a value that reads like one, and a data attribute', '<img alt=on src="/a.png" data-onx="1">', '<img alt=on src="/a.png" data-onx="1">'],
    ['an unclosed tag at the end', 'متن <b onclick="x()"', 'متن <b x-onclick="x()"'],
  ])('keeps from the parser %s', (_, html, seen) => {
    // The rename puts back the character before the name, so "<svg/onload=c()>" becomes
    // "<svg/x-onload=c()>" and the tab before onClick survives. Quoted values are matched first
    // and kept whole, which leaves " onclick=y " inside a title alone; "alt=on" stays because its
    // "on" follows an equals sign, not a blank or a slash.
    expect(withoutInlineCode(html)).toBe(seen);
    const into = rendered(html);
    // The renamed attributes exist only to get past the parser unnoticed; the sanitiser must then
    // drop them, so no x- name may reach the rendered nodes.
    expect(Array.from(into.querySelectorAll('*')).flatMap((el) => el.getAttributeNames().filter((name) => name.startsWith('x-')))).toEqual([]);
  });

  it('replaces what the element held before', () => {
    const into = rendered('<p>اول</p>');
    renderHtml(into, '');
    // childNodes counts text nodes as well as elements, so neither the first paragraph nor any
    // loose text may remain.
    expect(into.childNodes).toHaveLength(0);
  });
});
