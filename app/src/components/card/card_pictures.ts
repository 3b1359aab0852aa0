import type { Khodro } from '../../model/khodro';
import { formatMablagh, formatMablaghEnglish } from '@zarouk/protocol';
import { fetchAssetIcons } from '../asset_icon';
import { PicturesAhead } from '../../util/fetch_ahead';
import { afterNextPaint } from '../../util/idle';
import { fetchPelakArtwork } from '../pelak';

// What a card draws from elsewhere, and when it is asked for: the admission's photo, and the
// artwork and number formats every card needs, got ready before the first card.

/** Every icon a card may draw: its header's buttons and marks, its message and ledger buttons. */
export const CARD_ICONS = ['repair', 'tarkhis', 'check', 'close', 'edit', 'share', 'cloudprint', 'cancel', 'phone', 'email', 'plus', 'eye'] as const;

/**
 * Gets ready what the first cards would otherwise wait for: the number formats
 * of the amounts, the icons' artwork and the plate's. The first use of each is slow (a
 * locale's data or an icon's drawing is read: together a good part of a second
 * on a cheap phone), so the list has them made while its first page is on its way.
 */
export function prepareCards(): void {
  formatMablagh(0);
  formatMablaghEnglish(0);
  fetchAssetIcons(CARD_ICONS);
  fetchPelakArtwork();
}

/**
 * The picture a card shows of its admission: its first photo, or the no-photo picture.
 * Asset paths of the record ("assets/icons/noimage.gif") are relative to where the
 * application is served.
 */
export function cardPhotoSrc(k: Khodro): string {
  const path = k.getDefaultImage();
  return /^([a-z]+:|\/)/i.test(path) ? path : `${import.meta.env.BASE_URL}${path}`;
}

/**
 * Puts the card's photo into its picture. One that the list fetched ahead is drawn with the
 * card. Any other is asked for once the card has been painted: on a slow phone its request
 * takes a good part of the frame that first shows the card, and the photo could not arrive
 * within that frame anyway. Gives what calls off a wait that has not ended yet.
 */
export function showCardPhoto(img: HTMLImageElement, src: string): (() => void) | undefined {
  if (PicturesAhead.isArrived(src)) {
    img.src = src;
    return undefined;
  }
  return afterNextPaint(() => (img.src = src));
}
