/*
 * Shows dialogs through React Native's Alert; cancelable false keeps Android from closing one
 * without a button press.
 */
import { Alert } from 'react-native';

import type { AlertDialogs } from './alerts.types';

export const alerts: AlertDialogs = {
  alert(title, message, buttons) {
    Alert.alert(
      title,
      message,
      buttons.map(({ text, style, onPress }) => ({ text, style, onPress })),
      { cancelable: false },
    );
  },
};
