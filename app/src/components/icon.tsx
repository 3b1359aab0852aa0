import type { CSSProperties } from 'react';
import './icon.css';

interface SvgData {
  viewBox: string;
  /** Whether the shapes are outlines only, stroked but not filled. */
  outline: boolean;
  body: string;
}

/** The icon data marks stroke-only outlines, and the stroke width they are drawn for, with classes. */
const MARKS: Record<string, string> = { 'ionicon-fill-none': "fill='none'", 'ionicon-stroke-width': "stroke-width='32'" };

/** The marking classes as plain attributes, so the drawing needs no style sheet. */
function markedAttributes(classes: string): string {
  return classes
    .split(/\s+/)
    .map((name) => MARKS[name])
    .filter(Boolean)
    .join(' ');
}

const parsed = new Map<string, SvgData>();

/**
 * The parts of an icon's SVG data address ("data:image/svg+xml;utf8,<svg …>…</svg>") that
 * an inline drawing needs. Drawn inline rather than as an image, the shapes take the
 * colour of the surrounding text.
 */
function svgData(icon: string): SvgData {
  let svg = parsed.get(icon);
  if (!svg) {
    const raw = icon.slice(icon.indexOf(',') + 1);
    const markup = /^%3c/i.test(raw) ? decodeURIComponent(raw) : raw;
    const open = markup.indexOf('>');
    const root = markup.slice(0, open);
    const attribute = (name: string) => new RegExp(`\\s${name}=(['"])(.*?)\\1`).exec(root)?.[2] ?? '';
    svg = {
      viewBox: attribute('viewBox') || '0 0 512 512',
      outline: attribute('class').split(/\s+/).includes('ionicon-fill-none'),
      body: markup
        .slice(open + 1, markup.lastIndexOf('</svg>'))
        .replace(/\sclass=(['"])(.*?)\1/g, (_, _q, classes: string) => {
          const marks = markedAttributes(classes);
          return marks ? ` ${marks}` : '';
        }),
    };
    parsed.set(icon, svg);
  }
  return svg;
}

export interface IconProps {
  /** One of the `ionicons/icons` exports. */
  icon: string;
  className?: string;
  /** Width and height; by default the icon is as tall as the text around it (1em). */
  size?: number | string;
  /** What the icon says on its own; without one it is decoration, hidden from assistive technology. */
  label?: string;
}

/** A symbol drawn in the colour of its text. */
export function Icon({ icon, className, size, label }: IconProps) {
  const { viewBox, outline, body } = svgData(icon);
  const style: CSSProperties | undefined = size === undefined ? undefined : { fontSize: size };
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox={viewBox}
      className={className ? `icon ${className}` : 'icon'}
      fill={outline ? 'none' : 'currentColor'}
      stroke="currentColor"
      style={style}
      focusable="false"
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
      dangerouslySetInnerHTML={{ __html: body }}
    />
  );
}
