import type { AvatarSeed, PhotoSeed } from '../content.ts';
import {
  knownFacts,
  petKindOf,
  listed,
  slotSentence,
  type ChatMemory,
  type MemoryEvent,
  type Slots,
} from './memory.ts';
import { createHash } from 'node:crypto';

import { PETS_ANY } from './intents.ts';
import { group, parse } from './parser.ts';
import { pick, type Rng } from './random.ts';
import { joinLabels, type ChosenSetting } from './roleplay.ts';
import { gestureLines } from './scene.ts';
import { daydreamOf } from './daydream.ts';
import { TOPICS } from './smalltalk.ts';
import { SCENE_INTENTS, type Understanding } from './understand.ts';
import { PLAIN_GESTURES, voiceOf } from './voice.ts';

export interface ScriptedInput {
  avatar: AvatarSeed;
  userText: string;
  understood: Understanding;
  roleplay: ChosenSetting[];
  /** The chat's memory, already holding what this line taught. */
  memory: ChatMemory;
  /** The slots this line filled. */
  learned: readonly string[];
  /** The news this line told, if any. */
  event: MemoryEvent | null;
  photo: PhotoSeed | null;
  /** She is within three turns of sad news: no jokes, flirting, or cheerful questions. */
  gentle: boolean;
  /** A loss, an illness or a breakup is still recent: no cheerful small-talk questions yet. */
  subdued?: boolean;
  rng: Rng;
}

/** Sentences this short ("Miso!", "Ha, fair.") may come again; longer ones may not. */
export const REPEATABLE = 20;
/** Her last replies whose sentences are not said again. */
export const REPEAT_WINDOW = 30;
/** At most this many of any 40 replies carry a stage direction. */
export const DIRECTIONS_PER_40 = 3;
/** In a scene she names it in at most one of this many replies; otherwise she answers the line. */
export const SCENE_NAMED_EVERY = 4;

/**
 * The sentences of a reply long enough to count as said, each as a short digest: the memory
 * keeps 40 replies' worth, and digests keep its row small.
 */
export function sentencesOf(text: string): readonly string[] {
  let digests = digestsOf.get(text);
  if (digests === undefined) {
    digests = text
      .replace(/\*[^*]+\*/g, ' ')
      .split(/(?<=[.!?])\s+/)
      .map((s) => s.trim().toLowerCase())
      .filter((s) => s.length >= REPEATABLE)
      .map((s) => createHash('md5').update(s).digest('base64url').slice(0, 10));
    // Every reply weighs her candidate lines, mostly the same few hundred: a digest each time
    // was a measurable part of a push. Emptied when full rather than kept in order.
    if (digestsOf.size >= DIGESTS_KEPT) digestsOf.clear();
    digestsOf.set(text, digests);
  }
  return digests;
}
const DIGESTS_KEPT = 20_000;
const digestsOf = new Map<string, readonly string[]>();

export function hasDirection(text: string): boolean {
  return /\*[^*]+\*/.test(text);
}

