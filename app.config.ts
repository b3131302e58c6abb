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

type Env = Readonly<Record<string, string | undefined>>;

/** A store build: APP_VARIANT=release, or an EAS build with the production profile. */
export function isReleaseBuild(env: Env): boolean {
  return env.APP_VARIANT === 'release' || env.EAS_BUILD_PROFILE === 'production';
}

/** Builds that leave the developer's machine: the store build, and the testers' preview. */
export function needsHttpsBackend(env: Env): boolean {
  return isReleaseBuild(env) || env.APP_VARIANT === 'preview';
}

// Without these a store build would silently run on its local stand-ins.
const RELEASE_KEYS = [
  'EXPO_PUBLIC_ANALYTICS_TOKEN',
  'EXPO_PUBLIC_ATTRIBUTION_KEY_ANDROID',
  'EXPO_PUBLIC_ATTRIBUTION_KEY_IOS',
] as const;
// Without these "Rate Us" and the forced update would open pages that do not exist. The App
// Store id of the default page is made up. The default Play page names the app's own
// package, so it is the real page once published: only its being left unset is refused.
const STORE_PAGES = {
  EXPO_PUBLIC_STORE_URL_IOS: /\/id6740000000(?!\d)/,
  EXPO_PUBLIC_STORE_URL_ANDROID: null,
} as const;

function storePageProblem(value: string | undefined, placeholder: RegExp | null): string | null {
  if (value === undefined || value === '') return "not set (the app's page in the store)";
  if (placeholder?.test(value)) return `"${value}" is the placeholder page, not the app's own`;
  try {
    if (new URL(value).protocol === 'https:') return null;
  } catch {
    // not a URL: reported as such below
  }
  return `"${value}" is not an https address`;
}

/**
 * Everything a store build lacks, one line per variable: the whole list is reported at once, so
 * a release is not fixed one failed build at a time.
 */
export function releaseProblems(env: Env, projectRoot: string): string[] {
  const problems: string[] = [];
  const address = releaseAddressProblem(env.EXPO_PUBLIC_API_BASE_URL);
  if (address !== null) problems.push(`EXPO_PUBLIC_API_BASE_URL: ${address}`);
  for (const [variable, placeholder] of Object.entries(STORE_PAGES)) {
    const problem = storePageProblem(env[variable], placeholder);
    if (problem !== null) problems.push(`${variable}: ${problem}`);
  }
  for (const variable of RELEASE_KEYS) {
    if ((env[variable] ?? '') === '') problems.push(`${variable}: not set`);
  }
  try {
    if (googleServicesFile(env, projectRoot) === null) {
      problems.push("GOOGLE_SERVICES_FILE: not set (the Firebase project's google-services.json)");
    }
  } catch (failure) {
    problems.push((failure as Error).message);
  }
  return problems;
}

/**
 * Android push needs the Firebase project's google-services.json; GOOGLE_SERVICES_FILE names it
 * (relative to the project, or absolute). Without it the build runs and the app skips push.
 */
