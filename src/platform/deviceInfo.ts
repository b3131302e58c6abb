/*
 * Reads device facts from Expo's modules and substitutes a fallback where they have no answer. The
 * platform is fixed when the module loads and steers both the id lookup and the iPad check, while
 * the other values are read at each call.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceInfo, DeviceType, PlatformName } from './deviceInfo.types';
import { storedDeviceId } from './randomId';

function deviceTypeOf(type: Device.DeviceType | null): DeviceType {
  switch (type) {
    case Device.DeviceType.PHONE:
      return 'Handset';
    case Device.DeviceType.TABLET:
      return 'Tablet';
    case Device.DeviceType.DESKTOP:
      return 'Desktop';
    case Device.DeviceType.TV:
      return 'TV';
    // A null type ends up here along with UNKNOWN.
    default:
      return 'Unknown';
  }
}

/**
 * Any system other than Android is reported as ios.
 */
const platform: PlatformName = Platform.OS === 'android' ? 'android' : 'ios';

async function nativeId(): Promise<string | null> {
  if (platform === 'android') return Application.getAndroidId();
  return Application.getIosIdForVendorAsync();
}

export const deviceInfo: DeviceInfo = {
  platform,
  async getUniqueId() {
    const id = await nativeId();
    // Tests for truthiness, so an empty id falls back to the stored one just as null does.
    return id ? id : storedDeviceId();
  },
  async getDeviceName() {
    return Device.deviceName ?? Device.modelName ?? 'Unknown';
  },
  getModel() {
    return Device.modelName ?? 'Unknown';
  },
  getSystemVersion() {
    return Device.osVersion ?? '';
  },
  getVersion() {
    return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '0.0.0';
  },
  getDeviceType() {
    return deviceTypeOf(Device.deviceType);
  },
  isPad() {
    return platform === 'ios' && Device.deviceType === Device.DeviceType.TABLET;
  },
  storePlatform() {
    return platform;
  },
};