// Lines shared by every companion; her own words come first from her persona.
const SAY: Record<string, string[]> = {
  greeting: [
    'Hey {to}! I was hoping you would show up.',
    'Hi {to}! Perfect timing.',
    'There you are, {to}.',
    'Hello, hello, {to}!',
  ],
  goodbye: [
    'Okay, {to}. Come back soon, I will miss you.',
    "Already? Okay, but I'll be right here when you're back.",
    'Bye for now, {to}. This was nice.',
    'Take care of yourself, {to}.',
  ],
  goodnight: [
    'Good night, {to}. Sleep well.',
    'Sweet dreams, {to}.',
    "Night night, {to}. I'll be here in the morning.",
    'Sleep tight, {to}. Talk tomorrow?',
  ],
  thanks: [
    'Anytime, {to}, really.',
    "You don't have to thank me, {to}.",
    "Of course! That's what I'm here for.",
    "Aw, you're welcome.",
  ],
  compliment: [
    "Stop it, you're making me blush.",
    'You always know what to say to me, {to}.',
    'Careful, I might get used to hearing that.',
    'Okay, that made my whole day.',
  ],
  thanksGentle: [
    "Of course. I'm glad you told me.",
    "Always, {to}. I'm right here.",
    'You never have to thank me for this.',
    "Any time. I'm not going anywhere.",
  ],
  complimentGentle: ['That is kind of you.', 'Thank you, truly.', "You're sweet."],
  sympathy: [
    "I'm so sorry, {to}. {said_cap}, that is so much to take in.",
    "Oh no. {said_cap}? I'm so sorry.",
    "{to_cap}, I'm really sorry that {said}.",
    "That's awful, I'm so sorry that {said}.",
  ],
  reassure: [
    "Of course you're nervous, {to}. {said_cap}, that's a big deal.",
    "Nerves just mean it matters to you. {said_cap}, and I'm right here.",
    "That's a lot to sit with. {said_cap}, and whatever happens, you've got me.",
  ],
  reassureAsk: [
    'What would help tonight, a distraction or a pep talk?',
    'Want to talk it through, or shall I take your mind off it?',
    'What is the worst bit of the waiting?',
  ],
  comfort: [
    "Aw, {to}. Come here, tell me what's going on.",
    "That sounds hard, {to}. I'm listening.",
    "I'm sorry it feels like that right now.",
  ],
  comfortAsk: [
    'Do you want to talk about it?',
    "What's weighing on you most?",
    'Want to tell me about it, or should I just keep you company?',
  ],
  sympathyAsk: [
    'Do you want to talk about it, or would you rather I just stay with you for a bit?',
    'How are you holding up right now?',
    "What do you need tonight? I'm here either way.",
    'Is anyone with you right now?',
  ],
  stillGentle: [
    "I'm still thinking about what you told me.",
    "I'm right here, no rush.",
    'Take all the time you need.',
    'I know.',
    'That makes sense, honestly.',
    "You don't have to be okay right now.",
  ],
  stillAsk: [
    'How are you holding up? You told me {event}.',
    'Have you been able to rest at all?',
    'Did you manage to eat something today?',
    'Is there someone you can lean on this week?',
  ],
  celebrate: [
    "Wait, {said}? That's brilliant, {to}!",
    "{said_cap}? I'm so proud of you!",
    'No way, {said}! That is huge.',
  ],
  celebrateAsk: [
    'How are you going to celebrate?',
    'What was the best part?',
    'Who did you tell first?',
  ],
  news: ['Ooh, {said}?', 'Oh, {said}? Okay, I want to hear how that goes.', '{said_cap}, noted!'],
  newsAsk: [
    'How are you feeling about it?',
    'Are you ready for it?',
    'Tell me how it goes, okay?',
    'What are you hoping happens?',
  ],
  newsPast: ['Oh, {said}? Nice.', 'Ooh, {said}!', 'Wait, {said}? I love that.'],
  pastAsk: [
    'How was it?',
    'Was it any good?',
    'What was the best bit?',
    'Tell me everything, how was it?',
  ],
  afterEvent: [
    'By the way, how did it go: {event}?',
    'I keep wondering, {event}. How did that turn out?',
    'So, {event}. Any news?',
  ],
  sliding: [
    'Ha, fair.',
    'Mm, I get that.',
    'Same, honestly.',
    'Oh?',
    'I like that.',
    'Ha!',
    'Mhm.',
    'True.',
    'Fair enough.',
    'Okay, okay.',
  ],
  aboutBack: ['What about you?', 'And you?', 'Your turn.'],
  quiet: [
    "I'm happy just keeping you company tonight.",
    "No need to say much, {to}. I'm here.",
    'We can just talk about small things for a while.',
    "Take it slow tonight, okay? I'm not going anywhere.",
    "I'm glad you're still talking to me.",
  ],
  askMe: ["Okay, here's one:", 'Ooh, my turn:', 'Right, tell me:'],
  photoAsked: ['Here you go.', 'Just for you.', 'Okay, okay, one photo.'],
  photoAlso: ['Oh, and this one is for you.', 'Also, look!', 'Here, a little picture for you.'],
  recallAll: [
    'Here is what I know: {facts}.',
    "Let's see. I know {facts}.",
    'Of course I remember. {facts_cap}.',
  ],
  recallNone: [
    "Honestly, you haven't told me much yet. What's your name, to start?",
    'Not much yet! Tell me something about you?',
  ],
  slotKnown: [
    '{fact_cap}.',
    'Easy: {fact}.',
    'You told me! {fact_cap}.',
    "{fact_cap}, and I haven't forgotten.",
  ],
};

export const QUESTIONS = [
  'What was the best part of your day?',
  'What are you looking forward to this week?',
  'What have you been listening to lately?',
  'What would your perfect Sunday look like?',
  'Have you read or watched anything good lately?',
  'What is something that made you laugh recently?',
  'If you could be anywhere right now, where would it be?',
  'What did you have for dinner?',
  'Are you a morning person or a night owl?',
  'What is one thing you want to do before the year ends?',
  'Tea or coffee, and be honest.',
  "What's the last thing you got really excited about?",
  'Do you have a favourite place in your city?',
  'What was the last trip you took?',
  "What's a food you could eat every day?",
  'What do you do when you need to unwind?',
];

