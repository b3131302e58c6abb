import { isJsonObject, type JsonObject } from '../services/ApiManager';
import type { Avatar, ChatDetails, Girl, ServerMessage } from '../services/records/chat';

// Backend answers arrive as unknown JSON: these checks turn an ill-shaped member into a
// failure the stores can log, instead of a crash somewhere in a screen.

function isStringId(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function isId(value: unknown): value is string | number {
  return isStringId(value) || (typeof value === 'number' && Number.isFinite(value));
}

function areStrings(value: JsonObject, ...names: string[]): boolean {
  return names.every((name) => typeof value[name] === 'string');
}

export function isGirl(value: unknown): value is Girl {
  return (
    isJsonObject(value) && isStringId(value._id) && areStrings(value, 'girlName', 'profileImgUrl')
  );
}

export function isAvatar(value: unknown): value is Avatar {
  return (
    isJsonObject(value) &&
    isStringId(value._id) &&
    areStrings(value, 'avatarName', 'profileImgUrl', 'chatWallpaper')
  );
}

function isDateLike(value: unknown): boolean {
  if (value instanceof Date) return !Number.isNaN(value.getTime());
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && !Number.isNaN(new Date(value).getTime());
}

export function isServerMessage(value: unknown): value is ServerMessage {
  return (
    isJsonObject(value) &&
    isId(value._id) &&
    typeof value.role === 'string' &&
    typeof value.content === 'string' &&
    (value.img === undefined || value.img === null || typeof value.img === 'string') &&
    (value.clientMessageId === undefined || typeof value.clientMessageId === 'string') &&
    isDateLike(value.createdAt)
  );
}

export function isChatDetails(value: unknown): value is ChatDetails {
  return (
    isJsonObject(value) &&
    isStringId(value.girlId) &&
    Array.isArray(value.messages) &&
    // A missing or odd roleplay state opens the chat with roleplay off rather than locking it out.
    (value.roleplaySettings === undefined ||
      value.roleplaySettings === null ||
      isJsonObject(value.roleplaySettings))
  );
}

/** Reads the `chat` and `girl` of a "single/chat" answer; `chat` null means the user has none. */
export function readSingleChat(
  answer: JsonObject,
): { chat: null } | { chat: ChatDetails; girl: Girl } {
  const { chat, girl } = answer;
  // Only an explicit null says there is none: an answer without the member says nothing.
  if (chat === null) return { chat: null };
  if (chat === undefined) throw new Error('single/chat answered without a chat');
  if (!isChatDetails(chat)) throw new Error('single/chat answered an ill-formed chat');
  if (!isGirl(girl)) throw new Error('single/chat answered an ill-formed girl');
  return { chat, girl };
}
