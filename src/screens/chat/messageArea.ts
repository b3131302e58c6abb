import { createContext } from 'react';

/**
 * The height of the chat's visible message area (the list above the composer), measured by the
 * chat screen; undefined until it has been laid out.
 */
export const MessageAreaHeight = createContext<number | undefined>(undefined);

/** A chat photo takes at most this share of the message area's height. */
export const PHOTO_AREA_SHARE = 0.6;

/** The companions' photos are portraits of about this width over height until one has loaded. */
export const USUAL_PHOTO_ASPECT = 1 / 1.77;

/** Each photo's own width over height, kept so a row mounted again is drawn at once at its size. */
const aspects = new Map<string, number>();

export function knownAspect(uri: string): number | undefined {
  return aspects.get(uri);
}

export function rememberAspect(uri: string, width: number, height: number): number | undefined {
  if (!(width > 0 && height > 0)) return undefined;
  const aspect = width / height;
  aspects.set(uri, aspect);
  return aspect;
}

/** The photo's box: its own aspect, at most `maxWidth` wide and the area's share high. */
export function chatPhotoSize(
  aspect: number,
  maxWidth: number,
  areaHeight: number | undefined,
): { width: number; height: number } {
  let width = maxWidth;
  let height = width / aspect;
  if (areaHeight !== undefined && areaHeight > 0 && height > areaHeight * PHOTO_AREA_SHARE) {
    height = areaHeight * PHOTO_AREA_SHARE;
    width = height * aspect;
  }
  return { width, height };
}
