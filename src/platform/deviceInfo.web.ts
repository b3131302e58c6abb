import Constants from 'expo-constants';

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

// The system's version as the user agent states it. A full parser library would weigh on the
// first screen for one field the backend only records.
const WINDOWS_NT: Record<string, string> = { '10.0': '10', '6.3': '8.1', '6.2': '8', '6.1': '7' };
const OS_VERSIONS: [RegExp, (found: string) => string][] = [
  [/Android (\d+(?:\.\d+)*)/, (v) => v],
  [/(?:iPhone|iPad|CPU) OS (\d+(?:_\d+)*)/, (v) => v.replace(/_/g, '.')],
  [/Mac OS X (\d+(?:[._]\d+)*)/, (v) => v.replace(/_/g, '.')],
  [/Windows NT (\d+\.\d+)/, (v) => WINDOWS_NT[v] ?? v],
  [/CrOS \S+ (\d+(?:\.\d+)*)/, (v) => v],
];

export function osVersionOf(agent: string): string {
  for (const [pattern, read] of OS_VERSIONS) {
    const found = pattern.exec(agent);
    if (found?.[1]) return read(found[1]);
  }
  return '';
}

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
    return osVersionOf(typeof navigator === 'undefined' ? '' : navigator.userAgent);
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
