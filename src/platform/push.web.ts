import type { PushMessaging } from './push.types';

// The browser build has no push messages: permission is always denied.
export const pushMessaging: PushMessaging = {
  async requestPostNotificationsPermission() {},
  async requestPermission() {
    return 'denied';
  },
  async registerForRemoteMessages() {},
  async getToken() {
    throw new Error('no push token in the browser');
  },
};
