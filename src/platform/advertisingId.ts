// Never bundled for the browser (advertisingId.web.ts is): this module throws when imported there.
import { getAdvertisingId, requestTrackingPermissionsAsync } from 'expo-tracking-transparency';
import { Platform } from 'react-native';

import type { AdvertisingIdService } from './advertisingId.types';

export const advertisingId: AdvertisingIdService = {
  async getAdvertisingInfo() {
    // iOS answers only zeros until the user allows tracking.
    if (Platform.OS === 'ios') await requestTrackingPermissionsAsync();
    return { id: getAdvertisingId() };
  },
};
