import type { PrintPaper } from '../db/schema.js';

// The files of the printable pages, served by the service under print/: a layout stylesheet,
// one stylesheet per paper with its @page rule, and the Vazir faces. Styles are files rather
// than a style element, since the content policy of every answer allows stylesheets of this
// origin only. The faces come from the font package itself, so a page prints in Vazir
// whether or not the application has been built.

export interface PrintFont {
  /** Under the service's address, as the stylesheets and the page name it. */
  path: string;
  /** The face's file in the font package, as a module specifier. */
  source: string;
  /**
   * Goes into both the served file name and the font-weight descriptor, by which the browser
   * chooses between the faces of the one family.
   */
  weight: number;
}

/**
 * face('Bold', 700) gives the path print/fonts/vazir-700.woff2 and the source
 * vazirmatn/fonts/webfonts/Vazirmatn-Bold.woff2. The name has to match the package's spelling,
 * since the source is resolved as a module specifier, while the path is this service's own choice
 * and must begin with print/ for the stylesheet's URLs to work.
 */
const face = (name: string, weight: number): PrintFont => ({
  path: `print/fonts/vazir-${weight}.woff2`,
  source: `vazirmatn/fonts/webfonts/Vazirmatn-${name}.woff2`,
  weight,
});

export const PRINT_FONTS: readonly PrintFont[] = [face('Regular', 400), face('Bold', 700)];

/**
 * A URL in a stylesheet resolves against the stylesheet's own address, so the leading print/ is
 * cut: print/fonts/vazir-400.woff2 becomes fonts/vazir-400.woff2. Left in, it would be looked for
 * under print/print/.
 */
const FONT_FACES = PRINT_FONTS.map(
  // The stylesheet sits in print/, beside fonts/. A print waits for the face rather than set
  // the card in a fallback font.
  (f) => `@font-face {
  font-family: 'Vazir';
  src: url('${f.path.replace(/^print\//, '')}') format('woff2');
  font-weight: ${f.weight};
  font-style: normal;
  font-display: block;
}`,
).join('\n');

