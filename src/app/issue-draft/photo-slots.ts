import { LocalPhoto } from '../model/issue';

/** The photo step's fixed number of places for photos. */
export const PHOTO_SLOT_COUNT = 6;

/** One place of the photo step: a photo, or null while it is free. */
export type PhotoSlot = LocalPhoto | null;

export function freeSlots(): PhotoSlot[] {
  return Array.from({ length: PHOTO_SLOT_COUNT }, () => null);
}

/** A place holds a photo once the photo can be shown. */
export function isFilled(slot: PhotoSlot): slot is LocalPhoto {
  return !!slot?.webviewPath;
}

export function filledPhotos(slots: readonly PhotoSlot[]): LocalPhoto[] {
  return slots.filter(isFilled);
}

/**
 * The places with the photos put into the free ones, in order. A photo for which no place is
 * left stays out of the report; its file stays until the clean-up after the next sending.
 */
export function withPhotos(slots: readonly PhotoSlot[], photos: readonly LocalPhoto[]): PhotoSlot[] {
  const next = [...slots];
  for (const photo of photos) {
    const free = next.findIndex((slot) => !isFilled(slot));
    if (free < 0) {
      console.error('No free place is left for a photo; it stays out of the report');
      break;
    }
    next[free] = photo;
  }
  return next;
}
