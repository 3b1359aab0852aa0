/*
 * Renders icons to static markup and checks the string, so no browser or style sheet is involved.
 * Real icons and hand-written data addresses both pass through the same parsing, which turns
 * marking classes into plain attributes.
 */
import { arrowForward, caretDown, closeOutline } from 'ionicons/icons';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Icon } from './icon';

describe('Icon', () => {
  // The last column is the end of a shape's tag after its classes are replaced: a stroke width of
  // 32 appears only where a class asked for it, so 48px stays alone.
  it.each([
    ['a stroked outline', closeOutline, "stroke-linejoin='round' fill='none' stroke-width='32'/>"],
    ['an outline with its own stroke width', arrowForward, "stroke-width='48px' fill='none'/>"],
    ['a filled shape', caretDown, "-18.18 39.62'/>"],
  ])('draws %s inline, in the text colour, without the data\'s classes', (_, icon, part) => {
    const html = renderToStaticMarkup(<Icon icon={icon} className="tab-icon" />);
    expect(html).toMatch(/^<svg [^>]*viewBox="0 0 512 512" class="icon tab-icon" fill="currentColor" stroke="currentColor"[^>]*aria-hidden="true"[^>]*>/);
    expect(html).toContain(part);
    // React quotes its own attributes with double quotes, so a single-quoted class could only be
    // left over from the icon data.
    expect(html).not.toMatch(/data:|class='/);
  });

  it('leaves unfilled an icon whose every shape is an outline', () => {
    // The class sits on the root, not the rect, so the fill must change on the svg element itself.
    const outline = "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon ionicon-fill-none'><rect x='64' y='64' width='384' height='384' rx='48'/></svg>";
    expect(renderToStaticMarkup(<Icon icon={outline} />)).toContain('fill="none" stroke="currentColor"');
  });

  it('reads address-encoded data too', () => {
    // Encoding turns the leading "<" into %3C, which triggers decoding; 24 differs from the 512
    // fallback, proving the viewBox was read.
    const encoded = `data:image/svg+xml;utf8,${encodeURIComponent("<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><circle cx='12' cy='12' r='5'/></svg>")}`;
    expect(renderToStaticMarkup(<Icon icon={encoded} />)).toContain('viewBox="0 0 24 24"');
    expect(renderToStaticMarkup(<Icon icon={encoded} />)).toContain("<circle cx='12' cy='12' r='5'/>");
  });

  it('is announced only with a label, and takes its size from the font size unless given one', () => {
    const labelled = renderToStaticMarkup(<Icon icon={closeOutline} label="بستن" size={20} />);
    expect(labelled).toContain('role="img"');
    expect(labelled).toContain('aria-label="بستن"');
    expect(labelled).not.toContain('aria-hidden');
    // React appends px to the bare number 20.
    expect(labelled).toContain('style="font-size:20px"');
  });
});