const CARD_CSS = `${FONT_FACES}

*, *::before, *::after { box-sizing: border-box; }
html { -webkit-text-size-adjust: 100%; text-size-adjust: 100%; }
body {
  margin: 0;
  font-family: 'Vazir', sans-serif;
  line-height: 1.4;
  color: #111;
  background: #fff;
  -webkit-print-color-adjust: exact;
  print-color-adjust: exact;
}
h1, h2, p, dl, dd, ul, table { margin: 0; }
ul { padding: 0; list-style: none; }

.sheet { margin: 0 auto; }
.void .card-title::after { content: ' (باطل‌شده)'; }

.card-head {
  display: flex;
  justify-content: space-between;
  align-items: flex-start;
  gap: 3mm;
  padding-bottom: 1mm;
  margin-bottom: 1mm;
  border-bottom: 0.6mm solid #263238;
}
.card-head h1 { font-size: 1.4em; line-height: 1.3; }
.contact { display: flex; flex-wrap: wrap; gap: 0 3mm; color: #37474f; font-size: 0.92em; }
.contact > span { white-space: nowrap; }
/* The card's title and number on one line, when it was printed under them. */
.card-id { display: flex; flex-wrap: wrap; justify-content: flex-end; align-items: baseline; gap: 0 2mm; white-space: nowrap; }
.card-title { font-weight: 700; }
.printed { flex: 0 0 100%; text-align: end; font-size: 0.8em; color: #546e7a; }
.card-code strong { display: inline-block; margin-inline-start: 1mm; padding: 0 2mm; font-size: 1.4em; line-height: 1.25; border: 0.4mm solid #263238; border-radius: 1mm; }

.facts { display: grid; grid-template-columns: repeat(2, minmax(0, 1fr)); gap: 0 4mm; }
.facts > div { display: flex; gap: 1.5mm; break-inside: avoid; page-break-inside: avoid; }
.facts dt { flex: none; color: #546e7a; }
.facts dt::after { content: ':'; }
.facts dd { min-width: 0; font-weight: 700; overflow-wrap: anywhere; }
.facts > .wide { grid-column: 1 / -1; }
/* The dates and the state, the inspection's notes: short facts, as many to a line as fit. */
.card-dates, .facts.flow { display: flex; flex-wrap: wrap; gap: 0.3mm 6mm; }

.block { margin-top: 1.6mm; }
.block > h2 {
  margin-bottom: 0.8mm;
  padding: 0.2mm 2mm;
  font-size: 1em;
  line-height: 1.3;
  background: #eceff1;
  border-inline-start: 1.2mm solid #455a64;
  break-after: avoid;
  page-break-after: avoid;
}
.block > h2.table-title { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
.empty { color: #546e7a; }

table { width: 100%; border-collapse: collapse; }
th, td { padding: 0.3mm 1.5mm; text-align: start; vertical-align: top; }
.lines { line-height: 1.3; }
.lines th, .lines td { border: 0.2mm solid #90a4ae; }
.lines thead th { background: #f5f7f8; }
/* A table that runs on to the next page repeats its head there. */
.lines thead { display: table-header-group; }
tr { break-inside: avoid; page-break-inside: avoid; }
.n { width: 1%; text-align: center; white-space: nowrap; }
/*
 * Amounts in figures of one width, right-aligned: the units digit is a number's right end
 * whichever way the text around it runs, so the digits of every row stand in columns.
 */
.num, .amount { font-variant-numeric: tabular-nums; }
.num { text-align: right; white-space: nowrap; }
.sub { display: block; color: #546e7a; font-size: 0.9em; }

.sums { break-inside: avoid; page-break-inside: avoid; }
.sums th { font-weight: 400; color: #37474f; white-space: nowrap; }
.sums td { width: 1%; font-weight: 700; text-align: right; white-space: nowrap; }
.sums tr + tr th, .sums tr + tr td { border-top: 0.2mm solid #cfd8dc; }
.sums .balance th, .sums .balance td { font-weight: 700; color: #111; border-top: 0.5mm solid #263238; }

.accessories { display: grid; grid-template-columns: repeat(3, minmax(0, 1fr)); gap: 0 3mm; margin-top: 0.5mm; }
.accessories li { display: flex; line-height: 1.3; justify-content: space-between; gap: 1mm; border-bottom: 0.2mm dotted #b0bec5; break-inside: avoid; page-break-inside: avoid; }
.state-faulty, .state-missing { text-decoration: underline; }

.plate { display: inline-flex; gap: 1.5mm; padding: 0 1.5mm; border: 0.3mm solid #263238; border-radius: 1mm; unicode-bidi: isolate; }
.plate-iran { padding-left: 1.5mm; border-left: 0.3mm solid #263238; }

.signatures {
  display: flex;
  flex-wrap: wrap;
  gap: 2mm 6mm;
  margin-top: 2.5mm;
  break-inside: avoid;
  page-break-inside: avoid;
}
.consent { flex: 0 0 100%; font-size: 0.92em; }
.sign { flex: 1 1 0; min-height: 14mm; padding: 0.5mm 2mm; border: 0.3mm dashed #78909c; border-radius: 1mm; color: #546e7a; }

.notice { padding-top: 8mm; text-align: center; }
.notice h1 { font-size: 1.25em; margin-bottom: 2mm; }

@media screen {
  body { font-size: 14px; background: #eceff1; }
  .sheet { padding: 16px; background: #fff; }
}
@media screen and (max-width: 420px) {
  .sheet { padding: 10px; }
  .facts { grid-template-columns: minmax(0, 1fr); }
  .accessories { grid-template-columns: repeat(2, minmax(0, 1fr)); }
}
`;

