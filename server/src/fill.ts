/*
 * Generates made-up chat history as message rows and returns them; nothing is stored here. User
 * lines come from a fixed list, and each answer comes from scriptedReply, fed the line before it
 * and a memory of recent replies. One random generator seeded with the count drives every choice,
 * so the same content and plan give the same result.
 */
import type { Content } from './content.ts';
import type { NewMessage } from './db.ts';
import { pick, seededRng } from './engine/random.ts';
import { emptyMemory } from './engine/memory.ts';
import { hasDirection, scriptedReply, sentencesOf } from './engine/scripted.ts';

/**
 * The fill loop looks for the word "photo" in these lines to decide on a picture reply, so
 * rewording them can change which answers carry one.
 */
const USER_LINES = [
  'Good morning! Did you sleep well?',
  'I just got out of a really long meeting.',
  'What are you up to tonight?',
  'Haha, that is exactly what I was thinking.',
  'Can you send me a photo?',
  'I tried that café you told me about. You were right.',
  "I'm a bit tired today, long week.",
  'Tell me something nice.',
  'I miss talking to you.',
  'What music are you into lately?',
  'Guess what happened at work today.',
  'Thank you, that made me smile.',
  'Do you want to go on a trip someday?',
  'Goodnight, talk tomorrow?',
  'I cooked pasta from scratch for the first time!',
  'How was your day?',
];

export interface FillPlan {
  avatarId: string;
  count: number;
  now: number;
}

/**
 * A believable past conversation: alternating turns spread over several days (so the chat shows
 * day separators), oldest first, the last one a minute before now.
 */
export function fillMessages(content: Content, plan: FillPlan): NewMessage[] {
  const avatar = content.avatars.find((a) => a.id === plan.avatarId) ?? content.avatars[0];
  if (!avatar) throw new Error('the catalogue has no avatars');
  const rng = seededRng(plan.count);
  // One day per 80 messages, held between 3 and 60: 400 messages give 5 days and a step of 18
  // minutes.
  const days = Math.min(60, Math.max(3, Math.ceil(plan.count / 80)));
  const end = plan.now - 60_000;
  const step = (days * 86_400_000) / Math.max(1, plan.count);
  const start = end - step * (plan.count - 1);
  const out: NewMessage[] = [];
  const memory = emptyMemory();
  for (let i = 0; i < plan.count; i += 1) {
    // The random shift stays under half a step, so times never run backwards; the last message
    // gets none and lands exactly on end.
    const at = new Date(
      Math.round(start + i * step + (i === plan.count - 1 ? 0 : rng() * step * 0.5)),
    );
    if (i % 2 === 0) {
      out.push({
        role: 'user',
        content: pick(rng, USER_LINES),
        img: null,
        turn: null,
        createdAt: at.toISOString(),
      });
      continue;
    }
    const asked = out[i - 1]?.content.includes('photo') ?? false;
    const photo = asked || rng() < 0.08 ? pick(rng, avatar.photos ?? content.photos) : null;
    // Filler history needs no reading of its lines: small talk, or the photo it asked for.
    const previous = scriptedReply({
      avatar,
      userText: out[i - 1]?.content ?? '',
      understood: {
        intent: asked ? 'photo' : 'smalltalk',
        score: 1,
        question: false,
        negated: false,
        hypothetical: false,
        mood: 0,
        action: false,
      },
      roleplay: [],
      memory,
      learned: [],
      event: null,
      photo,
      gentle: false,
      rng,
    });
    // Keeps the newest 40 replies, this one included, for the next scriptedReply call.
    memory.replies = [
      ...memory.replies.slice(-39),
      { sentences: sentencesOf(previous), direction: hasDirection(previous) },
    ];
    out.push({
      role: 'assistant',
      content: previous,
      img: photo?.file ?? null,
      // Past history: the live reply count goes on from the chat's latest reply, not from these.
      turn: null,
      createdAt: at.toISOString(),
    });
  }
  return out;
}
