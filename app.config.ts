import { existsSync } from 'node:fs';
import path from 'node:path';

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
export function isReleaseBuild(env: Readonly<Record<string, string | undefined>>): boolean {
  return env.APP_VARIANT === 'release' || env.EAS_BUILD_PROFILE === 'production';
}

/**
 * Android push needs the Firebase project's google-services.json; GOOGLE_SERVICES_FILE names it
 * (relative to the project, or absolute). Without it the build runs and the app skips push.
 */
export function googleServicesFile(
  env: Readonly<Record<string, string | undefined>>,
  projectRoot: string,
): string | null {
  const file = env.GOOGLE_SERVICES_FILE;
  if (file === undefined || file === '') return null;
  if (!existsSync(path.resolve(projectRoot, file))) {
    throw new Error(`GOOGLE_SERVICES_FILE: no file at "${file}"`);
  }
  return file;
}

// Android's launcher icon would show as a white square in the status bar: notifications get
// their own silhouette, tinted with the theme's primary colour.
const NOTIFICATION_ICON = './src/assets/notification-icon.png';
// The config loader cannot import the app's TypeScript: these repeat src/theme/colors.ts
// (primary, bg), and the prebuild test compares them.
const NOTIFICATION_COLOR = '#7135B7';
const BACKGROUND = '#150429';

// Permissions the template or a library's manifest brings and nothing in the app uses: no
// overlay, no file access outside the app, no vibration of its own (notifications vibrate
// through their channel, which needs no permission).
const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
];

// The required-reason APIs compiled into the app, with the reason each library states in its
// own manifest. Static linking can leave those out of the app's report, so the app repeats them.
const PRIVACY_MANIFEST = {
  NSPrivacyAccessedAPITypes: [
    {
      // React Native, expo-constants, expo-notifications, expo-localization, expo-system-ui
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      // React Native and its folly, glog and boost, AsyncStorage, expo-application
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1'],
    },
    {
      // React Native's timing, boost, expo-device
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
    {
      // expo-file-system (linked by expo) checks free space before it writes
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1'],
    },
  ],
};

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  if (isReleaseBuild(process.env)) {
    const problem = releaseAddressProblem(process.env.EXPO_PUBLIC_API_BASE_URL);
    if (problem) throw new Error(`EXPO_PUBLIC_API_BASE_URL: ${problem}`);
  }
  const firebaseFile = googleServicesFile(process.env, projectRoot ?? process.cwd());

  return {
    ...config,
    name: 'boilerplateTarvik',
    slug: 'amorly',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    backgroundColor: BACKGROUND,
    icon: './src/assets/icon.png',
    ios: {
      bundleIdentifier: 'com.amorly.app',
      supportsTablet: true,
      config: { usesNonExemptEncryption: false },
      privacyManifests: PRIVACY_MANIFEST,
    },
    android: {
      package: 'com.amorly.app',
      adaptiveIcon: {
        foregroundImage: './src/assets/adaptive-icon.png',
        backgroundColor: BACKGROUND,
      },
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      blockedPermissions: BLOCKED_PERMISSIONS,
      ...(firebaseFile !== null && { googleServicesFile: firebaseFile }),
    },
    // Written into the page's HTML: the browser shows the app's own title, icon and colour
    // before any script runs.
    web: {
      name: 'Amorly',
      shortName: 'Amorly',
      themeColor: '#150429',
      favicon: './src/assets/favicon.png',
      backgroundColor: BACKGROUND,
    },
    extra: {
      ...config.extra,
      // The app reads its settings from here (expo-constants), not from inlined variables.
      buildSettings: settingsFromEnvironment(process.env),
      // Read by the push adapter: without Firebase an Android build cannot get a push token.
      androidPushConfigured: firebaseFile !== null,
    },
    plugins: [
      // The native splash draws its image in an icon slot (Android 12+ and iOS alike): a logo on
      // the background colour; the start-up screen then shows the full picture.
      [
        'expo-splash-screen',
        {
          image: './src/assets/splash-icon.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: BACKGROUND,
        },
      ],
      ['expo-notifications', { icon: NOTIFICATION_ICON, color: NOTIFICATION_COLOR }],
      'expo-dev-client',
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
