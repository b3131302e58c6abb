/*
 * Puts the stores back to their starting values in one call by walking a fixed list. Each entry
 * only has to offer a `reset` method, and they run one after another in list order.
 */
import { ChatStore } from './ChatStore';
import { GalleryStore } from './GalleryStore';
import { IdfaStore } from './IdfaStore';
import { LoadingStore } from './LoadingStore';
import { MainStore } from './MainStore';
import { NotificationStore } from './NotificationStore';
import { RatingStore } from './RatingStore';
import { RoleplayStore } from './RoleplayStore';
import { SettingsStore } from './SettingsStore';
import { SingleStore } from './SingleStore';
import { StaticStore } from './StaticStore';

/**
 * A store left off this list keeps its data through a full reset.
 */
const ALL_STORES: readonly { reset(): void }[] = [
  ChatStore,
  GalleryStore,
  IdfaStore,
  LoadingStore,
  MainStore,
  NotificationStore,
  RatingStore,
  RoleplayStore,
  SettingsStore,
  SingleStore,
  StaticStore,
];

/** Every store back to its initial state, its timers cancelled. */
export function resetAllStores(): void {
  // A `reset` that throws ends the loop, so the stores after it stay as they were.
  for (const store of ALL_STORES) store.reset();
}
