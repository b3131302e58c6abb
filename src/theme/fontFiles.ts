import type { FontSource } from 'expo-font';

import { fonts } from './fonts';

// One subpath per weight, so only these six files ship with the app.
export const fontFiles: Record<(typeof fonts)[keyof typeof fonts], FontSource> = {
  [fonts.regular]: require('@expo-google-fonts/kanit/400Regular/Kanit_400Regular.ttf'),
  [fonts.medium]: require('@expo-google-fonts/kanit/500Medium/Kanit_500Medium.ttf'),
  [fonts.mediumItalic]: require('@expo-google-fonts/kanit/500Medium_Italic/Kanit_500Medium_Italic.ttf'),
  [fonts.semibold]: require('@expo-google-fonts/kanit/600SemiBold/Kanit_600SemiBold.ttf'),
  [fonts.bold]: require('@expo-google-fonts/kanit/700Bold/Kanit_700Bold.ttf'),
  [fonts.poppinsMedium]: require('@expo-google-fonts/poppins/500Medium/Poppins_500Medium.ttf'),
};
