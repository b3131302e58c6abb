import Constants from 'expo-constants';
import * as Device from 'expo-device';

import type { DeviceInfo, StoreName } from './deviceInfo.types';
import { storedDeviceId } from './randomId';

// Order matters: Edge and Opera also name Chrome, and Chrome also names Safari.
const BROWSERS: [RegExp, string][] = [
  [/Edg\//, 'Edge'],
  [/OPR\//, 'Opera'],
  [/Firefox\//, 'Firefox'],
  [/Chrom(e|ium)\//, 'Chrome'],
  [/Safari\//, 'Safari'],
];

function browserName(): string {
  const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  return BROWSERS.find(([pattern]) => pattern.test(agent))?.[1] ?? 'Browser';
}

/** Android browsers lead to the Play store; every other system to the App Store. */
export function storeOfAgent(agent: string): StoreName {
  return /Android/i.test(agent) ? 'android' : 'ios';
}

export const deviceInfo: DeviceInfo = {
  platform: 'web',
  getUniqueId: storedDeviceId,
  async getDeviceName() {
    return browserName();
  },
  getModel() {
    return 'Browser';
  },
  getSystemVersion() {
    // expo-device reads the browser's user agent here.
    return Device.osVersion ?? '';
  },
  getVersion() {
    return Constants.expoConfig?.version ?? '0.0.0';
  },
  getDeviceType() {
    return 'Desktop';
  },
  isPad() {
    return false;
  },
  storePlatform() {
    return storeOfAgent(typeof navigator === 'undefined' ? '' : navigator.userAgent);
  },
};