export function googleServicesFile(env: Env, projectRoot: string): string | null {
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
const ACCESSED_APIS = [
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
];

/**
 * Where the attribution and analytics SDKs send what they collect. iOS blocks these hosts
 * while the user has not allowed tracking. PRIVACY.md names the same services.
 */
const TRACKING_DOMAINS = ['track.tenjin.com', 'api.mixpanel.com'];

type Purpose = 'AppFunctionality' | 'Analytics' | 'DeveloperAdvertising';
const collected = (type: string, tracking: boolean, purposes: Purpose[]) => ({
  NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
  // Everything the app sends goes with the device's id, so all of it is linked to the user.
  NSPrivacyCollectedDataTypeLinked: true,
  NSPrivacyCollectedDataTypeTracking: tracking,
  NSPrivacyCollectedDataTypePurposes: purposes.map(
    (purpose) => `NSPrivacyCollectedDataTypePurpose${purpose}`,
  ),
});

/** What the app and its SDKs collect; PRIVACY.md is the same list with the details. */
const COLLECTED_DATA_TYPES = [
  // The backend's device id and push token; the attribution SDK's advertising identifier and
  // vendor id; the analytics SDK's device id.
  collected('DeviceID', true, ['AppFunctionality', 'Analytics', 'DeveloperAdvertising']),
  // Which campaign brought the user, matched by the attribution service.
  collected('AdvertisingData', true, ['Analytics', 'DeveloperAdvertising']),
  // The attribution SDK's events and the analytics SDK's session events.
  collected('ProductInteraction', true, ['Analytics', 'DeveloperAdvertising']),
  // The chat with the companion and the roleplay settings, stored by the backend.
  collected('OtherUserContent', false, ['AppFunctionality']),
  // The analytics service places each event by the sender's IP address.
  collected('CoarseLocation', false, ['Analytics']),
  // Device name and model, system and app version, country and language (the handshake).
  collected('OtherDataTypes', false, ['AppFunctionality', 'Analytics']),
];

const PRIVACY_MANIFEST = {
  // The attribution SDK reads the advertising identifier once the user allows it.
  NSPrivacyTracking: true,
  NSPrivacyTrackingDomains: TRACKING_DOMAINS,
  NSPrivacyCollectedDataTypes: COLLECTED_DATA_TYPES,
  NSPrivacyAccessedAPITypes: ACCESSED_APIS,
};

// Built into the binaries by expo-font's plugin, so a phone reads no font file at start-up.
// Each file's PostScript name is its family name in src/theme/fonts.ts: iOS finds a font by
// that name, Android by the family registered here (the prebuild test compares them).
const FONT_DIR = 'node_modules/@expo-google-fonts';
const PHONE_FONTS = [
  ['Kanit-Regular', 'kanit/400Regular/Kanit_400Regular.ttf', 400, 'normal'],
  ['Kanit-Medium', 'kanit/500Medium/Kanit_500Medium.ttf', 500, 'normal'],
  ['Kanit-MediumItalic', 'kanit/500Medium_Italic/Kanit_500Medium_Italic.ttf', 500, 'italic'],
  ['Kanit-SemiBold', 'kanit/600SemiBold/Kanit_600SemiBold.ttf', 600, 'normal'],
  ['Kanit-Bold', 'kanit/700Bold/Kanit_700Bold.ttf', 700, 'normal'],
  ['Poppins-Medium', 'poppins/500Medium/Poppins_500Medium.ttf', 500, 'normal'],
] as const;
const FONT_PLUGIN = {
  ios: { fonts: PHONE_FONTS.map(([, file]) => `${FONT_DIR}/${file}`) },
  android: {
    fonts: PHONE_FONTS.map(([fontFamily, file, weight, style]) => ({
      fontFamily,
      fontDefinitions: [{ path: `${FONT_DIR}/${file}`, weight, style }],
    })),
  },
};

// Android's channel for the companion's messages, as src/platform/pushChannel.ts names it (the
// prebuild test compares them); the app creates it before its first token.
const MESSAGES_CHANNEL_ID = 'messages';

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const root = projectRoot ?? process.cwd();
  if (isReleaseBuild(process.env)) {
    const problems = releaseProblems(process.env, root);
    if (problems.length > 0) {
      throw new Error(
        `This release build cannot be made:\n${problems.map((p) => `- ${p}`).join('\n')}`,
      );
    }
  } else if (needsHttpsBackend(process.env)) {
    const problem = releaseAddressProblem(process.env.EXPO_PUBLIC_API_BASE_URL);
    if (problem) throw new Error(`EXPO_PUBLIC_API_BASE_URL: ${problem}`);
  }
  const firebaseFile = googleServicesFile(process.env, root);

  return {
    ...config,
    // The name under the icon. The registered root component keeps its own name (below).
    name: 'Amorly',
    slug: 'amorly',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    backgroundColor: BACKGROUND,
    icon: './src/assets/icon.png',
    ios: {
      bundleIdentifier: 'com.amorly.app',
      supportsTablet: true,
      // Nothing was tried in landscape or beside another app: on an iPad the app keeps the
      // whole screen, upright.
      requireFullScreen: true,
      infoPlist: {
        'UISupportedInterfaceOrientations~ipad': [
          'UIInterfaceOrientationPortrait',
          'UIInterfaceOrientationPortraitUpsideDown',
        ],
      },
      config: { usesNonExemptEncryption: false },
      privacyManifests: PRIVACY_MANIFEST,
    },
    android: {
      package: 'com.amorly.app',
      adaptiveIcon: {
        foregroundImage: './src/assets/adaptive-icon.png',
        // Android 13's themed icons tint this silhouette with the wallpaper's colours.
        monochromeImage: './src/assets/monochrome-icon.png',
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
      [
        'expo-notifications',
        {
          icon: NOTIFICATION_ICON,
          color: NOTIFICATION_COLOR,
          // A push that names no channel lands in "Messages" too.
          defaultChannel: MESSAGES_CHANNEL_ID,
        },
      ],
      'expo-dev-client',
      [
        'expo-tracking-transparency',
        {
          userTrackingPermission:
            'Amorly uses this to measure which of its campaigns brought you to the app.',
        },
      ],
      ['expo-font', FONT_PLUGIN],
      // Keeps the installation secret out of Android backups; no biometric prompt is used.
      ['expo-secure-store', { faceIDPermission: false }],
      ['./plugins/withMainComponentName', { name: 'boilerplateTarvik' }],
    ],
  };
};
