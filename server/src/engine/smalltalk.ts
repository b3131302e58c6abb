import { group, type Parsed } from './parser.ts';

// What everyday chat is about, so her reaction answers the line ("just got home", "raining
// again") instead of a reaction that fits anything. `soft` lines suit her while she is gentle
// after sad news; `asks` are the light questions that may follow when she is not.

export interface Topic {
  key: string;
  /** compromise patterns; the first topic with a match is the line's. */
  match: string;
  lines: string[];
  soft: string[];
  asks: string[];
}

export const TOPICS: readonly Topic[] = [
  {
    key: 'home',
    match: '(got|get|getting|just|finally|am|back) home',
    lines: [
      'Welcome home, {to}. Shoes off, feet up.',
      'Home at last! Was it a long one?',
      'Good, you made it home. The best part of any day.',
    ],
    soft: [
      "I'm glad you're home, {to}. Take it slow tonight.",
      'Good, you are home. Get comfortable, no rush at all.',
      "Home is a good place to be right now. I'm here too.",
    ],
    asks: ['What are you doing with the rest of the evening?', 'Did the day treat you alright?'],
  },
  {
    key: 'weather',
    match: '(rain|raining|rainy|snow|snowing|storm|windy|weather|sunny|freezing|cold out|hot out)',
    lines: [
      'Proper weather for staying in with a blanket, then.',
      "Ugh, I'd be hiding indoors with something warm to drink.",
      "At least it's a good excuse to do nothing at all.",
    ],
    soft: [
      'Sounds like a night for staying in and keeping warm.',
      'Stay in and keep warm, okay? I like picturing you cosy.',
    ],
    asks: ['Are you staying in tonight?', 'Do you like that kind of weather, secretly?'],
  },
  {
    key: 'food',
    match: '(dinner|lunch|breakfast|ate|eaten|cooked|cooking|snack)',
    lines: [
      '{food_cap}? Good choice, I approve.',
      "{food_cap} sounds perfect. Now I'm hungry.",
      '{food_cap}, nice. Simple food is the best food.',
    ],
    soft: [
      "I'm glad you ate something, {to}.",
      'Good, you had something to eat. That matters today.',
    ],
    asks: ['Did you cook it yourself?', 'Was it any good?'],
  },
  {
    key: 'tired',
    match: '(tired|exhausted|sleepy|knackered|worn out|long day)',
    lines: [
      'Then put your feet up, you have earned it.',
      'Sounds like you need an early night and a quiet hour first.',
    ],
    soft: ["Of course you're tired. Go easy on yourself tonight."],
    asks: ['What wore you out?'],
  },
  {
    key: 'screen',
    match: '(watching|tv|telly|netflix|a film|a movie|a show|series)',
    lines: [
      'Ooh, a night in front of the screen. My kind of plan.',
      'Nice, I love a slow evening like that.',
    ],
    soft: ['Something easy to watch sounds right for tonight.'],
    asks: ['What are you watching?', 'Any good so far?'],
  },
  {
    key: 'laugh',
    match: '^(lol|haha+|hehe|lmao|ha+)$',
    lines: [
      'Ha, I love that laugh.',
      "Okay, now I'm laughing too.",
      'Ha! Good, I like you giggly.',
    ],
    soft: ['It is good to hear you laugh a little.'],
    asks: [],
  },
  {
    key: 'quiet',
    match: '(nothing much|not much|same old|just chilling|chilling|not a lot)',
    lines: [
      'A quiet one, then. Those are underrated.',
      'Honestly, nothing much sounds lovely sometimes.',
      'Quiet days are allowed. I like those too.',
    ],
    soft: [
      "That's alright. Quiet is good right now.",
      "Nothing much is fine, {to}. I'm happy just keeping you company.",
    ],
    asks: [],
  },
];

/** The everyday topic of a line, if it has one. */
export function topicOf(doc: Parsed): Topic | null {
  return TOPICS.find((t) => doc.has(t.match)) ?? null;
}

/** "I had pasta for dinner" -> "pasta for dinner"; null when the line names no food. */
export function foodOf(doc: Parsed): string | null {
  const told =
    '(had|ate|cooked|made) (a|an|some)? [<f>#Noun+] for [<meal>(dinner|lunch|breakfast)]';
  const f = group(doc, told, 'f');
  const at = group(doc, told, 'meal');
  if (!f || !at || /^(something|nothing|anything)$/.test(f)) return null;
  return `${f} for ${at}`;
}
