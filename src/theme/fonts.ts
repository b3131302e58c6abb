/**
 * Font family names by style, which also key the font file tables.
 */
export const fonts = {
  regular: 'Kanit-Regular',
  medium: 'Kanit-Medium',
  mediumItalic: 'Kanit-MediumItalic',
  semibold: 'Kanit-SemiBold',
  bold: 'Kanit-Bold',
  poppinsMedium: 'Poppins-Medium',
} as const;
