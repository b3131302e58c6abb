import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import type { AlertButton } from '../platform/alerts.types';
import { webAlertQueue } from '../platform/webAlertQueue';
import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { AppText } from './AppText';
import { Touchable } from './Touchable';

const DESTRUCTIVE_RED = '#E5484D';

/** Draws the oldest queued dialog above everything, as the phones' own alerts do. */
export const AlertHost = observer(function AlertHost() {
  const dialog = webAlertQueue.current;
  if (!dialog) return null;

  const press = (button: AlertButton) => {
    webAlertQueue.dismiss(dialog.id);
    button.onPress?.();
  };

  return (
    <View style={styles.backdrop}>
      <View
        style={styles.card}
        accessibilityRole="alert"
        accessibilityLabel={dialog.title}
        aria-modal
      >
        <AppText style={styles.title}>{dialog.title}</AppText>
        {dialog.message ? <AppText style={styles.message}>{dialog.message}</AppText> : null}
        <View style={styles.buttons}>
          {dialog.buttons.map((button, index) => (
            <Touchable
              key={`${index}-${button.text}`}
              accessibilityRole="button"
              accessibilityLabel={button.text}
              onPress={() => press(button)}
              style={[styles.button, index > 0 && styles.buttonAfterFirst]}
            >
              <AppText
                style={[
                  styles.buttonText,
                  button.style === 'cancel' && styles.cancelText,
                  button.style === 'destructive' && styles.destructiveText,
                ]}
              >
                {button.text}
              </AppText>
            </Touchable>
          ))}
        </View>
      </View>
    </View>
  );
});

// Plain points, as the phones' own alert dialogs: the browser window is no 375-point design.
const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    zIndex: 10000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  card: {
    width: 300,
    maxWidth: '90%',
    borderRadius: 14,
    paddingTop: 20,
    backgroundColor: colors.secondaryBg,
  },
  title: {
    marginHorizontal: 16,
    textAlign: 'center',
    fontSize: 17,
    fontFamily: fonts.semibold,
    color: colors.white,
  },
  message: {
    marginHorizontal: 16,
    marginTop: 6,
    textAlign: 'center',
    fontSize: 14,
    fontFamily: fonts.regular,
    color: colors.grayText,
  },
  buttons: {
    marginTop: 18,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.grayText,
  },
  button: {
    paddingVertical: 12,
    alignItems: 'center',
  },
  buttonAfterFirst: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.grayText,
  },
  buttonText: {
    fontSize: 16,
    fontFamily: fonts.regular,
    color: colors.white,
  },
  cancelText: {
    fontFamily: fonts.bold,
    fontWeight: '700',
  },
  destructiveText: {
    color: DESTRUCTIVE_RED,
  },
});
