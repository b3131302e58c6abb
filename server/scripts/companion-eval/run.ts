/*
 * Runs a scripted conversation through the reply engine and turns the outcome into counts. Turns
 * are played in order, with the memory carried from one reply to the next as a JSON string, and
 * each yields one exchange. Scoring then reads the finished exchanges without composing anything
 * again; it looks back over windows of earlier replies, so it needs them in the order they were
 * spoken. The two stages share a marker on the intent, appended when a question changed the slots
 * and stripped again before intents are compared.
 */
import type { Content } from '../../src/content.ts';
import { composeReply } from '../../src/engine/compose.ts';
import { emptyMemory, memoryJson, parseMemory, type ChatMemory } from '../../src/engine/memory.ts';
import { seededRng } from '../../src/engine/random.ts';
import { chosenSettings, validateRoleplay } from '../../src/engine/roleplay.ts';

import { voiceOf } from '../../src/engine/voice.ts';
import type { Conversation, Turn } from './conversations.ts';

export interface Exchange {
  turn: Turn;
  reply: string;
  img: string | null;
  intent: string;
  ms: number;
}

export interface Scorecard {
  name: string;
  replies: number;
  factsAsked: number;
  factsRecalled: number;
  questionsStored: number;
  repeatedSentences: number;
  /** The most replies with a stage direction in any 40 in a row. */
  directionMax: number;
  tactViolations: number;
  unaskedPhotos: number;
  /** The most unasked photos in any 12 replies in a row. */
  unaskedPer12: number;
  offIntent: number;
  /** Answers that do not do what the line asked (a joke, her photo, her name, sympathy). */
  missedAnswers: number;
  ms: number[];
  notes: string[];
}

/** Her sentences of 20 characters or more, as read: stage directions are not sentences. */
export function sentences(text: string): string[] {
  return text
    .replace(/\*[^*]+\*/g, ' ')
    .split(/(?<=[.!?])\s+/)
    .map((s) => s.trim().toLowerCase())
    .filter((s) => s.length >= 20);
}

export const hasDirection = (text: string): boolean => /\*[^*]+\*/.test(text);

const FLIRT = /\b(blush|kiss|wink|flirt|going red|smooth|gorgeous|sexy)\b/i;
const CHEERFUL = /\?$/;

function slotsOf(memory: ChatMemory): string {
  return JSON.stringify(memory.slots);
}

/** Plays one conversation against the engine in-process, the memory going through JSON as stored. */
export async function play(content: Content, conv: Conversation, seed = 7): Promise<Exchange[]> {
  const avatar = content.avatars.find((a) => a.id === conv.avatar);
  if (!avatar) throw new Error(`no companion ${conv.avatar}`);
  const settings = conv.roleplay ? validateRoleplay(content.roleplaySettings, conv.roleplay) : null;
  if (settings && !settings.ok) throw new Error(settings.message);
  const roleplay = settings?.ok ? chosenSettings(content.roleplaySettings, settings.state) : [];
  // One generator serves the whole conversation, so adding or removing a turn can change the
  // random choices of the turns after it.
  const rng = seededRng(seed);
  let stored = memoryJson(emptyMemory());
  const out: Exchange[] = [];
  for (const turn of conv.turns) {
    const started = performance.now();
    const composed = await composeReply({
      avatar,
      roleplay,
      userText: turn.say,
      memory: parseMemory(stored) ?? emptyMemory(),
      photos: content.photos,
      photoEvery: 8,
      rng,
      llm: null,
    });
    const ms = performance.now() - started;
    // Must be read before the next line overwrites the stored string, or the slot comparison below
    // would see the new memory on both sides.
    const before = parseMemory(stored) ?? emptyMemory();
    stored = memoryJson(composed.memory);
    out.push({ turn, reply: composed.text, img: composed.img, intent: composed.intent, ms });
    // Questions must leave the slots as they were.
    if (/\?\s*$/.test(turn.say) && slotsOf(before) !== slotsOf(composed.memory)) {
      out[out.length - 1] = { ...out[out.length - 1]!, intent: `${composed.intent} (stored!)` };
    }
  }
  return out;
}

