import type { Avatar } from 'amorly-contract';

import { stackResetNavigation } from '../navigation/navigationHelpers';
import { ChatStore } from '../stores/ChatStore';
import { LoadingStore } from '../stores/LoadingStore';
import { SingleStore } from '../stores/SingleStore';

// The creation under way: a second tap while it runs joins it instead of making a second chat.
let starting: Promise<boolean> | null = null;

/**
 * Creates the chat with the avatar under the overlay and opens it as the only screen, so going
 * back cannot reach Start chat again. Resolves false when no conversation came of it (the chat
 * screen would be empty, so the caller stays and says so) or when the device has a chat already.
 */
export function startChatWith(avatar: Avatar): Promise<boolean> {
  starting ??= create(avatar).finally(() => {
    starting = null;
  });
  return starting;
}

async function create(avatar: Avatar): Promise<boolean> {
  // One chat per device: another one needs the data deleted first.
  if (ChatStore.details !== undefined) return false;
  LoadingStore.openLoading();
  await SingleStore.startChat(avatar);
  LoadingStore.closeLoading();
  if (ChatStore.details === undefined || ChatStore.girl === undefined) return false;
  stackResetNavigation('Chat');
  return true;
}

/** Start chat reached with a chat present: back to that chat, as the only screen. */
export function returnToChat(): void {
  stackResetNavigation('Chat');
}

export async function reloadCatalogue(): Promise<void> {
  LoadingStore.openLoading();
  await SingleStore.getAvatars();
  LoadingStore.closeLoading();
}
