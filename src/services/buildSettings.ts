import Constants from 'expo-constants';

export interface BuildSettings {
  /** The backend's address followed by "v1/". */
  apiBaseUrl: string;
  /** 32 upper-case letters and digits; empty selects the local console client. */
  attributionKeyAndroid: string;
  attributionKeyIos: string;
  /** 32 hex digits; empty selects the local console client. */
  analyticsToken: string;
  storeUrlAndroid: string;
  storeUrlIos: string;
  privacyPolicyUrl: string;
  termsUrl: string;
  supportEmail: string;
  /** DEBUG_CLIENTS=1: the local analytics and attribution clients log what they would send. */
  debugClients: boolean;
}

const KEYS: readonly Exclude<keyof BuildSettings, 'debugClients'>[] = [
  'apiBaseUrl',
  'attributionKeyAndroid',
  'attributionKeyIos',
  'analyticsToken',
  'storeUrlAndroid',
  'storeUrlIos',
  'privacyPolicyUrl',
  'termsUrl',
  'supportEmail',
];

/** The settings a build carries, checked where they enter the app. */
export function isBuildSettings(value: unknown): value is BuildSettings {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    KEYS.every((key) => typeof record[key] === 'string') && typeof record.debugClients === 'boolean'
  );
}

/**
 * The settings app.config.ts put into the app config's `extra`. The app config is evaluated at
 * every build, whereas values inlined from process.env.EXPO_PUBLIC_* can come out of Metro's
 * transform cache from an earlier build with other values.
 */
export function readBuildSettings(extra: Record<string, unknown> | undefined): BuildSettings {
  const carried = extra?.buildSettings;
  if (!isBuildSettings(carried)) throw new Error('this build carries no build settings');
  return { ...carried };
}

export const buildSettings: Readonly<BuildSettings> = Object.freeze(
  readBuildSettings(Constants.expoConfig?.extra),
);
