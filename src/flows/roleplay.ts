import { goBack, navigate } from '../navigation/navigationHelpers';
import { ChatStore } from '../stores/ChatStore';
import { LoadingStore } from '../stores/LoadingStore';
import { RoleplayStore } from '../stores/RoleplayStore';

/** Opens the overlay for the save; after a failure it stays until tapped away and the sheet stays open. */
export async function startRoleplay(): Promise<void> {
  LoadingStore.openLoading();
  try {
    const sent = await RoleplayStore.saveRoleplay(ChatStore.girl?._id);
    ChatStore.setRoleplaySettings(sent);
  } catch {
    return;
  }
  goBack();
  LoadingStore.closeLoading();
}

/** The header's roleplay button: switches an active roleplay off, or opens the sheet. */
export function pressRoleplay(): void {
  if (RoleplayStore.active) {
    // Not awaited; saveRoleplay logs a failure and leaves `active`, so the button keeps its look.
    RoleplayStore.saveRoleplay(ChatStore.girl?._id, false).then(
      (sent) => ChatStore.setRoleplaySettings(sent),
      () => undefined,
    );
    return;
  }
  RoleplayStore.clearSelections();
  RoleplayStore.setDetails(ChatStore.details?.roleplaySettings ?? { active: false });
  navigate('RolePlayModal');
}
