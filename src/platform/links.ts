/*
 * Opens links through React Native; its rejection reaches the caller.
 */
import { Linking } from 'react-native';

import type { LinkOpener } from './links.types';

export const links: LinkOpener = {
  async openURL(url) {
    await Linking.openURL(url);
  },
};
