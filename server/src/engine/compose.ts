import type { AvatarSeed, PhotoSeed } from '../content.ts';
import { llmReply, systemPrompt, type ChatTurn, type LlmSettings } from './llm.ts';
import { pick, type Rng } from './random.ts';
import type { ChosenSetting } from './roleplay.ts';
import { remember } from './memory.ts';
import { asksForPhoto, scriptedReply } from './scripted.ts';

/** The model sees this many of the latest messages. */
export const CONTEXT_MESSAGES = 20;
// The built-in companion says none of her last 30 lines again (as far as the history reaches).
const RECENT_LINES = 30;

/** A stored message as the engine sees it. */
export interface PastMessage {
  role: 'assistant' | 'user';
  content: string;
  /** The photo's file name in the pool, or null. */
  img: string | null;
  /** The reply's number in its chat (the greeting is 0); null on user messages and past fills. */
  turn: number | null;
}

export interface ComposeInput {
  avatar: AvatarSeed;
  /** The roleplay settings in play (empty while roleplay is off). */
  roleplay: ChosenSetting[];
  userText: string;
  /** The chat's latest messages before this one, oldest first. */
  history: PastMessage[];
  /** The character's latest message, so a reply can differ from it. */
  lastReply: PastMessage | null;
  /** Older user messages than `history` that may state facts about the user (any order). */
  earlier?: readonly string[];
  photos: readonly PhotoSeed[];
  /** Every n-th reply carries a photo even unasked. */
  photoEvery: number;
  rng: Rng;
  llm: LlmSettings | null;
  /** Told why the model's answer was not used (never the texts themselves). */
  onModelFailure?: (reason: string) => void;
}

export interface Composed {
  text: string;
  /** The photo's file name, or null. */
  img: string | null;
  turn: number;
}

/** The companion's next reply: its photo, its text (model first, scripted on any failure), its number. */
export async function composeReply(input: ComposeInput): Promise<Composed> {
  const { avatar, userText, lastReply, rng } = input;
  const photos = avatar.photos ?? input.photos;
  const turn = (lastReply?.turn ?? 0) + 1;
  const wantsPhoto = asksForPhoto(userText) || turn % Math.max(1, input.photoEvery) === 0;
  let photo: PhotoSeed | null = null;
  if (wantsPhoto && photos.length > 0) {
    // None she sent lately, when she has others; never the one she sent last, when she has two.
    const sent = new Set(input.history.map((m) => m.img));
    const unsent = photos.filter((p) => !sent.has(p.file) && p.file !== lastReply?.img);
    const fresh = unsent.length > 0 ? unsent : photos.filter((p) => p.file !== lastReply?.img);
    photo = pick(rng, fresh.length > 0 ? fresh : photos);
  }

  const memory = remember([
    ...(input.earlier ?? []),
    ...input.history.filter((m) => m.role === 'user').map((m) => m.content),
    userText,
  ]);

  let text: string | null = null;
  if (input.llm) {
    const turns: ChatTurn[] = [
      { role: 'system', content: systemPrompt(avatar, input.roleplay, photo, memory) },
      ...input.history
        .slice(-CONTEXT_MESSAGES)
        .filter((m) => m.content !== '')
        .map((m): ChatTurn => ({ role: m.role, content: m.content })),
      { role: 'user', content: userText },
    ];
    const result = await llmReply(input.llm, turns);
    if (result.ok) text = result.text;
    else input.onModelFailure?.(result.reason);
  }
  const recent = input.history
    .filter((m) => m.role === 'assistant')
    .map((m) => m.content)
    .slice(-RECENT_LINES);
  if (lastReply && !recent.includes(lastReply.content)) recent.push(lastReply.content);
  text ??= scriptedReply({
    avatar,
    userText,
    roleplay: input.roleplay,
    recent,
    memory,
    photo,
    rng,
  });
  return { text, img: photo?.file ?? null, turn };
}
