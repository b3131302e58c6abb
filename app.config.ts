import type { ConfigContext, ExpoConfig } from 'expo/config';

import type { BuildSettings } from './src/services/buildSettings';

// The config loader follows no imports but type-only ones: the settings table lives here.
export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787/v1/';

/** Which variable sets each setting, and its default (the defaults serve local development). */
type TextSetting = Exclude<keyof BuildSettings, 'debugClients'>;

export const SETTING_VARIABLES: Readonly<Record<TextSetting, readonly [string, string]>> = {
  apiBaseUrl: ['EXPO_PUBLIC_API_BASE_URL', DEFAULT_API_BASE_URL],
  attributionKeyAndroid: ['EXPO_PUBLIC_ATTRIBUTION_KEY_ANDROID', ''],
  attributionKeyIos: ['EXPO_PUBLIC_ATTRIBUTION_KEY_IOS', ''],
  analyticsToken: ['EXPO_PUBLIC_ANALYTICS_TOKEN', ''],
  // Placeholder store pages: set both before a release.
  storeUrlAndroid: [
    'EXPO_PUBLIC_STORE_URL_ANDROID',
    'https://play.google.com/store/apps/details?id=com.amorly.app',
  ],
  storeUrlIos: ['EXPO_PUBLIC_STORE_URL_IOS', 'https://apps.apple.com/app/id6740000000'],
  privacyPolicyUrl: ['EXPO_PUBLIC_PRIVACY_POLICY_URL', 'https://amorly.app/privacy'],
  termsUrl: ['EXPO_PUBLIC_TERMS_URL', 'https://amorly.app/terms'],
  supportEmail: ['EXPO_PUBLIC_SUPPORT_EMAIL', 'support@amorly.app'],
};

export function settingsFromEnvironment(env: Record<string, string | undefined>): BuildSettings {
  const settings = { debugClients: env.DEBUG_CLIENTS === '1' } as BuildSettings;
  for (const key of Object.keys(SETTING_VARIABLES) as TextSetting[]) {
    const [variable, fallback] = SETTING_VARIABLES[key];
    const value = env[variable];
    settings[key] = value === undefined || value === '' ? fallback : value;
  }
  return settings;
}

/**
 * A release build talks to its backend over https only, loopback included: a release is never
 * tried against a plain-http backend. Returns the reason it may not, or null.
 */
export function releaseAddressProblem(address: string | undefined): string | null {
  if (address === undefined || address === '') {
    return 'a release build needs its backend address set (an https address)';
  }
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `the backend address "${address}" is not a valid URL`;
  }
  if (url.protocol === 'https:' && url.hostname !== '') return null;
  return `a release build needs an https backend address, got "${address}"`;
}

/** A release build: APP_VARIANT=release, or an EAS build with the production profile. */
export function isReleaseBuild(env: NodeJS.ProcessEnv): boolean {
  return env.APP_VARIANT === 'release' || env.EAS_BUILD_PROFILE === 'production';
}

export default ({ config }: ConfigContext): ExpoConfig => {
  if (isReleaseBuild(process.env)) {
    const problem = releaseAddressProblem(process.env.EXPO_PUBLIC_API_BASE_URL);
    if (problem) throw new Error(`EXPO_PUBLIC_API_BASE_URL: ${problem}`);
  }

  return {
    ...config,
    name: 'boilerplateTarvik',
    slug: 'amorly',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    backgroundColor: '#150429',
    icon: './src/assets/icon.png',
    ios: {
      bundleIdentifier: 'com.amorly.app',
      supportsTablet: true,
    },
    android: {
      package: 'com.amorly.app',
      adaptiveIcon: {
        foregroundImage: './src/assets/adaptive-icon.png',
        backgroundColor: '#150429',
      },
      permissions: ['android.permission.POST_NOTIFICATIONS'],
    },
    // Written into the page's HTML: the browser shows the app's own title, icon and colour
    // before any script runs.
    web: {
      name: 'Amorly',
      shortName: 'Amorly',
      themeColor: '#150429',
      favicon: './src/assets/favicon.png',
      backgroundColor: '#150429',
    },
    // The app reads its settings from here (expo-constants), not from inlined variables.
    extra: { ...config.extra, buildSettings: settingsFromEnvironment(process.env) },
    plugins: [
      [
        'expo-splash-screen',
        { image: './src/assets/splash.jpg', resizeMode: 'cover', backgroundColor: '#150429' },
      ],
      'expo-notifications',
      [
        'expo-tracking-transparency',
        {
          userTrackingPermission:
            'Amorly uses this to measure which of its campaigns brought you to the app.',
        },
      ],
      'expo-font',
      // Keeps the installation secret out of Android backups; no biometric prompt is used.
      ['expo-secure-store', { faceIDPermission: false }],
      ['./plugins/withMainComponentName', { name: 'boilerplateTarvik' }],
    ],
  };
};
