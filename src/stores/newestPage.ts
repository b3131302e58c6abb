import type { ServerMessage } from 'amorly-contract';

import type { ChatMessage } from '../services/records/chat';

export interface NewestMerge {
  history: ChatMessage[];
  added: number;
  /**
   * The page shares no message with the history while older ones exist: more came meanwhile
   * than a page holds, so the page starts the history afresh and older ones load by scrolling.
   */
  restarted: boolean;
}

/**
 * The history with the newest page taken in: the messages it does not hold yet go after the
 * confirmed ones and before the user's undelivered ones, which stay last. A message sent from
 * here is held under its local id; the page names it by the id the device gave it.
 */
export function mergeNewest(
  history: readonly ChatMessage[],
  page: readonly ServerMessage[],
  hasMore: boolean,
  format: (message: ServerMessage) => ChatMessage,
): NewestMerge {
  const held = new Set(history.map((m) => m._id));
  const sentHere = new Set(history.map((m) => m.clientMessageId).filter((id) => id !== undefined));
  const fresh = page.filter(
    (m) =>
      !held.has(m._id) && (m.clientMessageId === undefined || !sentHere.has(m.clientMessageId)),
  );
  if (fresh.length === 0) return { history: [...history], added: 0, restarted: false };
  const pending = history.filter((m) => m.delivery !== undefined);
  const confirmed = history.filter((m) => m.delivery === undefined);
  if (fresh.length === page.length && hasMore && confirmed.length > 0) {
    return { history: [...page.map(format), ...pending], added: fresh.length, restarted: true };
  }
  return {
    history: [...confirmed, ...fresh.map(format), ...pending],
    added: fresh.length,
    restarted: false,
  };
}
