export const colors = {
  bg: '#150429',
  primary: '#7135B7',
  secondaryBg: '#3C0D73',
  grayText: '#CEBFED',
  white: 'white',
} as const;

/** The accent gradient of the main action buttons, left to right. */
export const ACCENT_GRADIENT = ['#A555EC', '#864AF9', '#6528F7'] as const;
