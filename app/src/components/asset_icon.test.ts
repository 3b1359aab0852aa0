/*
 * Holds the style sheet's artwork rules against the PNG files on disk, both read once as the
 * module loads, then checks the names cards draw against those files.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { CARD_ICONS } from './card/card_pictures';

const here = path.dirname(new URL(import.meta.url).pathname);
const css = fs.readFileSync(path.join(here, 'asset_icon.css'), 'utf8');
const artwork = fs
  .readdirSync(path.join(here, '../../public/assets/icons'))
  .filter((f) => f.endsWith('.png'))
  .map((f) => f.slice(0, -4))
  .sort();

describe('asset icon rules', () => {
  it('draw every artwork of the icon folder, in both kinds of element, from its own file', () => {
    const rules = [...css.matchAll(/\.asset-icon\.artwork-([\w-]+),\s*\.asset-icon-host\.artwork-\1::before\s*\{\s*mask-image: url\(\/assets\/icons\/\1\.png\);\s*-webkit-mask-image: url\(\/assets\/icons\/\1\.png\);\s*\}/g)].map((m) => m[1]);
    expect(rules.sort()).toEqual(artwork);
    // Each rule names its artwork in two selectors, so three files mean six mentions. A stray half
    // rule, which the pattern above skips, still raises this count.
    expect(css.match(/artwork-/g)?.length).toBe(artwork.length * 2);
  });

  it('cover every icon a card draws', () => {
    expect(artwork).toEqual(expect.arrayContaining([...CARD_ICONS]));
  });
});
