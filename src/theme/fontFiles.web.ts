import type { FontSource } from 'expo-font';

import { fonts } from './fonts';

// The browser takes WOFF2 files of the Latin glyphs only (the app's texts and the companions'
// names; a rarer letter falls back to the system font glyph by glyph): a tenth of the TrueType
// files the phones carry.
export const fontFiles: Record<(typeof fonts)[keyof typeof fonts], FontSource> = {
  [fonts.regular]: require('@fontsource/kanit/files/kanit-latin-400-normal.woff2'),
  [fonts.medium]: require('@fontsource/kanit/files/kanit-latin-500-normal.woff2'),
  [fonts.mediumItalic]: require('@fontsource/kanit/files/kanit-latin-500-italic.woff2'),
  [fonts.semibold]: require('@fontsource/kanit/files/kanit-latin-600-normal.woff2'),
  [fonts.bold]: require('@fontsource/kanit/files/kanit-latin-700-normal.woff2'),
  [fonts.poppinsMedium]: require('@fontsource/poppins/files/poppins-latin-500-normal.woff2'),
};
