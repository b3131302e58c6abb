import { fonts } from '../../theme/fonts';
import { sizeAdapter } from '../../theme/sizeAdapter';

export const CHARACTER_BUBBLE = 'rgba(134, 74, 249, .5)';
export const USER_BUBBLE = 'rgba(230, 220, 242, .9)';
export const USER_TEXT = '#1B0339';
export const BUBBLE_RADIUS = sizeAdapter(12);

export const textStyles = {
  left: { fontFamily: fonts.regular, fontSize: sizeAdapter(14), color: 'white' },
  right: { fontFamily: fonts.regular, fontSize: sizeAdapter(14), color: USER_TEXT },
} as const;

export const emphasisStyles = {
  left: { fontFamily: fonts.mediumItalic, color: 'rgba(255, 255, 255, .6)' },
  right: { fontFamily: fonts.mediumItalic, color: 'rgba(0, 0, 0, .8)' },
} as const;
