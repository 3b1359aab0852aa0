import { useEffect, useMemo, useRef, useState } from 'react';
import { base64ToBytes } from '../model/base64';
import { convertToFarsiNumbers } from '@zarouk/protocol';
import { AssetIcon } from './asset_icon';
import { useWindowWidth } from '../util/window_width';
import './photo_grid.css';

/** A grid column per this many units of screen width. */
const UNITS_PER_COLUMN = 150;

const NO_IMAGE = '/assets/icons/noimage.gif';

/** How many columns the photo grid has on a screen this wide: one per 150 units, at least one. */
export function photoGridColumns(screenWidth: number): number {
  return Math.max(1, Math.floor(screenWidth / UNITS_PER_COLUMN));
}

/**
 * An address per photo text, for the image elements: Base64 is decoded once per photo, not
 * on every redraw, and an address is given back once its photo has left the grid.
 */
function usePhotoUrls(photos: readonly string[]): string[] {
  const made = useRef(new Map<string, string>());
  const urls = useMemo(
    () =>
      photos.map((photo) => {
        if (photo === '') return NO_IMAGE;
        let url = made.current.get(photo);
        if (!url) {
          url = URL.createObjectURL(new Blob([base64ToBytes(photo) as BlobPart], { type: 'image/jpeg' }));
          made.current.set(photo, url);
        }
        return url;
      }),
    [photos],
  );
  useEffect(() => {
    const shown = new Set(photos);
    for (const [photo, url] of made.current) {
      if (!shown.has(photo)) {
        URL.revokeObjectURL(url);
        made.current.delete(photo);
      }
    }
  }, [photos]);
  useEffect(() => {
    const all = made.current;
    return () => {
      for (const url of all.values()) URL.revokeObjectURL(url);
      all.clear();
    };
  }, []);
  return urls;
}

function PhotoCell({ url, number, onOpen, onDelete }: { url: string; number: number; onOpen?: () => void; onDelete: () => void }) {
  const [broken, setBroken] = useState(false);
  const fa = convertToFarsiNumbers(String(number));
  return (
    <div className="photo-cell" data-testid="photo-cell">
      <button type="button" className="photo-cell-open" aria-label={`عکس ${fa}`} onClick={onOpen} disabled={!onOpen}>
        <img src={broken ? NO_IMAGE : url} alt="" draggable={false} onError={() => setBroken(true)} />
      </button>
      <button type="button" className="photo-cell-delete" aria-label={`حذف عکس ${fa}`} onClick={onDelete}>
        <AssetIcon name="close" className="photo-cell-delete-icon" />
      </button>
    </div>
  );
}

export interface PhotoGridProps {
  /** The photos as Base64 texts of their JPEG files, in order; "" for one that could not be fetched. */
  photos: readonly string[];
  /** Opens the photo at that place full size. A cell without a photo has nothing to open. */
  onOpen: (index: number) => void;
  onDelete: (index: number) => void;
}

/** Square photo cells, as many columns as the screen's width allows, each with its delete control. */
export function PhotoGrid({ photos, onOpen, onDelete }: PhotoGridProps) {
  const columns = photoGridColumns(useWindowWidth());
  const urls = usePhotoUrls(photos);
  return (
    <div className="photo-grid" data-testid="photo-grid" data-columns={columns} style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
      {urls.map((url, i) => (
        <PhotoCell
          // A photo's place is its identity: deleting one moves those behind it up.
          key={`${i}:${url}`}
          url={url}
          number={i + 1}
          onOpen={photos[i] === '' ? undefined : () => onOpen(i)}
          onDelete={() => onDelete(i)}
        />
      ))}
    </div>
  );
}