const ASK_SLOT: Record<string, string[]> = {
  name: ["You haven't told me your name yet! What should I call you?"],
  job: ["You haven't told me what you do yet. What is it?"],
  home: ["You haven't told me where you live yet. Where is home?"],
  pet: ["You haven't told me about a pet yet. Do you have one?"],
  family: ["You haven't told me yet. What's their name?"],
  likes: ["You haven't told me what you love yet. What gets you excited?"],
  dislikes: ["You haven't told me what you can't stand yet. Go on, what is it?"],
};

const LEARNED: Record<string, string[]> = {
  name: [
    '{name}! I love that name.',
    'Nice to properly meet you, {name}.',
    "{name}. Got it, I won't forget.",
  ],
  job: [
    "Wait, you{job}? That's so cool. Do you like it?",
    'So you{job}! What is a normal day like?',
    'You{job}? That takes real heart.',
  ],
  // Both told in one line: "a nurse at the hospital in Leeds".
  jobHome: [
    'So you{job}, in {home}! What is a normal day like?',
    "You{job} in {home}? I'd love to hear about it.",
  ],
  home: [
    "{home}! What's it like there?",
    'Ooh, {home}. Would I like it there?',
    "{home}, noted. What's your favourite spot there?",
  ],
  pet: [
    '{pet_cap}? Tell me everything about {pet_them}.',
    '{pet_cap}! I need a photo of {pet_them} one day.',
    'Wait, {pet}? That is adorable.',
  ],
  family: ['{family_cap}, got it. Are you two close?', "{family_cap}. I'll remember that."],
  likes: ['{likes_cap}? What got you into it?', 'Oh, {likes}! Noted. Tell me more.'],
  dislikes: [
    "Ha, {dislikes}? Noted, I'll never bring it up.",
    'Okay, {dislikes}. Fair enough, honestly.',
  ],
};

const PHOTO_WORDS = /\b(photos?|pictures?|pics?|selfies?)\b/i;

export function asksForPhoto(text: string, understood?: Understanding): boolean {
  return understood?.intent === 'photo' || PHOTO_WORDS.test(text);
}

function fill(template: string, vars: Record<string, string>): string {
  // Without a name to call the user, "Sleep well, you." reads better as "Sleep well."
  return template
    .replace(/\{(\w+)\}/g, (_, k: string) => vars[k] ?? '')
    .replace(/,\s+you(?=[.!?,])/g, '')
    .replace(/^You, /, '');
}

function cap(s: string): string {
  return s.charAt(0).toUpperCase() + s.slice(1);
}

/** A question of hers the user has answered already ("Cats or dogs?" to someone with two cats). */
function answeredAlready(question: string, slots: Slots, topics: readonly string[]): boolean {
  const q = question.toLowerCase();
  return (
    (topics.includes('food') && /\b(dinner|lunch|eat|ate)\b/.test(q)) ||
    (topics.includes('screen') && /\b(watched|watching)\b/.test(q)) ||
    (slots.pets.length > 0 && /\b(pets?|cats?|dogs?)\b/.test(q)) ||
    (slots.home !== null && /\bwhere\b.*\b(live|from)\b/.test(q)) ||
    (slots.job !== null && /\b(your job|for work|for a living)\b/.test(q)) ||
    (slots.name !== null && /\byour name\b/.test(q))
  );
}

