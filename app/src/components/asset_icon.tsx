import { fetchAhead } from '../util/fetch_ahead';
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

/** The icons' artwork ahead of their first drawing; a mask is an anonymous cross-origin request. */
export function fetchAssetIcons(names: readonly string[]): void {
  for (const name of names) fetchAhead(`/assets/icons/${name}.png`, 'anonymous');
}
