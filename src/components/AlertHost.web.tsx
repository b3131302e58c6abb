/*
 * Draws the browser's alerts from the shared queue, one dialog at a time. The observer redraws
 * when the head of the queue changes, an effect keyed on the dialog's id moves the focus in and
 * later back, and the key handler deals with Escape and Tab. A press and an Escape both end in
 * `press`, which takes the dialog off the queue before the button's own handler runs.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AlertButton } from '../platform/alerts.types';
import { webAlertQueue, type QueuedAlert } from '../platform/webAlertQueue';
import { colors } from '../theme/colors';
import { fonts } from '../theme/fonts';
import { AppText } from './AppText';
import { onKeys, type KeyPress } from './keys';
import { Touchable } from './Touchable';

/** A red that keeps 4.5:1 against the dialog's card. */
export const DESTRUCTIVE_RED = '#FF6B70';

/**
 * The little that is needed of whatever a ref or the document hands over; `focus` is optional, so
 * each call to it is guarded.
 */
interface Focusable {
  focus?: () => void;
}

function focusedElement(): (Focusable & { isConnected?: boolean }) | null {
  return typeof document === 'undefined' ? null : (document.activeElement as HTMLElement | null);
}

/** The button Escape stands for: the cancelling one. A dialog without one stays until answered. */
export function escapeButton(dialog: QueuedAlert): AlertButton | undefined {
  // The first match wins if several buttons are styled as cancelling.
  return dialog.buttons.find((button) => button.style === 'cancel');
}

/**
 * Draws the oldest queued dialog above everything, as the phones' own alerts do: a modal that
 * takes the focus (its cancelling button, else its first), keeps Tab inside, answers Escape
 * with its cancelling button and gives the focus back to where it was when it closes.
 */
export const AlertHost = observer(function AlertHost() {
  const dialog = webAlertQueue.current;
  // Filled by position through the refs below. The array outlives a single dialog, so it can be
  // longer than the current one's list of buttons.
  const buttons = useRef<(Focusable | null)[]>([]);
  const dialogId = dialog?.id;

  // Keyed on the id, so a redraw of the same dialog does not pull the focus back to its first
  // choice. When one dialog follows another, the cleanup of the first runs before the effect of
  // the second, so the second again notes the page's element and not a button that has gone.
  useEffect(() => {
    if (dialogId === undefined || !webAlertQueue.current) return undefined;
    const before = focusedElement();
    const cancel = webAlertQueue.current.buttons.findIndex((button) => button.style === 'cancel');
    // With Delete and Cancel the index is 1 and Cancel takes the focus; with a lone OK the search
    // gives -1, which is raised to 0.
    buttons.current[Math.max(cancel, 0)]?.focus?.();
    return () => {
      // The element may have left the page while the dialog was open, and a detached one cannot
      // take the focus.
      if (before?.isConnected) before.focus?.();
    };
  }, [dialogId]);

  if (!dialog) return null;

  const press = (button: AlertButton) => {
    // Dismissed first, so a handler that looks at the queue or raises another alert finds this
    // dialog gone, and one that throws does not leave it standing.
    webAlertQueue.dismiss(dialog.id);
    button.onPress?.();
  };

  const onKeyDown = (event: KeyPress) => {
    const { key, shiftKey } = event;
    if (key === 'Escape') {
      const cancel = escapeButton(dialog);
      // Escape is swallowed even when there is no cancelling button, so nothing behind the dialog
      // acts on it.
      event.preventDefault();
      event.stopPropagation();
      if (cancel) press(cancel);
      return;
    }
    if (key !== 'Tab') return;
    // Tab and Shift+Tab go round the dialog's own buttons, never to the page behind it.
    const current = focusedElement();
    // Slots left by an earlier dialog with more buttons are cut off; counted in, they would make
    // Tab stop at empty places.
    const list = buttons.current.slice(0, dialog.buttons.length);
    const index = list.findIndex((button) => button === current);
    const step = shiftKey ? -1 : 1;
    // Adding the length keeps the remainder from going negative: with three buttons, Shift+Tab
    // from 0 gives (0 - 1 + 3) % 3 = 2, and Tab from 2 gives (2 + 1 + 3) % 3 = 0. If the focus is
    // on none of them, it goes to the first.
    const next = index === -1 ? 0 : (index + step + list.length) % list.length;
    event.preventDefault();
    list[next]?.focus?.();
  };

  const titleId = `alert-title-${dialog.id}`;
  const messageId = `alert-message-${dialog.id}`;

  return (
    <View style={styles.backdrop}>
      <View
        style={styles.card}
        role="alertdialog"
        aria-modal
        aria-labelledby={titleId}
        aria-describedby={dialog.message ? messageId : undefined}
        {...onKeys(onKeyDown)}
        testID="alert-dialog"
      >
        <AppText style={styles.title} nativeID={titleId}>
          {dialog.title}
        </AppText>
        {dialog.message ? (
          <AppText style={styles.message} nativeID={messageId}>
            {dialog.message}
          </AppText>
        ) : null}
        <View style={styles.buttons}>
          {dialog.buttons.map((button, index) => (
            <Touchable
              key={`${index}-${button.text}`}
              ref={(element: Focusable | null) => {
                // React passes null when the button goes away, which clears its slot.
                buttons.current[index] = element;
              }}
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
