import { FontDisplay, type FontSource } from 'expo-font';

import { fonts } from './fonts';

// The browser takes WOFF2 files of the Latin glyphs only (the app's texts and the companions'
// names; a rarer letter falls back to the system font glyph by glyph): a tenth of the TrueType
// files the phones carry. Text paints at once in a fallback and takes the font when it comes.
function woff2(file: number): FontSource {
  return { uri: file, display: FontDisplay.SWAP };
}

export const fontFiles: Record<(typeof fonts)[keyof typeof fonts], FontSource> = {
  [fonts.regular]: woff2(require('@fontsource/kanit/files/kanit-latin-400-normal.woff2')),
  [fonts.medium]: woff2(require('@fontsource/kanit/files/kanit-latin-500-normal.woff2')),
  [fonts.mediumItalic]: woff2(require('@fontsource/kanit/files/kanit-latin-500-italic.woff2')),
  [fonts.semibold]: woff2(require('@fontsource/kanit/files/kanit-latin-600-normal.woff2')),
  [fonts.bold]: woff2(require('@fontsource/kanit/files/kanit-latin-700-normal.woff2')),
  [fonts.poppinsMedium]: woff2(require('@fontsource/poppins/files/poppins-latin-500-normal.woff2')),
};
