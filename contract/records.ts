import * as v from 'valibot';

import { wellFormedList } from './lists.ts';

// One schema per record that crosses the wire, read by the app where answers come in and by the
// backend where bodies come in and answers go out. Types are inferred, never written by hand.

/** An id the backend made: non-empty text. */
export const Id = v.pipe(v.string(), v.minLength(1), v.maxLength(128));

/** Message ids are text from the backend; the app numbers its own unsent ones. */
export const MessageId = v.union([Id, v.pipe(v.number(), v.finite())]);

/** An ISO date text or epoch milliseconds. */
export const WireDate = v.union([
  v.pipe(
    v.string(),
    v.check((text) => !Number.isNaN(new Date(text).getTime()), 'not a date'),
  ),
  v.pipe(v.number(), v.finite()),
]);

const shortText = v.pipe(v.string(), v.maxLength(256));

/** valibot's object schemas take a list too; where keys are free, a list must be refused. */
const notList = v.custom<object>((value) => !Array.isArray(value), 'not a list');

// --- handshake ---

export const Platform = v.picklist(['android', 'ios', 'web']);

export const HandshakeBody = v.object({
  deviceId: v.pipe(v.string(), v.minLength(1), v.maxLength(256)),
  deviceName: shortText,
  deviceModel: shortText,
  platform: Platform,
  platformVersion: shortText,
  appVersion: shortText,
  country: shortText,
  language: shortText,
  /** base64url text of random bytes made once per installation. */
  deviceSecret: v.optional(v.pipe(v.string(), v.minLength(16), v.maxLength(256))),
  /** The device's IANA time zone, e.g. "Europe/Istanbul"; the backend keeps it for quiet hours. */
  timeZone: v.optional(v.pipe(v.string(), v.minLength(1), v.maxLength(64))),
});
export type HandshakeBody = v.InferOutput<typeof HandshakeBody>;

export const HandshakeAnswer = v.object({ token: v.pipe(v.string(), v.minLength(1)) });
export type HandshakeAnswer = v.InferOutput<typeof HandshakeAnswer>;

// --- statics ---

export const OnboardingStep = v.object({
  image: v.string(),
  title: v.string(),
  subtitle: v.string(),
});
export type OnboardingStep = v.InferOutput<typeof OnboardingStep>;

/** Lowest app version per platform. */
// A version that is not text is no requirement: an odd entry must not stop the app from starting.
const forceVersion = v.fallback(v.optional(v.string()), undefined);
export const ForceVersions = v.object({
  android: forceVersion,
  ios: forceVersion,
  web: forceVersion,
});
export type ForceVersions = v.InferOutput<typeof ForceVersions>;

export const StaticsAnswer = v.object({
  data: v.object({
    onboardingSteps: wellFormedList(
      OnboardingStep,
      'GET statics: ill-formed onboarding steps left out',
    ),
  }),
  force: v.fallback(v.optional(ForceVersions), undefined),
});
export type StaticsAnswer = v.InferOutput<typeof StaticsAnswer>;

// --- roleplay ---

export const RoleplayOption = v.object({ key: v.string(), label: v.string() });
export type RoleplayOption = v.InferOutput<typeof RoleplayOption>;

/** One setting of the catalogue; `multiple` other than true is a single choice. */
export const RoleplaySetting = v.object({
  key: v.string(),
  label: v.string(),
  multiple: v.fallback(v.optional(v.boolean(), false), false),
  data: v.fallback(
    v.optional(wellFormedList(RoleplayOption, 'roleplay catalogue: ill-formed options'), []),
    [],
  ),
});
export type RoleplaySetting = v.InferOutput<typeof RoleplaySetting>;

export const RoleplayValue = v.union([v.string(), v.array(v.string())]);
export type RoleplayValue = v.InferOutput<typeof RoleplayValue>;

/** A conversation's roleplay state: `active` plus one value per setting key. */
export const RoleplaySettings = v.pipe(
  notList,
  v.objectWithRest(
    // A state without the flag (or with an odd one) is roleplay off.
    { active: v.fallback(v.optional(v.boolean(), false), false) },
    v.union([v.string(), v.array(v.string()), v.boolean()]),
  ),
);
export type RoleplaySettings = v.InferOutput<typeof RoleplaySettings>;

/** A `data` that is not a list means the backend offers no roleplay. */
export const RoleplayCatalogueAnswer = v.object({
  data: v.fallback(
    v.nullable(wellFormedList(RoleplaySetting, 'roleplay catalogue: ill-formed settings')),
    null,
  ),
});
export type RoleplayCatalogueAnswer = v.InferOutput<typeof RoleplayCatalogueAnswer>;

export const RoleplayEditBody = v.object({
  girlId: Id,
  // The backend checks the values against its catalogue.
  settings: v.record(v.string(), v.unknown()),
});
export type RoleplayEditBody = v.InferOutput<typeof RoleplayEditBody>;

export const RoleplayEditAnswer = v.object({ data: RoleplaySettings });
export type RoleplayEditAnswer = v.InferOutput<typeof RoleplayEditAnswer>;

// --- characters and chats ---

/** A character template offered when choosing a companion. */
export const Avatar = v.object({
  _id: Id,
  avatarName: v.string(),
  profileImgUrl: v.string(),
  chatWallpaper: v.string(),
});
export type Avatar = v.InferOutput<typeof Avatar>;

