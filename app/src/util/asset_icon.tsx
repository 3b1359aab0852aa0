import './asset_icon.css';

/**
 * One of our single-colour icons from assets/icons/, drawn in the current
 * colour of its class, so the same artwork serves any tint.
 */
export function AssetIcon({ name, className = '' }: { name: string; className?: string }) {
  const url = `url(/assets/icons/${name}.svg)`;
  return <span className={`asset-icon ${className}`} style={{ maskImage: url, WebkitMaskImage: url }} aria-hidden="true" />;
}
