import { stackResetNavigation } from '../navigation/navigationHelpers';
import { alerts } from '../platform/alerts';
import { ChatStore } from '../stores/ChatStore';
import { GalleryStore } from '../stores/GalleryStore';
import { LoadingStore } from '../stores/LoadingStore';
import { RoleplayStore } from '../stores/RoleplayStore';
import { SettingsStore } from '../stores/SettingsStore';
import { SingleStore } from '../stores/SingleStore';

export function confirmDeleteMyData(): void {
  alerts.alert('Are you sure?', 'Are you sure you want to delete all your data?', [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Delete', style: 'destructive', onPress: () => void deleteMyData() },
  ]);
}

/**
 * Never rejects. After the deletion no store holds the chat, the character, the roleplay state,
 * the photo or an undelivered message, and the start-up runs again. After a failure nothing is
 * reset and the overlay says so until tapped away.
 */
export async function deleteMyData(): Promise<void> {
  LoadingStore.openLoading();
  try {
    await SettingsStore.deleteMyData();
  } catch {
    LoadingStore.showFailure();
    return;
  }
  ChatStore.reset();
  void ChatStore.clearOutbox();
  SingleStore.reset();
  RoleplayStore.reset();
  GalleryStore.reset();
  stackResetNavigation('Bootstrap');
  LoadingStore.closeLoading();
}
