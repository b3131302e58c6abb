import {
  AvatarsAnswer,
  EmptyListAnswer,
  GirlAvatarAnswer,
  GirlListAnswer,
  RoleplayCatalogueAnswer,
  SingleChatAnswer,
  StaticsAnswer,
} from 'amorly-contract';
import type * as v from 'valibot';

import { pathSegment } from './apiTransport';

/** One load of the start-up that needs only the token. */
export interface StartupLoad<TSchema extends v.GenericSchema = v.GenericSchema> {
  path: string;
  /** What its answer is read with, by whoever takes it. */
  schema: TSchema;
  /** Who applies the answer; null when nothing reads it (the backend expects it at each start). */
  appliedBy: string | null;
  /** The start-up step its failure stops the start-up at; null when it stops nothing. */
  stops: 'handshake' | 'singleChat' | 'roleplayStatics' | null;
}

function load<const TSchema extends v.GenericSchema>(
  path: string,
  schema: TSchema,
  appliedBy: string | null,
  stops: StartupLoad['stops'],
): StartupLoad<TSchema> {
  return { path, schema, appliedBy, stops };
}

/**
 * Every load of the start-up that needs only the token, declared here only: the early start
 * sends them with these schemas and the stores ask for them with these same entries, so an
 * answer sent ahead always finds the request that takes it.
 */
export const LOADS = {
  chat: load('single/chat', SingleChatAnswer, 'SingleStore.init', 'singleChat'),
  statics: load('statics', StaticsAnswer, 'StaticStore.getStatics', 'handshake'),
  // A failed catalogue is offered again on the Start chat screen.
  avatars: load('single/avatars', AvatarsAnswer, 'SingleStore.getAvatars', null),
  roleplay: load(
    'statics/roleplaySettings',
    RoleplayCatalogueAnswer,
    'RoleplayStore.getStatics',
    'roleplayStatics',
  ),
  girls: load('girl/all', GirlListAnswer, null, null),
  stories: load('story/all', EmptyListAnswer, null, null),
  posts: load('post/all/0', EmptyListAnswer, null, null),
} as const;

/**
 * What the chat's answer names, loaded as soon as that answer comes (before the unread loads):
 * its character's avatar, which the chat's first screen shows.
 */
export function avatarLoad(girlId: string) {
  return load('girl/avatar/' + pathSegment(girlId), GirlAvatarAnswer, 'ChatStore.getAvatar', null);
}

/** The loads the first screens wait for, in the order they are sent. */
export const READ_LOADS = Object.values(LOADS).filter((entry) => entry.appliedBy !== null);

/**
 * Loaded at every start, as the backend expects; nothing in the app reads their answers. The
 * browser keeps six requests to one host in flight, so these leave only once the loads the first
 * screen needs (the chat's "girl/avatar" among them) have gone out.
 */
export const UNREAD_LOADS = Object.values(LOADS).filter((entry) => entry.appliedBy === null);

/** Every load of the start-up, in the order they are sent. */
export const STARTUP_LOADS: readonly StartupLoad[] = [...READ_LOADS, ...UNREAD_LOADS];
