import { navigate } from '../navigation/navigationHelpers';
import { appVisibility } from '../platform/visibility';
import { ChatStore } from '../stores/ChatStore';
import { NotificationStore } from '../stores/NotificationStore';

/** Back in view after this long away, the open chat looks for messages that came meanwhile. */
export const REFRESH_AFTER_AWAY_MS = 60_000;

/**
 * Keeps the open chat up to date with the messages the companion writes on her own: one whose
 * notification arrives while the chat is open is taken in at once; a tapped one opens the chat
 * at its newest message; coming back after a minute away looks for any. Before the start-up
 * has opened the chat there is nothing to do: it opens at the newest messages anyway.
 */
export function watchNewestMessages(): () => void {
  const stopNotifications = NotificationStore.watch({
    received: (chatId) => {
      if (ChatStore.isOpen(chatId)) void ChatStore.fetchNewest();
    },
    opened: (chatId) => {
      if (!ChatStore.isOpen(chatId)) return;
      navigate('Chat');
      void ChatStore.fetchNewest().then(() => ChatStore.showNewest());
    },
  });
  const stopVisibility = appVisibility.onReturn((awayMs) => {
    if (awayMs >= REFRESH_AFTER_AWAY_MS && ChatStore.isOpen()) void ChatStore.fetchNewest();
  });
  return () => {
    stopNotifications();
    stopVisibility();
  };
}
