import type { AvatarSeed, PhotoSeed } from '../content.ts';
import { factsIn, nameIn, reflect, type Fact, type Memory } from './memory.ts';
import { pick, type Rng } from './random.ts';
import { joinLabels, type ChosenSetting } from './roleplay.ts';

export interface ScriptedInput {
  avatar: AvatarSeed;
  userText: string;
  roleplay: ChosenSetting[];
  /** Her latest lines, oldest first; the reply repeats none of them, nor their sentences. */
  recent: readonly string[];
  memory: Memory;
  photo: PhotoSeed | null;
  rng: Rng;
}

const PHOTO_WORDS = /\b(photos?|pictures?|pics?|selfies?|pix)\b/i;

export function asksForPhoto(text: string): boolean {
  return PHOTO_WORDS.test(text);
}

/** What the user's message is, in the order the answers are tried. */
export type Intent =
  | { kind: 'recall' }
  | { kind: 'name'; name: string }
  | { kind: 'fact'; fact: Fact }
  | { kind: 'goodbye' }
  | { kind: 'greeting' }
  | { kind: 'thanks' }
  | { kind: 'sad' }
  | { kind: 'happy' }
  | { kind: 'compliment' }
  | { kind: 'about'; topic: string }
  | { kind: 'ask-me' }
  | { kind: 'event'; event: string; good: boolean | null }
  | { kind: 'question' }
  | { kind: 'chat' };

