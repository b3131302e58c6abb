import {
  AvatarsAnswer,
  EmptyListAnswer,
  GirlListAnswer,
  RoleplayCatalogueAnswer,
  SingleChatAnswer,
  StaticsAnswer,
} from 'amorly-contract';

/** Loaded at every start, as the backend expects; nothing in the app reads their answers. */
export const UNREAD_LOADS = [
  ['girl/all', GirlListAnswer],
  ['story/all', EmptyListAnswer],
  ['post/all/0', EmptyListAnswer],
] as const;

/**
 * Every load of the start-up that needs only the token, with the schema its store reads it
 * with. The browser keeps six requests to one host in flight, so the ones the first screens wait
 * for go first and the unread ones last.
 */
export const STARTUP_LOADS = [
  ['single/chat', SingleChatAnswer],
  ['statics', StaticsAnswer],
  ['single/avatars', AvatarsAnswer],
  ['statics/roleplaySettings', RoleplayCatalogueAnswer],
  ...UNREAD_LOADS,
] as const;