/** The page's number in its bottom margin, in Persian digits, so that the sheets of a long card stay in order. */
const pageNumber = (size: string) => `@bottom-center {
    content: 'صفحهٔ ' counter(page, persian) ' از ' counter(pages, persian);
    font-family: 'Vazir', sans-serif;
    font-size: ${size};
    color: #78909c;
  }`;

/**
 * The margins leave 132 by 196 mm of the 148 by 210 mm sheet, and the page number stands in the 8
 * mm at the bottom. Beside the 34 mm consent text and two 3 mm gaps, two signature boxes get 46 mm
 * each. The block for print and for screens from 421px takes up where the layout's 420px limit
 * ends, so a narrow phone keeps the single column of facts while print has three whatever its
 * width. A larger type size or margin can push a card on to another sheet.
 */
const A5_CSS = `/*
 * A5 sheets: the card of a typical admission (half a dozen services, a few parts, the whole
 * inspection) on one page with its signatures, the tables going on to the next when it is
 * long. The width is spent to save height: three facts to a line, a service's note beside
 * its name, the accessories in four columns on paper (three on a screen, where the type is
 * larger).
 */
@page {
  size: A5 portrait;
  margin: 6mm 8mm 8mm;
  ${pageNumber('7pt')}
}
@media print {
  body { font-size: 8.5pt; }
  .accessories { grid-template-columns: repeat(4, minmax(0, 1fr)); gap: 0 1.5mm; font-size: 0.9em; }
}
@media screen { .sheet { max-width: 148mm; } }
@media print, screen and (min-width: 421px) {
  .facts { grid-template-columns: repeat(3, minmax(0, 1fr)); }
  /* The payments beside the account, under one line of headings. */
  .account { display: grid; grid-template-columns: minmax(0, 1fr) auto; gap: 0 3mm; align-items: start; }
  .lines .sub { display: inline; margin-inline-start: 1.5mm; }
  .lines .sub::before { content: '– '; }
  /* What the customer signs for, beside the two boxes rather than over them. */
  .signatures { flex-wrap: nowrap; align-items: stretch; gap: 3mm; }
  .consent { flex: 0 1 34mm; align-self: center; }
  .sign { min-height: 13mm; }
}
`;

/**
 * The side margins leave 74 mm of the roll's 80. The overrides after the two media rules stand
 * outside any media query, so the screen shows the same single column as the print. The signature
 * boxes take a full line each: their basis of 100% works with the wrapping that the layout gives
 * .signatures.
 */
const ROLL_CSS = `/* An 80 mm receipt printer's roll, printed in pages of A4's length: one column, smaller type. */
@page {
  size: 80mm 297mm;
  margin: 3mm 3mm 5mm;
  ${pageNumber('6pt')}
}
@media print { body { font-size: 8pt; } }
@media screen { .sheet { max-width: 80mm; } }
.card-head { flex-direction: column; align-items: stretch; gap: 1mm; }
.card-id { justify-content: flex-start; }
.printed { text-align: start; }
.facts { grid-template-columns: minmax(0, 1fr); }
.accessories { grid-template-columns: repeat(2, minmax(0, 1fr)); }
th, td { padding: 0.4mm 0.8mm; }
.sign { flex-basis: 100%; min-height: 16mm; }
`;

/**
 * A stylesheet ready to serve. The path has no leading slash, so whoever serves or links it adds
 * the service's base address.
 */
export interface PrintStylesheet {
  path: string;
  css: string;
}

/**
 * Keyed by paper, so a paper added to PrintPaper fails the type check until it has a stylesheet
 * here. The 'card' entry is the layout that goes with each paper, not a paper itself. Its path has
 * to stay directly under print/, since the font URLs inside it are relative to that place.
 */
export const PRINT_STYLESHEETS: Readonly<Record<'card' | PrintPaper, PrintStylesheet>> = {
  card: { path: 'print/job-card.css', css: CARD_CSS },
  a5: { path: 'print/paper-a5.css', css: A5_CSS },
  '80mm': { path: 'print/paper-80mm.css', css: ROLL_CSS },
};
