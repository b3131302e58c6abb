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
}

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

// Expo inlines EXPO_PUBLIC_* at build time only where each variable is named literally.
export const buildSettings: Readonly<BuildSettings> = Object.freeze({
  apiBaseUrl: setting(process.env.EXPO_PUBLIC_API_BASE_URL, 'http://127.0.0.1:8787/v1/'),
  attributionKeyAndroid: setting(process.env.EXPO_PUBLIC_ATTRIBUTION_KEY_ANDROID, ''),
  attributionKeyIos: setting(process.env.EXPO_PUBLIC_ATTRIBUTION_KEY_IOS, ''),
  analyticsToken: setting(process.env.EXPO_PUBLIC_ANALYTICS_TOKEN, ''),
  storeUrlAndroid: setting(
    process.env.EXPO_PUBLIC_STORE_URL_ANDROID,
    'https://play.google.com/store/apps/details?id=com.amorly.app',
  ),
  storeUrlIos: setting(
    process.env.EXPO_PUBLIC_STORE_URL_IOS,
    'https://apps.apple.com/app/id6740000000',
  ),
  privacyPolicyUrl: setting(
    process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL,
    'https://amorly.app/privacy',
  ),
  termsUrl: setting(process.env.EXPO_PUBLIC_TERMS_URL, 'https://amorly.app/terms'),
  supportEmail: setting(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, 'support@amorly.app'),
});
