import type { Notification, PushSender } from './types.ts';

/**
 * Stands in where a platform's service is not configured: writes what it would send, without
 * the token (a credential of the device) or the text (the user's conversation).
 */
export function logSender(platform: string, log: (line: string) => void): PushSender {
  return {
    name: 'log',
    async send(_token: string, n: Notification) {
      log(
        `push (${platform}, not configured): would send "${n.title}" with ${n.body.length} characters for chat ${n.data.chatId ?? '?'}`,
      );
      return { ok: true };
    },
  };
}
