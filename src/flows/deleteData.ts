import { DoneAnswer } from 'amorly-contract';

import { stackResetNavigation } from '../navigation/navigationHelpers';
import { alerts } from '../platform/alerts';
import { ApiManager } from '../services/ApiManager';
import { logError } from '../services/logError';
import { ChatStore } from '../stores/ChatStore';
import { LoadingStore } from '../stores/LoadingStore';

export function confirmDeleteMyData(): void {
  alerts.alert('Are you sure?', 'Are you sure you want to delete all your data?', [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Delete', style: 'destructive', onPress: () => void deleteMyData() },
  ]);
}

/** Never rejects: after a failure nothing is reset and the overlay stays until tapped away. */
export async function deleteMyData(): Promise<void> {
  LoadingStore.openLoading();
  try {
    await ApiManager.request('deleteMyData', DoneAnswer, {}, 'DELETE');
  } catch (failure) {
    logError(failure);
    return;
  }
  stackResetNavigation('Bootstrap');
  ChatStore.reset();
  LoadingStore.closeLoading();
}
