import type { AvatarSeed, PhotoSeed } from '../content.ts';
import { llmReply, systemPrompt, type ChatTurn, type LlmSettings } from './llm.ts';
import { emptyMemory, learn, type ChatMemory } from './memory.ts';
import { pick, type Rng } from './random.ts';
import type { ChosenSetting } from './roleplay.ts';
import {
  asksForPhoto,
  DIRECTIONS_PER_40,
  hasDirection,
  REPEAT_WINDOW,
  scriptedReply,
  sentencesOf,
} from './scripted.ts';
import type { IntentName } from './intents.ts';
import { understand } from './understand.ts';
import { voiceOf } from './voice.ts';

/** The model sees this many of the latest messages. */
export const CONTEXT_MESSAGES = 20;
/** Sad news keeps her gentle for this many replies after the one that answers it. */
export const GENTLE_TURNS = 3;
/**
 * A loss, an illness or a breakup keeps unasked photos and cheerful questions away this long.
 * Turns, not hours: a chat has no sittings to count, and ten replies outlast the talk that
 * follows such news without leaving her subdued for good.
 */
export const SUBDUED_TURNS = 10;
const HEAVY_NEWS: readonly string[] = ['loss', 'illness', 'breakup'];
/** Unasked photos come at most once in this many replies. */
export const UNASKED_PHOTO_GAP = 12;

/** A stored message as the engine sees it. */
export interface PastMessage {
  role: 'assistant' | 'user';
  content: string;
  img: string | null;
  turn: number | null;
}

export interface ComposeInput {
  avatar: AvatarSeed;
  /** The roleplay settings in play (empty while roleplay is off). */
  roleplay: ChosenSetting[];
  userText: string;
  /** The chat's memory; the reply's lessons are written into it. */
  memory: ChatMemory;
  /** The chat's latest messages, oldest first: read only when the model needs them. */
  history?: () => Promise<PastMessage[]>;
  photos: readonly PhotoSeed[];
  /** Unasked photos come at most every n-th reply (never more often than every 12th). */
  photoEvery: number;
  rng: Rng;
  llm: LlmSettings | null;
  /** When the user's line came (ISO time), for the events she remembers. */
  now?: string;
  /** Told why the model's answer was not used (never the texts themselves). */
  onModelFailure?: (reason: string) => void;
}

export interface Composed {
  text: string;
  img: string | null;
  turn: number;
  /** The memory after this reply, to be stored with it. */
  memory: ChatMemory;
  /** What the user's line was taken to be. */
  intent: IntentName;
}

/** Why a reply may not be sent: it repeats her, or it breaks the tact rules. */
export function replyFault(text: string, memory: ChatMemory, gentle: boolean): string | null {
  const said = new Set(memory.replies.slice(-REPEAT_WINDOW).flatMap((r) => r.sentences));
  if (sentencesOf(text).some((s) => said.has(s))) return 'repeats an earlier line';
  const directions = memory.replies.slice(-39).filter((r) => r.direction).length;
  if (hasDirection(text) && directions >= DIRECTIONS_PER_40) return 'too many stage directions';
  if (gentle && /\b(haha|lol|joke|kiss|sexy|cute|flirt|wink)\b|😘|😉/i.test(text)) {
    return 'light-hearted after sad news';
  }
  return null;
}

/**
 * Reads a user line into the memory: its intent, and the slots and news it tells. The parse
 * overrules the classifier where it found a fact in what looked like chat.
 */
export async function readLine(memory: ChatMemory, userText: string, now: string) {
  const understood = await understand(userText);
  const { learned, event } = learn(memory, userText, understood, now);
  if (
    learned.length > 0 &&
    !event &&
    ['smalltalk', 'happy', 'greeting'].includes(understood.intent)
  ) {
    understood.intent = 'fact';
  }
  // "I'm a bit cold" has the shape of a fact and tells none: it is chat.
  if (understood.intent === 'fact' && learned.length === 0) understood.intent = 'smalltalk';
  return { understood, learned, event };
}

