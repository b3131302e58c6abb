import type { ConfigContext, ExpoConfig } from 'expo/config';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * A release build may only talk to its backend over https, or to this machine (a local build
 * tried against the reference backend). Returns the reason it may not, or null.
 */
export function releaseAddressProblem(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `the backend address "${address}" is not a valid URL`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return null;
  return `a release build needs an https backend address (or a loopback one), got "${address}"`;
}

/** A release build: APP_VARIANT=release, or an EAS build with the production profile. */
export function isReleaseBuild(env: NodeJS.ProcessEnv): boolean {
  return env.APP_VARIANT === 'release' || env.EAS_BUILD_PROFILE === 'production';
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL || 'http://127.0.0.1:8787/v1/';
  if (isReleaseBuild(process.env)) {
    const problem = releaseAddressProblem(apiBaseUrl);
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
    web: {
      favicon: './src/assets/favicon.png',
      backgroundColor: '#150429',
    },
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