/** The character of a conversation. */
export const Girl = v.object({
  _id: Id,
  girlName: v.string(),
  profileImgUrl: v.string(),
});
export type Girl = v.InferOutput<typeof Girl>;

/** A device-made message id: a UUID, or any text of these characters. */
export const ClientMessageId = v.pipe(
  v.string(),
  v.minLength(1),
  v.maxLength(128),
  v.regex(/^[A-Za-z0-9._:-]+$/),
);

/** One message; `role` "assistant" is the character, any other value the user. */
export const ServerMessage = v.object({
  _id: MessageId,
  role: v.string(),
  content: v.string(),
  img: v.nullish(v.string()),
  createdAt: WireDate,
  clientMessageId: v.optional(ClientMessageId),
});
export type ServerMessage = v.InferOutput<typeof ServerMessage>;

const messageList = (list: string) => wellFormedList(ServerMessage, list);

/** One conversation, its newest messages oldest first. */
export const ChatDetails = v.object({
  _id: v.optional(Id),
  girlId: Id,
  messages: messageList('skipped ill-formed messages in the chat history'),
  /** Older messages exist than those sent. */
  hasMore: v.optional(v.boolean()),
  // A missing or odd roleplay state opens the chat with roleplay off rather than locking it out.
  roleplaySettings: v.fallback(v.nullish(RoleplaySettings), null),
});
export type ChatDetails = v.InferOutput<typeof ChatDetails>;

export const SingleChatAnswer = v.union([
  v.object({ chat: ChatDetails, girl: Girl }),
  // A null or absent chat says the user has none.
  v.object({ chat: v.nullish(v.null()), girl: v.nullish(v.null()) }),
]);
export type SingleChatAnswer = v.InferOutput<typeof SingleChatAnswer>;

export const AvatarsAnswer = v.object({
  avatars: wellFormedList(Avatar, 'skipped an ill-formed avatar in the catalogue'),
});
export type AvatarsAnswer = v.InferOutput<typeof AvatarsAnswer>;

export const CreateChatBody = v.object({ avatarId: Id });
export type CreateChatBody = v.InferOutput<typeof CreateChatBody>;

/**
 * What the reference backend answers. The app reads none of it: any 2xx is success, and the new
 * chat is read from "single/chat".
 */
export const CreateChatAnswer = v.object({ data: v.object({ chatId: Id, girlId: Id }) });
export type CreateChatAnswer = v.InferOutput<typeof CreateChatAnswer>;

export const GirlAvatarAnswer = v.object({ data: Avatar });
export type GirlAvatarAnswer = v.InferOutput<typeof GirlAvatarAnswer>;

export const ChatPushBody = v.object({
  message: v.pipe(v.string(), v.minLength(1), v.maxLength(4000)),
  girlId: Id,
  /** Made on the device; a repeat of it answers the first reply and stores nothing new. */
  clientMessageId: v.optional(ClientMessageId),
});
export type ChatPushBody = v.InferOutput<typeof ChatPushBody>;

export const ChatPushAnswer = v.object({ message: ServerMessage });
export type ChatPushAnswer = v.InferOutput<typeof ChatPushAnswer>;

/** `GET chat/messages?before=<_id>&limit=<n>`: messages older than `before`, oldest first. */
export const ChatMessagesAnswer = v.object({
  data: messageList('chat/messages: ill-formed messages'),
  hasMore: v.boolean(),
});
export type ChatMessagesAnswer = v.InferOutput<typeof ChatMessagesAnswer>;

// --- the start-up loads the app makes and does not read ---

export const GirlListAnswer = v.object({
  data: wellFormedList(Girl, 'girl/all: ill-formed girls'),
});
export type GirlListAnswer = v.InferOutput<typeof GirlListAnswer>;

/** story/all and post/all/0: the app only loads them. */
export const EmptyListAnswer = v.object({ data: v.array(v.unknown()) });
export type EmptyListAnswer = v.InferOutput<typeof EmptyListAnswer>;

// --- the device ---

export const PushTokenBody = v.object({
  pushToken: v.pipe(v.string(), v.minLength(1), v.maxLength(4096)),
});
export type PushTokenBody = v.InferOutput<typeof PushTokenBody>;

/** The app sends {}; some clients send nothing. */
export const DeleteMyDataBody = v.nullish(v.pipe(notList, v.object({})));
export type DeleteMyDataBody = v.InferOutput<typeof DeleteMyDataBody>;

/**
 * What the app takes from answers it reads nothing from (roleplay edit, pushToken, deleteMyData):
 * any object, since backends answer them differently. The backend still declares its own.
 */
export const UnreadAnswer = v.pipe(notList, v.looseObject({}));
export type UnreadAnswer = v.InferOutput<typeof UnreadAnswer>;

/** pushToken and deleteMyData, as this backend answers them. */
export const DoneAnswer = v.object({ data: v.object({ ok: v.boolean() }) });
export type DoneAnswer = v.InferOutput<typeof DoneAnswer>;

// --- errors ---

export const ErrorAnswer = v.object({
  error: v.object({ status: v.number(), message: v.string() }),
});
export type ErrorAnswer = v.InferOutput<typeof ErrorAnswer>;
