/*
 * Holds the bubble colours, corner radius and text styles of the chat, with left and right
 * variants for the two sides.
 */
import { fonts } from '../../theme/fonts';
import { scaledStyles } from '../../theme/sizeAdapter';

export const CHARACTER_BUBBLE = 'rgba(134, 74, 249, .5)';
export const USER_BUBBLE = 'rgba(230, 220, 242, .9)';
export const USER_TEXT = '#1B0339';
/** The bubbles' corner radius, in design units. */
export const BUBBLE_RADIUS = 12;

export const useTextStyles = scaledStyles((s) => ({
  left: { fontFamily: fonts.regular, fontSize: s(14), color: 'white' },
  right: { fontFamily: fonts.regular, fontSize: s(14), color: USER_TEXT },
}));

/**
 * No sizes here, so unlike the text styles these need no scaling and can be a plain constant.
 */
export const emphasisStyles = {
  left: { fontFamily: fonts.mediumItalic, color: 'rgba(255, 255, 255, .6)' },
  right: { fontFamily: fonts.mediumItalic, color: 'rgba(0, 0, 0, .8)' },
} as const;
