import type { AvatarSeed, PhotoSeed } from '../content.ts';
import { pick, type Rng } from './random.ts';
import { joinLabels, type ChosenSetting } from './roleplay.ts';

export interface ScriptedInput {
  avatar: AvatarSeed;
  userText: string;
  roleplay: ChosenSetting[];
  /** The character's previous line, so the same reply does not come twice in a row. */
  previous: string | null;
  photo: PhotoSeed | null;
  rng: Rng;
}

const PHOTO_WORDS = /\b(photos?|pictures?|pics?|selfies?|pix)\b/i;

export function asksForPhoto(text: string): boolean {
  return PHOTO_WORDS.test(text);
}

interface Reaction {
  test: RegExp;
  lines: string[];
}

// First match wins, so the more specific moods come before the generic ones.
const REACTIONS: Reaction[] = [
  {
    test: /\b(sad|tired|lonely|stressed|upset|bad day|exhausted|anxious|down)\b/i,
    lines: [
      "Oh no, come here. I'm right here with you.",
      "I'm sorry it feels heavy today. Want to tell me what happened?",
      "That sounds hard. You don't have to carry it alone, okay?",
    ],
  },
  {
    test: /\b(love you|miss you|beautiful|cute|pretty|gorgeous|adore)\b/i,
    lines: [
      "Stop it, you're making me blush.",
      'You always know what to say to me.',
      'Careful, I might get used to hearing that.',
    ],
  },
  {
    test: /\b(thanks|thank you|thx)\b/i,
    lines: ['Anytime, really.', "You don't have to thank me, silly.", 'Of course!'],
  },
  {
    test: /\b(bye|good ?night|see you|gotta go)\b/i,
    lines: [
      'Already? Okay, but come back soon.',
      'Sleep well, and dream of something nice.',
      "I'll be right here when you come back.",
    ],
  },
  {
    test: /^\s*(hi|hey|hello|yo|hiya|good (morning|afternoon|evening))\b/i,
    lines: ['Hey you!', 'Hi! I was just thinking about you.', 'Hello, hello!'],
  },
  {
    test: /\bhow are you\b|\bhow('s| is) (your|it going)\b/i,
    lines: [
      "I'm good, better now that you're here.",
      'Honestly? Pretty great today.',
      'A little sleepy, but happy you asked.',
    ],
  },
  {
    test: /\?\s*$/,
    lines: ['Hmm, good question.', 'Let me think about that...', 'Ooh, I like that you asked.'],
  },
];

const GENERIC = [
  'I love that.',
  'Tell me more about that.',
  "That's so you, I swear.",
  'Really? I want every detail.',
  'You make that sound so fun.',
  'Okay, now I am curious.',
];

function reaction(text: string, rng: Rng): string {
  for (const r of REACTIONS) if (r.test.test(text)) return pick(rng, r.lines);
  return pick(rng, GENERIC);
}

function roleplayLines(chosen: ChosenSetting[], rng: Rng): string[] {
  if (chosen.length === 0) return [];
  // Always bring up the first chosen setting (the scene), and one more when there is one.
  const picked = chosen.slice(0, 1);
  if (chosen.length > 1) picked.push(pick(rng, chosen.slice(1)));
  return picked.map((c) => pick(rng, c.setting.hints).replace('{options}', joinLabels(c.labels)));
}

function compose(input: ScriptedInput): string {
  const { avatar, rng } = input;
  const p = avatar.persona;
  const parts = [`*${pick(rng, p.actions)}*`];
  if (input.photo) {
    parts.push(pick(rng, input.photo.captions));
    parts.push(...roleplayLines(input.roleplay, rng));
    return parts.join(' ');
  }
  parts.push(reaction(input.userText, rng));
  parts.push(...roleplayLines(input.roleplay, rng));
  if (rng() < 0.6) parts.push(pick(rng, p.lines));
  if (rng() < 0.5) parts.push(pick(rng, p.questions));
  return parts.join(' ');
}

/** The built-in companion: persona lines, an action between asterisks, and the active scene. */
export function scriptedReply(input: ScriptedInput): string {
  let text = compose(input);
  for (let i = 0; i < 5 && text === input.previous; i += 1) text = compose(input);
  return text;
}

export function greeting(avatar: AvatarSeed, rng: Rng): string {
  return pick(rng, avatar.persona.greetings);
}
