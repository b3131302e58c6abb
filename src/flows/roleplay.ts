import { goBack, navigate } from '../navigation/navigationHelpers';
import { ChatStore } from '../stores/ChatStore';
import { LoadingStore } from '../stores/LoadingStore';
import { RoleplayStore } from '../stores/RoleplayStore';

/**
 * Saves the sheet's choices under the overlay and keeps what was sent as the chat's roleplay
 * state. After a failure the overlay says so until tapped away, and the sheet stays open.
 */
export async function startRoleplay(): Promise<void> {
  LoadingStore.openLoading();
  try {
    const sent = await RoleplayStore.saveRoleplay(ChatStore.girl?._id);
    ChatStore.setRoleplaySettings(sent);
  } catch {
    LoadingStore.showFailure();
    return;
  }
  goBack();
  LoadingStore.closeLoading();
}

/** The header's roleplay button: switches an active roleplay off, or opens the sheet. */
export function pressRoleplay(): void {
  if (RoleplayStore.active) {
    // Not awaited; saveRoleplay logs a failure and leaves `active`, so the button keeps its look.
    // The choices sent are the ones last saved, not what a sheet left without saving showed.
    const kept = ChatStore.details?.roleplaySettings;
    RoleplayStore.saveRoleplay(ChatStore.girl?._id, false, kept).then(
      (sent) => ChatStore.setRoleplaySettings(sent),
      () => undefined,
    );
    return;
  }
  RoleplayStore.clearSelections();
  RoleplayStore.setDetails(ChatStore.details?.roleplaySettings ?? { active: false });
  navigate('RolePlayModal');
}