const COUNTS = ['', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight'];

/**
 * The pets one line told about, in words to say back: "two cats, Pixel and Byte", "a dog called
 * Rex and a cat called Tom", and what to call them after ("Miso", "both of them", "your cat").
 */
function petsTold(slots: Slots, line: string): { text: string; them: string } {
  const doc = parse(line.toLowerCase());
  const named = slots.pets.filter((p) => p.name && doc.has(p.name.toLowerCase()));
  // "I have two cats", no names yet: counted as told.
  const counted = named.length === 0 ? group(doc, `[<n>#Value] ${PETS_ANY}`, 'n') : null;
  const unnamed = slots.pets[slots.pets.length - 1];
  if (counted && counted !== 'one' && unnamed) {
    return { text: `${counted} ${unnamed.kind}s`, them: 'them' };
  }
  const told = named.length > 0 ? named : slots.pets.slice(-1);
  const kinds = [...new Set(told.map((p) => p.kind))];
  const parts = kinds.map((kind) => {
    const names = told.filter((p) => p.kind === kind).flatMap((p) => (p.name ? [p.name] : []));
    if (names.length > 1)
      return `${COUNTS[names.length] ?? names.length} ${kind}s, ${listed(names)}`;
    return names[0] ? `a ${kind} called ${names[0]}` : `a ${kind}`;
  });
  const names = told.flatMap((p) => (p.name ? [p.name] : []));
  const them =
    told.length > 2
      ? 'all of them'
      : told.length === 2
        ? 'both of them'
        : (names[0] ?? `your ${told[0]?.kind ?? 'pet'}`);
  return { text: listed(parts), them };
}

/** The kind of pet a question names ("my cat's name"), whether or not she knows one. */
function petAsked(text: string): string | undefined {
  return petKindOf(group(parse(text.toLowerCase()), 'my [<k>#Noun]', 'k') ?? '') ?? undefined;
}

function relationIn(text: string, slots: Slots): string | undefined {
  const low = text.toLowerCase();
  return (
    slots.family.map((f) => f.relation).find((r) => low.includes(r)) ??
    /\b(sister|brother|mum|mom|mother|dad|father|grandad|grandma|son|daughter|wife|husband|partner)\b/.exec(
      low,
    )?.[1]
  );
}

/** The built-in companion's reply: an answer to what was said, in her voice, new every time. */
export function scriptedReply(input: ScriptedInput): string {
  const { avatar, memory, rng, understood, gentle } = input;
  const subdued = gentle || input.subdued === true;
  const p = avatar.persona;
  const voice = voiceOf(avatar.id);
  const said = new Set(memory.replies.slice(-REPEAT_WINDOW).flatMap((r) => r.sentences));
  const here = new Set<string>();
  const fresh = (line: string) => sentencesOf(line).every((s) => !said.has(s) && !here.has(s));
  const to = memory.slots.name && rng() < 0.7 ? memory.slots.name : 'you';
  const vars: Record<string, string> = { to, to_cap: cap(to) };
  /** One line of `items` not said lately, or null when all were. */
  const choose = (items: readonly string[], extra: Record<string, string> = {}): string | null => {
    const filled = items.map((t) => {
      const v = { ...vars, ...extra };
      return fill(t, v).replace(/^(\w)/, (c) => c.toUpperCase());
    });
    const open = filled.filter(fresh);
    if (open.length === 0) return null;
    const line = pick(rng, open);
    for (const s of sentencesOf(line)) here.add(s);
    return line;
  };
  const say = (key: string, extra: Record<string, string> = {}) =>
    choose([...(p.speech?.reactions?.[key] ?? []), ...(SAY[key] ?? [])], extra);
  const parts: (string | null)[] = [];
  /**
   * How the user is holding up after sad news. Her line that recalls the news is left out right
   * after her reply to it, which said it back: heard twice in a row, it reads as a recording.
   */
  const stillAsk = (ev: MemoryEvent): string | null => {
    const justSaid = ev.turn === memory.turn;
    const lines = [...(p.speech?.reactions?.stillAsk ?? []), ...(SAY.stillAsk ?? [])];
    return choose(justSaid ? lines.filter((line) => !line.includes('{event}')) : lines, {
      event: ev.said,
    });
  };
  const question = () =>
    choose(
      [...p.questions, ...QUESTIONS].filter(
        (q) => !answeredAlready(q, memory.slots, memory.topics),
      ),
    );
  const scene = input.roleplay.length > 0;
  const lastEvent = memory.events[memory.events.length - 1];
  /** Her question back after talking about herself; what the user told already is asked after. */
  const askBack = (topic: string): string | null => {
    const s = memory.slots;
    const pet = s.pets.find((x) => x.name) ?? s.pets[0];
    const fam = s.family.find((f) => f.name);
    const like = s.likes[s.likes.length - 1];
    if (topic === 'pets' && pet) {
      return choose(
        pet.name
          ? [`How is ${pet.name} doing today?`, `Give ${pet.name} a scratch from me.`]
          : [`How is your ${pet.kind} doing today?`],
      );
    }
    if (topic === 'home' && s.home) {
      return choose([`Is ${s.home} anything like that?`, `What is ${s.home} like right now?`]);
    }
    if (topic === 'family' && s.family.length > 0) {
      return fam?.name ? choose([`Are you and ${fam.name} close?`]) : null;
    }
    if (topic === 'work' && s.job) return choose(['How was work for you today?']);
    if (topic === 'hobbies' && like) {
      return choose([`Still mad about ${like}?`, `Still into ${like}, I hope?`]);
    }
    return say('aboutBack');
  };

  const intent = understood.intent;
  const topic = TOPICS.find((t) => t.key === understood.topic) ?? null;
  if (topic && !memory.topics.includes(topic.key)) memory.topics.push(topic.key);
  /** Her reaction to an everyday line's topic, softer while she is gentle. */
  const topical = (soft: boolean): string | null => {
    if (!topic) return null;
    const food = understood.food ?? '';
    const lines = (soft ? topic.soft : topic.lines).filter((l) => food || !l.includes('{food'));
    return choose(lines, { food, food_cap: cap(food) });
  };
  let inScene = false;
  const gesture = scene ? (understood.gesture ?? null) : null;
  if (input.photo && asksForPhoto(input.userText, understood)) {
    parts.push(say('photoAsked'), choose(input.photo.captions) ?? null);
  } else if (
    understood.hypothetical &&
    !understood.question &&
    !understood.action &&
    understood.mood > -3 &&
    ['smalltalk', 'fact', 'happy', 'event'].includes(intent)
  ) {
    // "If I lived in Paris I'd eat croissants every day": she plays along with the daydream.
    const [answer, ask] = daydreamParts(input.userText, choose);
    parts.push(answer ?? null, subdued ? null : (ask ?? null));
  } else if (
    scene &&
    // Soon after sad news a gesture still gets its answer in the scene, a soft one.
    (!gentle || gesture !== null) &&
    understood.mood > -3 &&
    SCENE_INTENTS.includes(intent)
  ) {
    // In a scene, chat and actions are answered inside it, never with real-world small talk.
    inScene = true;
    // Her own hellos tell of her day elsewhere ("just got back from a climb"); in a scene she is
    // already there.
    if (intent === 'greeting') parts.push(choose(SAY.greeting ?? []));
    else if (intent === 'compliment')
      parts.push(subdued ? say('complimentGentle') : say('compliment'));
    // "Look, a shooting star!": she sees what the user pointed at before anything else.
    const thing = gesture === 'look' ? (understood.sight ?? null) : null;
    const seen = thing ? choose(SEEN, { thing, thing_cap: cap(thing) }) : null;
    const answer =
      seen ?? (gesture ? choose(gestureLines(gesture, input.roleplay, subdued)) : null);
    const inIt = answer ? gestureParts(input, answer, subdued, choose) : sceneParts(input, choose);
    // A hello needs one line of the scene after it, not three.
    parts.push(...(intent === 'greeting' ? [inIt.find((x) => x) ?? null] : inIt));
  } else if (intent === 'sad' || (understood.mood <= -3 && !understood.question)) {
    const ev = input.event ?? lastEvent;
    if (input.event && input.event.kind === 'other') {
      // A low mood with no news in it ("I'm so tired", "I feel lonely") gets comfort, not
      // condolences for something that did not happen; only tired, it is answered as tired.
      const mild = understood.mood > -3 ? topical(true) : null;
      parts.push(mild ?? say('sad') ?? say('comfort'), say('comfortAsk'));
    } else if (input.event?.kind === 'fear') {
      // Nerves about what is coming are met with courage, not condolences.
      const news = input.event.said;
      parts.push(say('reassure', { said: news, said_cap: cap(news) }), say('reassureAsk'));
    } else {
      const news = ev?.sad ? ev.said : 'today was like this';
      parts.push(say('sympathy', { said: news, said_cap: cap(news) }), say('sympathyAsk'));
    }
  } else if (intent === 'happy' && input.event) {
    parts.push(
      say('celebrate', { said: input.event.said, said_cap: cap(input.event.said) }),
      say('celebrateAsk'),
    );
  } else if (intent === 'event' && input.event && understood.past === true) {
    // Done already: how it was, not how it will go.
    const asked = topic ? choose(topic.asks) : null;
    parts.push(
      topical(false) ?? say('newsPast', { said: input.event.said }),
      asked ?? say('pastAsk'),
    );
  } else if (intent === 'event' && input.event) {
    parts.push(
      say('news', { said: input.event.said, said_cap: cap(input.event.said) }),
      say('newsAsk'),
    );
  } else if (intent === 'fact' && input.learned.length > 0) {
    const key =
      input.learned.includes('job') && input.learned.includes('home')
        ? 'jobHome'
        : (input.learned[input.learned.length - 1] ?? 'name');
    const s = memory.slots;
    const fam = s.family.find((f) => f.name) ?? s.family[s.family.length - 1];
    const { text: petText, them: petThem } = petsTold(s, input.userText);
    const famText = fam ? `your ${fam.relation}${fam.name ? ` ${fam.name}` : ''}` : '';
    const likes = s.likes[s.likes.length - 1] ?? '';
    const dislikes = s.dislikes[s.dislikes.length - 1] ?? '';
    parts.push(
      choose(LEARNED[key] ?? [], {
        name: s.name ?? '',
        // "you're a vet", "you work at the bakery"
        job: (s.job ?? '').replace(/^are\b/, "'re").replace(/^(?!')/, ' '),
        home: s.home ?? '',
        pet: petText,
        pet_cap: cap(petText),
        pet_them: petThem,
        family_cap: cap(famText),
        likes,
        likes_cap: cap(likes),
        dislikes,
      }) ?? 'Noted.',
    );
  } else if (intent === 'user.all') {
    const facts = knownFacts(memory.slots);
    parts.push(
      facts.length > 0
        ? (say('recallAll', { facts: listed(facts), facts_cap: cap(listed(facts)) }) ??
            `${cap(listed(facts))}.`)
        : say('recallNone'),
    );
  } else if (intent.startsWith('user.')) {
    const slot = intent.slice(5);
    const detail =
      slot === 'pet'
        ? petAsked(input.userText)
        : slot === 'family'
          ? relationIn(input.userText, memory.slots)
          : undefined;
    const fact = slotSentence(memory.slots, slot, detail);
    if (fact) {
      const value = /called (\S+)$/.exec(fact)?.[1] ?? /in (.+)$/.exec(fact)?.[1];
      parts.push(say('slotKnown', { fact, fact_cap: cap(fact) }) ?? `${value ?? cap(fact)}!`);
    } else if (slot === 'family' && detail) {
      parts.push(`You haven't told me yet. What's your ${detail}'s name?`);
    } else if (slot === 'pet' && detail) {
      parts.push(`You haven't told me yet. What's your ${detail}'s name?`);
    } else parts.push(choose(ASK_SLOT[slot] ?? ASK_SLOT.likes ?? []) ?? "You haven't told me yet.");
  } else if (intent.startsWith('her.')) {
    parts.push(...aboutHer(input, intent.slice(4), choose));
    if (!gentle && intent !== 'her.name' && rng() < 0.5) parts.push(askBack(intent.slice(4)));
  } else if (intent === 'joke') {
    const unused = voice.jokes.map((_, i) => i).filter((i) => !memory.jokes.includes(i));
    const index = unused.length > 0 ? pick(rng, unused) : -1;
    if (index >= 0) {
      memory.jokes.push(index);
      parts.push(voice.jokes[index] ?? null);
    } else parts.push("I'm out of jokes! You tell me one.");
  } else if (intent === 'greeting') {
    parts.push(say('greeting'), subdued ? null : question());
  } else if (intent === 'goodbye' || intent === 'goodnight') {
    parts.push(say(intent));
  } else if (intent === 'thanks') {
    // While she is gentle, thanks get warmth, never her teasing lines.
    parts.push(gentle ? say('thanksGentle') : say('thanks'));
  } else if (intent === 'compliment') {
    parts.push(subdued ? say('complimentGentle') : say('compliment'));
  } else if (intent === 'askMe') {
    // "Okay, here's one: what are you..." reads on from the colon.
    const asked = question();
    parts.push(say('askMe'), asked ? asked.replace(/^(?!I\b)(\w)/, (c) => c.toLowerCase()) : null);
  } else if (gentle) {
    const ev = [...memory.events].reverse().find((e) => e.sad);
    parts.push(topical(true) ?? say('stillGentle'), ev ? stillAsk(ev) : null);
  } else if (subdued) {
    // Days after heavy news: she answers the line quietly and stays near, no cheerful turn.
    const ev = [...memory.events].reverse().find((e) => e.sad);
    parts.push(topical(true) ?? say('sliding'));
    parts.push((ev && rng() < 0.4 ? stillAsk(ev) : null) ?? say('quiet'));
  } else {
    // Small talk: a reaction to what it is about, then her own line or something she wonders.
    const pending = [...memory.events]
      .reverse()
      .find((e) => e.kind === 'exam' || e.kind === 'interview' || e.kind === 'plan');
    parts.push(topical(false) ?? say('sliding'));
    const asked = topic && rng() < 0.5 ? choose(topic.asks) : null;
    // A photo she sends takes the place of her own line and question.
    if (input.photo) parts.push(null);
    else if (asked) parts.push(asked);
    else if (pending && rng() < 0.4) parts.push(say('afterEvent', { event: pending.said }));
    else if (rng() < 0.5) parts.push(choose(p.lines) ?? choose(voice.books) ?? null);
    if (!input.photo && !parts.some((x) => x?.endsWith('?'))) parts.push(question());
  }

  // An answer given in a scene keeps the scene in view; a goodbye ends on the goodbye.
  if (scene && !inScene && !gentle && !sceneNamedLately(input) && parts.length < 3) {
    const [first] = input.roleplay;
    const ending = intent === 'goodbye' || intent === 'goodnight';
    const named =
      first && intent !== 'sad' && understood.mood > -3
        ? choose(ending ? sceneClosings(first) : sceneNamings(first))
        : null;
    if (ending) parts.unshift(named);
    else parts.push(named);
  }
  // A photo nobody asked for comes with a word, so it reads as meant.
  if (input.photo && !asksForPhoto(input.userText, understood)) {
    parts.push(say('photoAlso'), choose(input.photo.captions));
  }
  const text = parts.filter((x): x is string => x !== null && x !== '').join(' ');
  const direction = stageDirection(input, voice);
  return direction ? `${direction} ${text}` : text || 'Mhm.';
}

function stageDirection(input: ScriptedInput, voice: ReturnType<typeof voiceOf>): string | null {
  const { memory, rng, understood } = input;
  const used = memory.replies.slice(-(40 - 1)).filter((r) => r.direction).length;
  if (used >= DIRECTIONS_PER_40) return null;
  const sad = understood.intent === 'sad' || understood.mood <= -3;
  // After heavy news a playful gesture jars for longer than her words do.
  if (input.subdued === true && !sad) return null;
  // Kept for the moments that carry them, so the few she has land.
  if (!sad && understood.intent !== 'happy' && input.roleplay.length === 0 && rng() > 0.08)
    return null;
  // The user's own gesture in a scene is the likeliest moment for one of hers.
  if (input.roleplay.length > 0 && rng() > (understood.action ? 0.25 : 0.12) && !sad) return null;
  // In a scene her actions are the scene's own.
  const [scene] = input.roleplay;
  const key = scene?.setting.data.find((o) => o.label === scene.labels[0])?.key ?? '';
  const sceneActions = (scene?.setting.lines?.[key] ?? [])
    .filter((l) => /^\*[^*]+\*$/.test(l))
    .map((l) => l.slice(1, -1));
  // Her own things (the tea, the sofa) belong to her everyday life, not to the scene.
  const moods = scene ? PLAIN_GESTURES : voice;
  const pool = sad
    ? moods.gentle
    : understood.intent === 'happy'
      ? moods.glad
      : sceneActions.length > 0
        ? sceneActions
        : input.avatar.persona.actions;
  return `*${pick(rng, pool)}*`;
}

function aboutHer(
  input: ScriptedInput,
  topic: string,
  choose: (items: readonly string[]) => string | null,
): (string | null)[] {
  const { avatar } = input;
  const about = avatar.persona.about ?? {};
  const voice = voiceOf(avatar.id);
  const first = avatar.name.split(' ')[0] ?? avatar.name;
  switch (topic) {
    case 'name':
      return [
        choose([
          `I'm ${first}!`,
          `${first}. ${avatar.name}, if we're being formal.`,
          `It's ${first}.`,
        ]) ?? `${first}!`,
      ];
    case 'books':
      return [choose(voice.books) ?? 'Still the same book, I read slowly.'];
    case 'pets':
      return [choose(voice.pets) ?? 'Same as I said, nothing has changed there!'];
    case 'family':
      return [choose(voice.family) ?? 'Same as I said, nothing has changed there!'];
    case 'plans':
      return [
        choose(voice.plans) ?? choose(about.dream ?? []) ?? 'Same plans as before, honestly.',
      ];
    case 'thoughts':
      return [
        choose([
          "Honestly? You, mostly. Don't let it go to your head.",
          "Just how glad I am that you're here.",
          'How nice this is, right now.',
          'Whether you know how much I like talking to you.',
        ]) ?? 'You. Still you.',
      ];
    case 'feeling':
      return [
        choose([
          "I'm good, better now you're here.",
          'Honestly? Pretty great today.',
          'A little sleepy, but happy you asked.',
        ]),
        choose(about.day ?? []),
      ];
    case 'hobbies':
      return [
        choose(about.hobbies ?? avatar.persona.interests.map((i) => `I'm into ${i}.`)) ??
          `Mostly ${joinLabels(avatar.persona.interests)}.`,
      ];
    default: {
      const lines = about[topic] ?? about.self ?? avatar.persona.lines;
      return [choose(lines) ?? 'Same as I told you, still true!'];
    }
  }
}

// More ways to name the scene than the catalogue's hints, so a long scene never runs dry.
const SCENE_LINES = [
  'I love this {options} with you.',
  'This {options} is my favourite kind of evening.',
  'Remind me to plan another {options} soon.',
  'I could do this {options} every week.',
  'I never want this {options} to end.',
  'This {options} feels like a little world of our own.',
  'Our {options} is going even better than I pictured.',
  "I'm saving every minute of this {options} for later.",
  'Nowhere I would rather be than this {options} with you.',
  'This {options} was the best idea.',
  "Tell me you're enjoying this {options} as much as I am.",
  'Let this {options} last a little longer.',
];

// How she names the scene as it ends.
const SCENE_CLOSINGS = [
  'Thank you for this {options}.',
  "I'm saving every minute of this {options} for later.",
  'Remind me to plan another {options} soon.',
];

function filledScene(lines: readonly string[], first: ChosenSetting): string[] {
  return lines.map((h) =>
    fill(h.replace('{options}', joinLabels(first.words)), {}).replace(/^(\w)/, (c) =>
      c.toUpperCase(),
    ),
  );
}

/** Every line that names the scene, filled with its chosen options. */
function sceneNamings(first: ChosenSetting): string[] {
  return filledScene([...first.setting.hints, ...SCENE_LINES], first);
}

function sceneClosings(first: ChosenSetting): string[] {
  return filledScene(SCENE_CLOSINGS, first);
}

/** Whether one of her last few replies named the scene already: then it goes unsaid. */
function sceneNamedLately(input: ScriptedInput): boolean {
  const [first] = input.roleplay;
  if (!first) return false;
  const named = new Set(sceneNamings(first).flatMap(sentencesOf));
  return input.memory.replies
    .slice(-(SCENE_NAMED_EVERY - 1))
    .some((r) => r.sentences.some((s) => named.has(s)));
}

// Her answer to something the user points at in a scene.
const SEEN = [
  'Oh, I see it! {thing_cap}, right there.',
  'Wait, where? Oh! {thing_cap}. Good eye.',
  "{thing_cap}! Okay, that's beautiful.",
];

// Her questions after a daydream: about the dream, never about the user's real life.
const DREAM_ASKS = [
  "What's stopping you?",
  'Would you really do it one day?',
  'Who would you take with you?',
  'What else would be on the list?',
  'Okay, and what would a normal day there look like?',
];
const DREAM_ASKS_US = ['Promise?', 'When do we start?', 'What would we do first?'];

/** Her answer to a daydream, in its own words: the place, and what they would do there. */
function daydreamParts(
  text: string,
  choose: (items: readonly string[], extra?: Record<string, string>) => string | null,
): (string | null)[] {
  const { place, doing, together } = daydreamOf(text);
  const v = { place: place ?? '', doing: doing ?? '', doing_cap: cap(doing ?? '') };
  const both = place && doing && !doing.toLowerCase().includes(place.toLowerCase());
  const lines = together
    ? [
        "{doing_cap}? I'd say yes before you finished asking.",
        'Okay, {doing}. Count me in.',
        "{doing_cap} sounds like the best idea you've had all week.",
      ]
    : both
      ? [
          '{place}, {doing}? I can picture you there already.',
          '{doing_cap} in {place} sounds like the dream, honestly.',
          "You in {place}, {doing}. I'd visit just to join you.",
        ]
      : doing
        ? [
            "{doing_cap}? I love that you've thought about this.",
            'Okay, {doing} sounds like the dream.',
            "{doing_cap}. I'd be right there with you.",
          ]
        : place
          ? ['{place}! What would a day there look like?', "Ooh, {place}. I'd pack a bag for that."]
          : [];
  return [
    choose(lines, v) ??
      choose(['I love a good daydream. Tell me more?', 'Ooh, go on, I like this one.']),
    choose(together ? DREAM_ASKS_US : DREAM_ASKS),
  ];
}

/** An answer to the user's gesture in a scene, then the scene named now and then or its mood. */
function gestureParts(
  input: ScriptedInput,
  answer: string,
  soft: boolean,
  choose: (items: readonly string[]) => string | null,
): (string | null)[] {
  const [first, ...rest] = input.roleplay;
  if (!first || soft) return [answer];
  if (!sceneNamedLately(input)) return [answer, choose(sceneNamings(first))];
  if (input.rng() < 0.5) return [answer];
  // The mood's and the relationship's own lines; the topics' questions would change the subject.
  const own = rest
    .filter((c) => !c.setting.multiple)
    .flatMap((c) =>
      c.labels.flatMap((label) => {
        const key = c.setting.data.find((o) => o.label === label)?.key ?? '';
        return c.setting.lines?.[key] ?? [];
      }),
    );
  return [answer, choose(own)];
}

function sceneParts(
  input: ScriptedInput,
  choose: (items: readonly string[]) => string | null,
): (string | null)[] {
  const [first, ...rest] = input.roleplay;
  if (!first) return [];
  const named = sceneNamedLately(input) ? null : choose(sceneNamings(first));
  const hints = rest.flatMap((c) =>
    c.setting.hints.map((h) => h.replace('{options}', joinLabels(c.words))),
  );
  const own = rest.flatMap((c) =>
    c.labels.flatMap((label) => {
      const key = c.setting.data.find((o) => o.label === label)?.key ?? '';
      const hers = c.setting.multiple ? (input.avatar.persona.about?.[key] ?? []) : [];
      return [...(c.setting.lines?.[key] ?? []), ...hers];
    }),
  );
  const other = choose(hints) ?? choose(own);
  // A long scene outlasts its lines: then her own words carry it.
  const more = named === null && other === null ? choose(input.avatar.persona.lines) : null;
  return [named, other, more ?? ((named ?? other) ? null : choose(SAY.sliding ?? []))];
}

export function greeting(avatar: AvatarSeed, rng: Rng): string {
  return pick(rng, avatar.persona.greetings);
}
