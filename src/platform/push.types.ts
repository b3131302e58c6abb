export type PushPermissionStatus = 'not-determined' | 'denied' | 'authorized' | 'provisional';

export interface PushMessaging {
  /** False where this build has no push service to register with (Android without Firebase). */
  isConfigured(): boolean;
  /** Android's runtime permission to post notifications; resolves at once elsewhere. */
  requestPostNotificationsPermission(): Promise<void>;
  requestPermission(): Promise<PushPermissionStatus>;
  registerForRemoteMessages(): Promise<void>;
  getToken(): Promise<string>;
}
