export type PushPermissionStatus = 'not-determined' | 'denied' | 'authorized' | 'provisional';

export interface PushMessaging {
  /** Android's runtime permission to post notifications; resolves at once elsewhere. */
  requestPostNotificationsPermission(): Promise<void>;
  requestPermission(): Promise<PushPermissionStatus>;
  registerForRemoteMessages(): Promise<void>;
  getToken(): Promise<string>;
}
