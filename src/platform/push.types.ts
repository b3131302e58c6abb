export type PushPermissionStatus = 'not-determined' | 'denied' | 'authorized' | 'provisional';

export interface PushMessaging {
  /** False where this build has no push service to register with (Android without Firebase). */
  isConfigured(): boolean;
  /**
   * Android's permission to post notifications: from Android 13 the answer to its question, on
   * Android 12 and lower the app's notification setting. Resolves true at once elsewhere.
   */
  requestPostNotificationsPermission(): Promise<boolean>;
  requestPermission(): Promise<PushPermissionStatus>;
  registerForRemoteMessages(): Promise<void>;
  getToken(): Promise<string>;
}
