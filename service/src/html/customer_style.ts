import type { PrintFont } from './print_style.js';

// The files of the customer's job-card page, served beside the print page's under print/: one
// stylesheet, made for a phone's screen rather than for paper, and the Vazir faces without
// their Latin letters (a third of the size of the whole faces; the page's few Latin characters
// are the bank card number's digits, which the phone's own font draws). The page is opened
// from a text message on whatever phone the customer has, often over a slow network, so it
// shows its text at once in the phone's font and takes Vazir when it has arrived.

const face = (name: string, weight: number): PrintFont => ({
  path: `print/fonts/vazir-nl-${weight}.woff2`,
  source: `vazirmatn/misc/Non-Latin/fonts/webfonts/Vazirmatn-NL-${name}.woff2`,
  weight,
});

export const CUSTOMER_FONTS: readonly PrintFont[] = [face('Regular', 400), face('Bold', 700)];

const FONT_FACES = CUSTOMER_FONTS.map(
  (f) => `@font-face {
  font-family: 'Vazir';
  src: url('${f.path.replace(/^print\//, '')}') format('woff2');
  font-weight: ${f.weight};
  font-style: normal;
  font-display: swap;
}`,
).join('\n');

const CSS = `${FONT_FACES}

*, *::before, *::after { box-sizing: border-box; }
html { -webkit-text-size-adjust: 100%; text-size-adjust: 100%; }
body {
  margin: 0;
  font-family: 'Vazir', Tahoma, sans-serif;
  font-size: 15px;
  line-height: 1.6;
  color: #1c2529;
  background: #eceff1;
}
h1, h2, p, dl, dd, ul, table { margin: 0; }
ul { padding: 0; list-style: none; }
a { color: #1565c0; }

.customer-card { max-width: 640px; margin: 0 auto; padding: 10px 10px 24px; }
.workshop-head, .block { padding: 12px; background: #fff; border-radius: 8px; }
.block { margin-top: 10px; }
.workshop-head h1 { font-size: 1.25em; line-height: 1.4; }
.contact { display: flex; flex-wrap: wrap; gap: 0 12px; margin-top: 4px; color: #455a64; font-size: 0.93em; }
.contact a { text-decoration: none; }

.card-line { display: flex; flex-wrap: wrap; align-items: center; justify-content: space-between; gap: 6px; margin-bottom: 8px; }
.card-code strong { font-size: 1.2em; }
.badge { padding: 1px 10px; border-radius: 999px; color: #fff; font-weight: 700; font-size: 0.93em; background: #546e7a; }
.badge-paziresh { background: #b34700; }
.badge-bedehkar { background: #d5005a; }
.badge-tarkhis { background: #00600f; }

.block > h2 {
  margin-bottom: 8px;
  padding-inline-start: 8px;
  font-size: 1.02em;
  border-inline-start: 4px solid #455a64;
}
.empty { color: #546e7a; }

.facts > div { display: flex; gap: 6px; padding: 3px 0; }
.facts > div + div { border-top: 1px solid #eceff1; }
.facts dt { flex: none; color: #546e7a; }
.facts dt::after { content: ':'; }
.facts dd { min-width: 0; font-weight: 700; overflow-wrap: anywhere; }

table { width: 100%; border-collapse: collapse; font-size: 0.93em; }
th, td { padding: 5px 3px; text-align: start; vertical-align: top; }
.lines thead th { color: #455a64; font-weight: 400; border-bottom: 2px solid #cfd8dc; }
.lines tbody td { border-bottom: 1px solid #eceff1; }
.lines tfoot { font-weight: 700; }
.lines tfoot th, .lines tfoot td { border-top: 2px solid #cfd8dc; }
.n { width: 1%; text-align: center; white-space: nowrap; color: #546e7a; }
.num { text-align: end; white-space: nowrap; }
.sub { display: block; color: #546e7a; font-size: 0.9em; }

.sums th { font-weight: 400; color: #455a64; }
.sums td { font-weight: 700; }
.sums tr + tr th, .sums tr + tr td { border-top: 1px solid #eceff1; }
.sums .balance th, .sums .balance td { color: #1c2529; font-size: 1.07em; font-weight: 700; border-top: 2px solid #455a64; }
.pay-card { background: #fff8e1; }
.card-number { display: inline-block; font-family: monospace, sans-serif; font-weight: 700; letter-spacing: 0.04em; unicode-bidi: isolate; }

.accessories { display: grid; grid-template-columns: repeat(2, minmax(0, 1fr)); gap: 2px 14px; margin-top: 8px; }
.accessories li { display: flex; justify-content: space-between; gap: 4px; border-bottom: 1px dotted #b0bec5; }
.state-faulty, .state-missing { color: #c62828; }

.plate { display: inline-flex; gap: 6px; padding: 0 6px; border: 1px solid #263238; border-radius: 4px; unicode-bidi: isolate; }
.plate-iran { padding-left: 6px; border-left: 1px solid #263238; }

.photos { display: grid; grid-template-columns: repeat(2, minmax(0, 1fr)); gap: 6px; }
.photos a { display: block; }
.photos img { display: block; width: 100%; height: auto; aspect-ratio: 4 / 3; object-fit: cover; border-radius: 6px; background: #cfd8dc; }

.issued { margin-top: 14px; color: #546e7a; font-size: 0.85em; text-align: center; }

.notice { padding-top: 40px; text-align: center; }
.notice h1 { font-size: 1.2em; margin-bottom: 8px; }

@media (min-width: 560px) {
  .photos { grid-template-columns: repeat(3, minmax(0, 1fr)); }
  .accessories { grid-template-columns: repeat(3, minmax(0, 1fr)); }
}
`;

export const CUSTOMER_STYLESHEET = { path: 'print/customer-card.css', css: CSS } as const;
