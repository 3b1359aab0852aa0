import { useEffect } from 'react';
import { AssetIcon } from '../asset_icon';
import { registerClosableOverlay } from '../../util/closable_overlays';
import { ModalDialog } from './modal_dialog';
import type { PhotoSource } from '../../util/photos';
import './photo_source_dialog.css';

export interface PhotoSourceDialogProps {
  /** Runs as the dialog closes, still within the user's tap, so that the picker may open. */
  onChoose: (source: PhotoSource) => void;
  /** A tap beside the dialog or the back key: no source. */
  onDismiss: () => void;
}

const SOURCES: ReadonlyArray<{ source: PhotoSource; icon: string; text: string }> = [
  { source: 'camera', icon: 'camera', text: 'دوربین' },
  { source: 'gallery', icon: 'gallery', text: 'گالری' },
];

/** Asks where the next photo comes from: the camera or the gallery. */
export function PhotoSourceDialog({ onChoose, onDismiss }: PhotoSourceDialogProps) {
  useEffect(() => registerClosableOverlay(onDismiss), [onDismiss]);
  return (
    <ModalDialog className="photo-source-card" labelledBy="photo-source-title" onDismiss={onDismiss}>
      <h2 id="photo-source-title" className="dialog-title">
        منبع عکس را انتخاب کنید :
      </h2>
      {SOURCES.map(({ source, icon, text }) => (
        <button key={source} type="button" className="photo-source-row" onClick={() => onChoose(source)}>
          <AssetIcon name={icon} className="photo-source-icon" />
          <span>{text}</span>
        </button>
      ))}
    </ModalDialog>
  );
}
