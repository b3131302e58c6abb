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
  /** Calls `listener` with the data of each notification that arrives while the app is in front. */
  onReceived(listener: (data: NotificationData) => void): () => void;
  /**
   * Calls `listener` with the data of each notification the user taps, the one that started the
   * app included. Answers the function that stops it.
   */
  onOpened(listener: (data: NotificationData) => void): () => void;
}

/** What the backend put in a notification's data: the chat's id, as `chatId`. */
export type NotificationData = Record<string, unknown>;
