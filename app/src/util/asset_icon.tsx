import './asset_icon.css';

/**
 * The class that gives an element of class `asset-icon` (or, through its ::before,
 * of class `asset-icon-host`) the artwork `name` of assets/icons/. Each artwork has one
 * rule in the style sheet, so every element that shows it shares one image: a list of
 * cards then reads and draws each picture once, not once per button.
 */
export function assetIconClass(name: string): string {
  return `artwork-${name}`;
}

/**
 * One of our single-colour icons from assets/icons/, drawn in the current
 * colour of its class, so the same artwork serves any tint.
 */
export function AssetIcon({ name, className = '' }: { name: string; className?: string }) {
  return <span className={`asset-icon ${assetIconClass(name)} ${className}`} aria-hidden="true" />;
}

const fetched: HTMLImageElement[] = [];

/**
 * Fetches and reads a picture of ours ahead of its first drawing: its first use reads
 * it, which takes long on a slow phone. It is fetched as the drawing will fetch it
 * (`anonymous` for a mask, plain for a background), so the drawing finds it ready; the
 * image is kept so the copy stays in memory.
 */
export function fetchAhead(src: string, crossOrigin: 'anonymous' | null): void {
  const image = new Image();
  if (crossOrigin) image.crossOrigin = crossOrigin;
  image.src = src;
  fetched.push(image);
}

/** The icons' artwork ahead of their first drawing; a mask is an anonymous cross-origin request. */
export function fetchAssetIcons(names: readonly string[]): void {
  for (const name of names) fetchAhead(`/assets/icons/${name}.png`, 'anonymous');
}
