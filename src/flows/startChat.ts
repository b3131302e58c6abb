import { navigate } from '../navigation/navigationHelpers';
import type { Avatar } from 'amorly-contract';
import { ChatStore } from '../stores/ChatStore';
import { LoadingStore } from '../stores/LoadingStore';
import { SingleStore } from '../stores/SingleStore';

/**
 * Creates the chat with the avatar under the overlay and opens it. Resolves false when no
 * conversation came of it: the chat screen would be empty, so the caller stays and says so.
 */
export async function startChatWith(avatar: Avatar): Promise<boolean> {
  LoadingStore.openLoading();
  await SingleStore.startChat(avatar);
  LoadingStore.closeLoading();
  if (ChatStore.details === undefined || ChatStore.girl === undefined) return false;
  navigate('Chat');
  return true;
}

export async function reloadCatalogue(): Promise<void> {
  LoadingStore.openLoading();
  await SingleStore.getAvatars();
  LoadingStore.closeLoading();
}
