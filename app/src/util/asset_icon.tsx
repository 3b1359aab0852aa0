import type { CSSProperties } from 'react';
import './asset_icon.css';

function assetIconPath(name: string): string {
  return `/assets/icons/${name}.svg`;
}

function assetIconUrl(name: string): string {
  return `url(${assetIconPath(name)})`;
}

/**
 * One of our single-colour icons from assets/icons/, drawn in the current
 * colour of its class, so the same artwork serves any tint.
 */
export function AssetIcon({ name, className = '' }: { name: string; className?: string }) {
  const url = assetIconUrl(name);
  return <span className={`asset-icon ${className}`} style={{ maskImage: url, WebkitMaskImage: url }} aria-hidden="true" />;
}

/**
 * The style that draws the icon in an element of class `asset-icon-host`
 * (through its ::before), for buttons of many-card lists, which need no
 * element of their own for the picture.
 */
export function assetIconHostStyle(name: string): CSSProperties {
  return { '--asset-icon': assetIconUrl(name) } as CSSProperties;
}

const fetched: HTMLImageElement[] = [];

/**
 * Fetches and reads icons ahead of their first drawing: each one's first use
 * reads its artwork, which takes long on a slow phone. They are fetched as the
 * icons themselves are (anonymous cross-origin requests), so the drawing finds
 * them ready; the images are kept so the copies stay in memory.
 */
export function fetchAssetIcons(names: readonly string[]): void {
  for (const name of names) {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.src = assetIconPath(name);
    fetched.push(image);
  }
}