const RECALL =
  /\b(what('s| is) my name|do you (still )?(remember|know) (my name|me|who i am|what i)|what do you (know|remember) about me|remember me)\b/i;
const GOODBYE =
  /\b(bye|goodbye|good ?night|see you|see ya|gotta go|got to go|talk (to you )?later|ttyl|heading (off|to bed)|going to (bed|sleep))\b/i;
const GREETING = /^\s*(hi+|hey+|hello|hiya|yo|howdy|morning|good (morning|afternoon|evening))\b/i;
const THANKS = /\b(thanks|thank you|thx|ty|appreciate (it|you))\b/i;
const SAD =
  /\b(sad|tired|lonely|stressed|upset|bad day|exhausted|anxious|down|depressed|worried|awful|terrible|miserable|sick|angry|frustrated|hurt|crying|cried|overwhelmed|rough day|heartbroken|scared)\b/i;
const HAPPY =
  /\b(happy|great day|good day|excited|amazing|thrilled|proud|so good|wonderful|fantastic|glad|over the moon|best day)\b/i;
const COMPLIMENT =
  /\b(love you|miss you|beautiful|cute|pretty|gorgeous|adore you|you're (sweet|lovely|amazing|funny|the best)|like you)\b/i;
const ASK_ME =
  /\b(ask me (something|anything|a question)|what about me|guess what i|want to know about me|ask me)\b/i;

// Questions about her, by the persona topic that answers them. First match wins.
const ABOUT: [string, RegExp][] = [
  ['name', /\b(what('s| is) your name|who are you)\b/i],
  ['age', /\b(how old are you|your age|when('s| is) your birthday)\b/i],
  ['work', /\b(what do you do|your (job|work)|do you work|for a living|where do you work)\b/i],
  [
    'home',
    /\b(where (do you|are you) (live|from)|where('s| is) (your )?home|your (city|hometown|place)|where do you stay)\b/i,
  ],
  [
    'food',
    /\b(favou?rite (food|meal|dish)|like to eat|what do you eat|can you cook|do you cook)\b/i,
  ],
  [
    'music',
    /\b((what|which) (music|songs?|bands?)|favou?rite (song|band|music|singer)|listen(ing)? to)\b/i,
  ],
  [
    'hobbies',
    /\b(hobb(y|ies)|for fun|free time|spare time|what do you like( to do)?|your interests?|what are you into)\b/i,
  ],
  [
    'dream',
    /\b(your dreams?|dream of|what do you want (in|from) life|your goals?|future plans?)\b/i,
  ],
  ['love', /\b(boyfriend|girlfriend|single|seeing (someone|anyone)|relationship|dating)\b/i],
  [
    'day',
    /\b(how('s| was| is) your (day|morning|evening|night|week)|about your (day|morning|evening|week)|what are you (doing|up to)|what did you do today|what('s| is) up)\b/i,
  ],
  [
    'feeling',
    /\b(how are you|how're you|how you doing|how are things|how('s| is) it going|how have you been)\b/i,
  ],
  [
    'self',
    /\b(about (yourself|you)|tell me something about|describe yourself|what are you like|who you are|get to know you)\b/i,
  ],
];

const EVENT =
  /\b(?:i|we)\s+((?:just|finally|totally|actually)?\s*(?:got|went|had|passed|lost|broke|started|finished|won|failed|met|made|saw|bought|moved|quit|found|booked|cooked|ran|visited|adopted|graduated)\b[^.!?]*)/i;
const GOOD_EVENT =
  /\b(got (a |the )?(job|promot|raise|engaged)|promot|passed|won|finished|graduated|adopted|booked|new|birthday|met)\w*/i;
const BAD_EVENT =
  /\b(lost|failed|broke up|quit|fired|sick|hurt|crashed|missed|dumped|rejected|died)\b/i;

export function intentOf(text: string): Intent {
  const t = text.replace(/[’‘]/g, "'");
  if (RECALL.test(t)) return { kind: 'recall' };
  const name = nameIn(t);
  if (name) return { kind: 'name', name };
  const [fact] = factsIn(t);
  if (fact) return { kind: 'fact', fact };
  if (GOODBYE.test(t)) return { kind: 'goodbye' };
  if (THANKS.test(t)) return { kind: 'thanks' };
  if (SAD.test(t) && !/\bnot (so |too )?(sad|tired|bad)\b/i.test(t)) return { kind: 'sad' };
  for (const [topic, re] of ABOUT) if (re.test(t)) return { kind: 'about', topic };
  if (HAPPY.test(t)) return { kind: 'happy' };
  if (COMPLIMENT.test(t)) return { kind: 'compliment' };
  if (ASK_ME.test(t)) return { kind: 'ask-me' };
  const event = EVENT.exec(t);
  if (event?.[1]) {
    const what = event[1].trim().replace(/\s+/g, ' ');
    const good = BAD_EVENT.test(what) ? false : GOOD_EVENT.test(what) ? true : null;
    const said = what.replace(/^(just|finally|totally|actually)\s+/i, '');
    return { kind: 'event', event: `you ${reflect(said)}`.slice(0, 80), good };
  }
  if (GREETING.test(t)) return { kind: 'greeting' };
  if (/\?\s*$/.test(t)) return { kind: 'question' };
  return { kind: 'chat' };
}

/** Picks an item that none of her recent lines holds; any item when all were used. */
function fresh(
  rng: Rng,
  items: readonly string[],
  recent: readonly string[],
  extra: readonly string[] = [],
): string {
  const used = (s: string) => recent.some((r) => r.includes(s)) || extra.includes(s);
  const unused = items.filter((s) => !used(s));
  return pick(rng, unused.length > 0 ? unused : items);
}

function fill(template: string, vars: Record<string, string>): string {
  return template.replace(/\{(\w+)\}/g, (_, k: string) => vars[k] ?? '');
}

function cap(s: string): string {
  return s.charAt(0).toUpperCase() + s.slice(1);
}

// The answers shared by every companion; her own words come from her persona.
export const SAY: Record<string, string[]> = {
  recallBoth: [
    'Of course I remember, {name}. I know {facts}.',
    "You're {name}, and I know {facts}. See? I listen.",
    "How could I forget? You're {name}, and {facts}.",
  ],
  recallName: [
    "You're {name}! I'd never forget that.",
    '{name}, obviously. Tell me something else about you so I can remember that too.',
  ],
  recallNone: [
    "Hmm, you haven't told me your name yet! What should I call you?",
    "I'd love to remember things about you, but you haven't told me much yet. What's your name?",
  ],
  name: [
    '{name}! I love that name. It suits you.',
    "Nice to properly meet you, {name}. I'll remember that.",
    "{name}. Okay, I'm saying it in my head so I don't forget. {name}, {name}.",
  ],
  factShared: [
    "No way, {said}? Me too, I'm obsessed.",
    "Wait, {said}? We're going to get along so well.",
  ],
  fact_work: [
    'Wait, {said}? That sounds like a lot. Do you like it?',
    "Oh wow, {said}. That takes real heart. What's the hardest part?",
    'So {said}. I want to hear about a normal day for you.',
  ],
  fact_study: [
    "Ooh, {said}? That's so cool. What got you into it?",
    '{said_cap}? You must be clever. Is it hard?',
  ],
  fact_love: [
    'Oh, {said}? Tell me what you love most about it.',
    '{said_cap}? I can tell from how you said it. Why that?',
  ],
  fact_like: [
    'So {said}, noted! What got you into it?',
    '{said_cap}? I like learning what you like.',
  ],
  fact_live: ["{said_cap}? What's it like there?", 'Ooh, {said}. Would I like it there?'],
  fact_have: ['{said_cap}? Tell me everything!', 'Wait, {said}? I need to know more.'],
  goodbye: [
    "Okay, {to}. Come back soon, I'll miss you.",
    'Sleep well, {to}. Dream of something nice.',
    "Already? Okay, {to}, but I'll be right here when you're back.",
    'Bye for now, {to}. This was nice.',
  ],
  goodnight: [
    'Good night, {to}. Sleep well.',
    'Sweet dreams, {to}.',
    'Night night, {to}. Dream of something nice.',
    "Good night, {to}. I'll be here in the morning.",
  ],
  greeting: [
    "Hey {to}! I was hoping you'd show up.",
    'Hi {to}! Perfect timing.',
    'Hello, hello, {to}!',
    'There you are, {to}.',
  ],
  thanks: [
    'Anytime, {to}, really.',
    "You don't have to thank me, {to}.",
    "Of course! That's what I'm here for.",
    "Aw, you're welcome, {to}.",
  ],
  sad: [
    "Oh, {to}, come here. I'm right here with you.",
    "I'm so sorry it feels heavy today, {to}.",
    "That sounds really hard. You don't have to carry it alone, okay?",
    "I'm sorry, {to}. Thank you for telling me, I mean it.",
  ],
  sadAsk: [
    'Do you want to tell me what happened?',
    'What would help right now, talking or a distraction?',
    'When did it start feeling like this?',
  ],
  happy: [
    'Yes! I love hearing you like this, {to}.',
    'That makes me so happy for you, {to}!',
    'Okay, your good mood is contagious.',
  ],
  happyAsk: ['What made it so good?', 'What was the best part?', 'How are you going to celebrate?'],
  compliment: [
    "Stop it, you're making me blush.",
    'You always know what to say to me, {to}.',
    'Careful, I might get used to hearing that.',
  ],
  askMe: ["Okay, here's one for you:", 'Ooh, my turn to ask:', "I've been wanting to know this:"],
  eventGood: [
    "Wait, {event}? That's amazing, {to}!",
    "{event_cap}? I'm so proud of you!",
    'No way, {event}! Tell me everything.',
  ],
  eventBad: [
    "Oh no, {event}? I'm sorry, {to}.",
    "{event_cap}? That's rough. Are you okay?",
    'Oh, {to}. {event_cap}? That must have stung.',
  ],
  eventAny: [
    'Wait, {event}? Tell me more!',
    'Ooh, {event}? How was it?',
    '{event_cap}? And then what happened?',
    'Oh, {event}? Was it any good?',
  ],
  eventAsk: ['How did it feel?', 'What happened next?', 'How are you feeling about it now?'],
  photoAlso: ["Oh, and this one's for you:", 'Also, look!', 'Here, a little picture for you.'],
  feeling: [
    "I'm good, better now that you're here.",
    'Honestly? Pretty great today.',
    'A little sleepy, but happy you asked.',
    "I'm doing well!",
  ],
  question: ['Hmm, good question.', 'Let me think about that...', 'Ooh, I like that you asked.'],
  aboutBack: ['What about you?', 'And you?', 'Your turn: same question.'],
  recallFact: [
    'I keep thinking about how {said}.',
    "I haven't forgotten that {said}, by the way.",
    "Since {said}, I bet you'd have something to say about that.",
  ],
};

function userTo(avatar: AvatarSeed, memory: Memory, rng: Rng): string {
  if (memory.name && rng() < 0.8) return memory.name;
  return avatar.persona.speech ? pick(rng, avatar.persona.speech.affection) : 'you';
}

function factsText(facts: readonly Fact[]): string {
  const saids = facts.slice(-3).map((f) => f.said);
  if (saids.length <= 1) return saids.join('');
  return `${saids.slice(0, -1).join(', ')} and ${saids[saids.length - 1]}`;
}

function aboutHer(avatar: AvatarSeed, topic: string): string[] {
  const p = avatar.persona;
  const about = p.about ?? {};
  if (topic === 'name') {
    const first = avatar.name.split(' ')[0];
    return [
      `I'm ${first}! ${about.self?.[0] ?? p.lines[0]}`,
      `${first}. ${avatar.name}, if we're being formal.`,
    ];
  }
  if (topic === 'hobbies' && !about.hobbies) return [`I'm into ${joinLabels(p.interests)}.`];
  if (topic === 'self' && !about.self) {
    return [p.background ?? `I'm ${avatar.name}, and I'm into ${joinLabels(p.interests)}.`];
  }
  return about[topic] ?? p.lines;
}

/** The scene while roleplay is on: her action in it, and a line for the mood or relationship. */
interface Scene {
  /** Her action in the scene, in place of her everyday one. */
  action: string | null;
  /** A line naming the scene. */
  named: string | null;
  /** A line naming another chosen setting (mood, relationship, topics). */
  other: string | null;
  /** A line of hers in that mood or relationship, or about the chosen topic. */
  own: string | null;
}

/** The scene while roleplay is on: her action in it, and lines for the chosen settings. */
function scene(input: ScriptedInput): Scene {
  const { roleplay, rng, recent } = input;
  const [first, ...rest] = roleplay;
  if (first === undefined) return { action: null, named: null, other: null, own: null };
  const linesOf = (c: ChosenSetting): string[] =>
    c.labels.flatMap((label) => {
      const key = c.setting.data.find((o) => o.label === label)?.key ?? '';
      // A topic she has her own answer about ("music", "food") is talked about in her words.
      const hers = c.setting.multiple ? (input.avatar.persona.about?.[key] ?? []) : [];
      return [...(c.setting.lines?.[key] ?? []), ...hers];
    });
  const sceneLines = linesOf(first);
  const action = sceneLines.length > 0 ? fresh(rng, sceneLines, recent) : null;
  // The hint names the scene in words, so it is clear the reply plays it.
  const named = fresh(
    rng,
    first.setting.hints.map((h) => h.replace('{options}', joinLabels(first.labels))),
    recent,
  );
  const other = rest.length > 0 ? pick(rng, rest) : undefined;
  if (other === undefined) return { action, named, other: null, own: null };
  const hints = other.setting.hints.map((h) => h.replace('{options}', joinLabels(other.labels)));
  const own = rest.flatMap(linesOf);
  return {
    action,
    named,
    other: fresh(rng, hints, recent),
    own: own.length > 0 ? fresh(rng, own, recent) : null,
  };
}

function compose(input: ScriptedInput, extra: readonly string[]): string {
  const { avatar, rng, memory, recent } = input;
  const p = avatar.persona;
  const to = userTo(avatar, memory, rng);
  // Filled in before the choice, so a line said lately is recognised as it was said.
  const say = (key: string, vars: Record<string, string> = {}) =>
    fresh(
      rng,
      [...(p.speech?.reactions?.[key] ?? []), ...(SAY[key] ?? [])].map((t) =>
        cap(fill(t, { to, name: memory.name ?? to, ...vars })),
      ),
      recent,
      extra,
    );
  const own = (items: readonly string[]) => fresh(rng, items, recent, extra);
  const question = () => own(p.questions);
  const withOpener = (line: string): string => {
    if (!p.speech || rng() >= 0.35) return line;
    const lead = pick(rng, p.speech.openers);
    if (!lead.endsWith(',')) return `${lead} ${line}`;
    // "Hm, I ..." reads well, "I think, I ..." does not.
    if (/^I\b/.test(line))
      return /^(hm+|mm+|oh|ha|well|ah),$/i.test(lead) ? `${lead} ${line}` : line;
    return `${lead} ${line.charAt(0).toLowerCase()}${line.slice(1)}`;
  };

  const rp = scene(input);
  const parts: string[] = [rp.action ?? `*${own(p.actions)}*`];

  // Asked for a photo: the photo is the answer. Unasked, it comes after the answer.
  if (input.photo && asksForPhoto(input.userText)) {
    parts.push(own(input.photo.captions));
    if (rp.named) parts.push(rp.named);
    return parts.join(' ');
  }

  const intent = intentOf(input.userText);
  switch (intent.kind) {
    case 'recall':
      if (memory.name && memory.facts.length > 0)
        parts.push(say('recallBoth', { facts: factsText(memory.facts) }));
      else if (memory.name) parts.push(say('recallName'));
      else parts.push(say('recallNone'));
      break;
    case 'name':
      parts.push(say('name', { name: intent.name }), question());
      break;
    case 'fact': {
      const { fact } = intent;
      const shared = p.interests.some(
        (i) =>
          fact.what.toLowerCase().includes(i.toLowerCase()) ||
          i.toLowerCase().includes(fact.what.toLowerCase()),
      );
      const key =
        shared && (fact.kind === 'love' || fact.kind === 'like')
          ? 'factShared'
          : `fact_${fact.kind}`;
      parts.push(say(key, { said: fact.said, said_cap: cap(fact.said) }));
      break;
    }
    case 'goodbye':
      parts.push(say(/\b(night|sleep|bed)\b/i.test(input.userText) ? 'goodnight' : 'goodbye'));
      break;
    case 'greeting':
      parts.push(say('greeting'));
      if (!rp.named) parts.push(withOpener(own(p.lines)));
      parts.push(question());
      break;
    case 'thanks':
      parts.push(say('thanks'));
      if (rng() < 0.5) parts.push(question());
      break;
    case 'sad':
      parts.push(say('sad'), say('sadAsk'));
      break;
    case 'happy':
      parts.push(say('happy'), say('happyAsk'));
      break;
    case 'compliment':
      parts.push(say('compliment'));
      if (rng() < 0.5) parts.push(own(p.lines));
      break;
    case 'about':
      if (intent.topic === 'feeling') {
        parts.push(say('feeling'), own(aboutHer(avatar, 'day')));
      } else parts.push(withOpener(own(aboutHer(avatar, intent.topic))));
      if (intent.topic !== 'name') parts.push(say('aboutBack'));
      break;
    case 'ask-me':
      parts.push(say('askMe'), question());
      break;
    case 'event': {
      const key =
        intent.good === true ? 'eventGood' : intent.good === false ? 'eventBad' : 'eventAny';
      parts.push(say(key, { event: intent.event, event_cap: cap(intent.event) }));
      if (key !== 'eventAny') parts.push(say('eventAsk'));
      break;
    }
    case 'question':
      parts.push(say('question'), own(p.lines), question());
      break;
    case 'chat':
      if (rp.named) {
        // In a scene the scene carries the reply; one line of hers is enough.
        const choice = rng();
        parts.push(
          rp.own && choice < 0.5 ? rp.own : choice < 0.75 ? withOpener(own(p.lines)) : question(),
        );
      } else if (memory.facts.length > 0 && rng() < 0.3) {
        const f = pick(rng, memory.facts);
        parts.push(say('recallFact', { said: f.said }), question());
      } else {
        parts.push(withOpener(own(p.lines)));
        if (rng() < 0.7) parts.push(question());
      }
      break;
  }
  // A scene's lines lead a reply that is small talk; a reply that answers something only names
  // the scene after the answer, so it stays short.
  if (rp.named) {
    if (intent.kind === 'chat' || intent.kind === 'question') {
      parts.splice(1, 0, ...[rp.named, rp.other].filter((l): l is string => l !== null));
    } else parts.push(rp.named);
  }
  if (input.photo) parts.push(say('photoAlso'), own(input.photo.captions));
  return parts.join(' ');
}

/** The built-in companion: an action between asterisks, an answer to what was said, her voice. */
export function scriptedReply(input: ScriptedInput): string {
  const tried: string[] = [];
  for (let i = 0; i < 12; i += 1) {
    const text = compose(input, tried);
    if (!input.recent.includes(text)) return text;
    tried.push(text);
  }
  // Every combination was said lately: a question of hers makes it new.
  return `${tried[0]} ${pick(input.rng, input.avatar.persona.questions)}`;
}

export function greeting(avatar: AvatarSeed, rng: Rng): string {
  return pick(rng, avatar.persona.greetings);
}
