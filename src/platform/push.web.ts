import type { PushMessaging } from './push.types';

// The browser build has no push messages: not configured, and permission is always denied.
export const pushMessaging: PushMessaging = {
  isConfigured() {
    return false;
  },
  async requestPostNotificationsPermission() {
    return false;
  },
  async requestPermission() {
    return 'denied';
  },
  async registerForRemoteMessages() {},
  async getToken() {
    throw new Error('no push token in the browser');
  },
  onReceived() {
    return () => undefined;
  },
  onOpened() {
    return () => undefined;
  },
};
