import {
  AvatarsAnswer,
  EmptyListAnswer,
  GirlListAnswer,
  RoleplayCatalogueAnswer,
  SingleChatAnswer,
  StaticsAnswer,
} from 'amorly-contract';
import type * as v from 'valibot';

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

/** Loaded at every start, as the backend expects; nothing in the app reads their answers. */
export const UNREAD_LOADS = Object.values(LOADS).filter((entry) => entry.appliedBy === null);

/**
 * In the order they are sent. The browser keeps six requests to one host in flight, so the ones
 * the first screens wait for go first and the unread ones last.
 */
export const STARTUP_LOADS: readonly StartupLoad[] = [
  ...Object.values(LOADS).filter((entry) => entry.appliedBy !== null),
  ...UNREAD_LOADS,
];
