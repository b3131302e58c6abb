import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { PermissionsAndroid, Platform } from 'react-native';

import type { NotificationData, PushMessaging, PushPermissionStatus } from './push.types';
import { MESSAGES_CHANNEL } from './pushChannel';

function statusOf(answer: Notifications.NotificationPermissionsStatus): PushPermissionStatus {
  const ios = answer.ios?.status;
  if (ios !== undefined) {
    switch (ios) {
      case Notifications.IosAuthorizationStatus.NOT_DETERMINED:
        return 'not-determined';
      case Notifications.IosAuthorizationStatus.DENIED:
        return 'denied';
      case Notifications.IosAuthorizationStatus.PROVISIONAL:
      case Notifications.IosAuthorizationStatus.EPHEMERAL:
        return 'provisional';
      default:
        return 'authorized';
    }
  }
  if (answer.granted) return 'authorized';
  return answer.status === 'undetermined' ? 'not-determined' : 'denied';
}

function dataOf(notification: Notifications.Notification): NotificationData {
  const data: unknown = notification.request.content.data;
  return typeof data === 'object' && data !== null ? (data as NotificationData) : {};
}

/**
 * Android files every notification under a channel the user can tune or mute; without one of
 * the app's own, the first push would make a nameless default. Made before the first token.
 */
async function messagesChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(MESSAGES_CHANNEL.id, {
    name: MESSAGES_CHANNEL.name,
    importance: Notifications.AndroidImportance.HIGH,
  });
}

async function deviceToken(): Promise<string> {
  await messagesChannel();
  // Also registers the app with the platform's push service on both platforms.
  const token = await Notifications.getDevicePushTokenAsync();
  if (typeof token.data !== 'string') throw new Error('push token is not a string');
  return token.data;
}

export const pushMessaging: PushMessaging = {
  isConfigured() {
    // Android's token comes from Firebase, set up only when the build was given its file.
    if (Platform.OS !== 'android') return true;
    return Constants.expoConfig?.extra?.androidPushConfigured === true;
  },
  async requestPostNotificationsPermission() {
    if (Platform.OS !== 'android') return true;
    // The runtime permission exists from Android 13 (API 33) on; before, the user's setting for
    // the app's notifications says whether they may be shown.
    if (Number(Platform.Version) < 33) return (await Notifications.getPermissionsAsync()).granted;
    const answer = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
    );
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  },
  async requestPermission() {
    const current = await Notifications.getPermissionsAsync();
    const status = statusOf(current);
    if (status === 'authorized' || status === 'provisional' || !current.canAskAgain) return status;
    return statusOf(await Notifications.requestPermissionsAsync());
  },
  async registerForRemoteMessages() {
    await deviceToken();
  },
  getToken: deviceToken,
  onReceived(listener) {
    const subscription = Notifications.addNotificationReceivedListener((n) => listener(dataOf(n)));
    return () => subscription.remove();
  },
  onOpened(listener) {
    let stopped = false;
    // A tap on a notification while the app was closed started it: that answer is kept for us.
    Notifications.getLastNotificationResponseAsync()
      .then((response) => {
        if (response && !stopped) listener(dataOf(response.notification));
      })
      .catch(() => undefined);
    const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
      listener(dataOf(response.notification)),
    );
    return () => {
      stopped = true;
      subscription.remove();
    };
  },
};