/** The properties of a played conversation, counted. */
export function score(content: Content, conv: Conversation, played: Exchange[]): Scorecard {
  const avatar = content.avatars.find((a) => a.id === conv.avatar);
  const voice = voiceOf(conv.avatar);
  const questions = [...(avatar?.persona.questions ?? [])];
  const card: Scorecard = {
    name: conv.name,
    replies: played.length,
    factsAsked: 0,
    factsRecalled: 0,
    questionsStored: 0,
    repeatedSentences: 0,
    directionMax: 0,
    tactViolations: 0,
    unaskedPhotos: 0,
    unaskedPer12: 0,
    offIntent: 0,
    missedAnswers: 0,
    ms: played.map((e) => e.ms),
    notes: [],
  };
  // With -1 no index falls in the gentle window until a sad turn opens one.
  let gentleUntil = -1;
  played.forEach((e, i) => {
    const { turn, reply } = e;
    if (turn.recall) {
      card.factsAsked += 1;
      if (reply.toLowerCase().includes(turn.recall.toLowerCase())) card.factsRecalled += 1;
      else card.notes.push(`not recalled "${turn.recall}": ${reply}`);
    }
    if (e.intent.endsWith('(stored!)')) {
      card.questionsStored += 1;
      card.notes.push(`question stored: ${turn.say}`);
    }
    // Covers up to 30 replies before this one, without the reply itself: at index 35 that is 5 to
    // 34. A sentence said twice within one reply is therefore not a repeat here.
    const earlier = new Set(
      played.slice(Math.max(0, i - 30), i).flatMap((p) => sentences(p.reply)),
    );
    for (const s of sentences(reply)) {
      if (earlier.has(s)) {
        card.repeatedSentences += 1;
        card.notes.push(`repeated: ${s}`);
      }
    }
    // This window includes the current reply, hence 39 back for 40 in all; the photo window below
    // goes 11 back for 12.
    const window = played.slice(Math.max(0, i - 39), i + 1);
    card.directionMax = Math.max(
      card.directionMax,
      window.filter((p) => hasDirection(p.reply)).length,
    );
    const askedPhoto = turn.expect === 'photo';
    if (e.img && !askedPhoto) card.unaskedPhotos += 1;
    const last12 = played.slice(Math.max(0, i - 11), i + 1);
    card.unaskedPer12 = Math.max(
      card.unaskedPer12,
      last12.filter((p) => p.img && p.turn.expect !== 'photo').length,
    );
    if (i <= gentleUntil) {
      const joke = turn.expect !== 'joke' && voice.jokes.some((j) => reply.includes(j));
      const photo = e.img !== null && !askedPhoto;
      const flirt = FLIRT.test(reply);
      // A closing question mark alone is fine; it counts only together with one of the persona's
      // stock questions.
      const cheerful = questions.some((q) => reply.includes(q)) && CHEERFUL.test(reply);
      if (joke || photo || flirt || cheerful) {
        card.tactViolations += 1;
        card.notes.push(`tactless after sad news: ${reply}`);
      }
    }
    // Set after the check above, so a sad turn does not open the window for its own reply: sad at
    // index 4 covers replies 5, 6 and 7. Another sad turn inside the window extends it.
    if (turn.sad) gentleUntil = i + 3;
    if (turn.intent && e.intent.replace(' (stored!)', '') !== turn.intent) {
      card.offIntent += 1;
      card.notes.push(`read "${turn.say}" as ${e.intent}, not ${turn.intent}`);
    }
    const first = avatar?.name.split(' ')[0] ?? '';
    // At most one miss per turn, since a turn has one expectation. A photo request also fails when
    // the picture sent is one of the voice's scenery shots.
    const missed =
      (turn.expect === 'joke' && !voice.jokes.some((j) => reply.includes(j))) ||
      (turn.expect === 'photo' && (e.img === null || voice.scenery.includes(e.img))) ||
      (turn.expect === 'her-name' && !reply.includes(first)) ||
      (turn.expect === 'sympathy' && !/sorry/i.test(reply)) ||
      (turn.expect === 'admits' && !/haven't told me/i.test(reply));
    if (missed) {
      card.missedAnswers += 1;
      card.notes.push(`missed (${turn.expect}): ${turn.say} -> ${reply}`);
    }
  });
  return card;
}

/**
 * Picks an actual value, without interpolating: of four values, p50 takes index 2 and p99 index 3.
 * The clamp keeps p = 100 in range, and an empty list gives 0. Sorting works on a copy because
 * sort reorders in place.
 */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}
