import type { AlertDialogs } from './alerts.types';
import { webAlertQueue } from './webAlertQueue';

// React Native's Alert does nothing in a browser; AlertHost draws the queued dialog instead.
export const alerts: AlertDialogs = {
  alert(title, message, buttons) {
    webAlertQueue.push(title, message, buttons);
  },
};