/** The companion's next reply: its text (model first, built-in on any failure), photo and number. */
export async function composeReply(input: ComposeInput): Promise<Composed> {
  const { avatar, userText, rng } = input;
  const memory = input.memory;
  const turn = memory.turn + 1;
  const { understood, learned, event } = await readLine(
    memory,
    userText,
    input.now ?? new Date().toISOString(),
  );
  if (event) event.turn = turn;
  const wasGentle = turn <= memory.gentleUntil;
  if (event?.sad || (understood.intent === 'sad' && !understood.question)) {
    memory.gentleUntil = turn + GENTLE_TURNS;
  }
  if (event?.sad && HEAVY_NEWS.includes(event.kind)) memory.subduedUntil = turn + SUBDUED_TURNS;
  const gentle = wasGentle || turn <= memory.gentleUntil;
  const subdued = gentle || turn <= memory.subduedUntil;

  const photos = avatar.photos ?? input.photos;
  const asked = asksForPhoto(userText, understood);
  const gap = Math.max(UNASKED_PHOTO_GAP, input.photoEvery);
  const unasked =
    !asked &&
    !subdued &&
    !understood.question &&
    // A daydream is answered for itself, and in a scene she is right there with the user: a
    // picture from elsewhere would break either.
    !understood.hypothetical &&
    input.roleplay.length === 0 &&
    !understood.intent.startsWith('user.') &&
    understood.intent === 'smalltalk' &&
    turn - memory.unaskedPhotoTurn >= gap;
  let photo: PhotoSeed | null = null;
  if ((asked || unasked) && photos.length > 0) {
    // Asked for her photo, she sends one that shows her; none she sent lately when she has others.
    const scenery = new Set(voiceOf(avatar.id).scenery);
    const ofHer = asked ? photos.filter((p) => !scenery.has(p.file)) : photos;
    const pool = ofHer.length > 0 ? ofHer : photos;
    const unsent = pool.filter((p) => !memory.photos.includes(p.file));
    const notLast = pool.filter((p) => p.file !== memory.photos[memory.photos.length - 1]);
    photo = pick(rng, unsent.length > 0 ? unsent : notLast.length > 0 ? notLast : pool);
    if (unasked) memory.unaskedPhotoTurn = turn;
    memory.photos.push(photo.file);
    if (memory.photos.length > 4) memory.photos.shift();
  }

  let text: string | null = null;
  if (input.llm) {
    const history = (await input.history?.()) ?? [];
    const turns: ChatTurn[] = [
      { role: 'system', content: systemPrompt(avatar, input.roleplay, photo, memory, gentle) },
      ...history
        .slice(-CONTEXT_MESSAGES)
        .filter((m) => m.content !== '')
        .map((m): ChatTurn => ({ role: m.role, content: m.content })),
      { role: 'user', content: userText },
    ];
    const result = await llmReply(input.llm, turns);
    if (result.ok) {
      const fault = replyFault(result.text, memory, gentle);
      if (fault) input.onModelFailure?.(fault);
      else text = result.text;
    } else input.onModelFailure?.(result.reason);
  }
  text ??= scriptedReply({
    avatar,
    userText,
    understood,
    roleplay: input.roleplay,
    memory,
    learned,
    event,
    photo,
    gentle,
    subdued,
    rng,
  });
  memory.turn = turn;
  memory.replies.push({ sentences: sentencesOf(text), direction: hasDirection(text) });
  if (memory.replies.length > 40) memory.replies.shift();
  return { text, img: photo?.file ?? null, turn, memory, intent: understood.intent };
}

/** A chat's memory built once from its stored lines, for chats older than the memory's table. */
export async function rebuildMemory(
  messages: readonly PastMessage[],
  lastTurn: number,
): Promise<ChatMemory> {
  const memory = emptyMemory(lastTurn);
  for (const m of messages) {
    if (m.role === 'user') {
      learn(memory, m.content, await understand(m.content), new Date().toISOString());
    } else {
      memory.replies.push({
        sentences: sentencesOf(m.content),
        direction: hasDirection(m.content),
      });
      if (m.img) memory.photos.push(m.img);
    }
  }
  memory.replies = memory.replies.slice(-40);
  memory.photos = memory.photos.slice(-4);
  return memory;
}
