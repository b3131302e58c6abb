/*
 * Recognises a gesture in the user's parsed line and gathers the lines she could answer it with. A
 * line parsed by compromise goes through `gestureOf`, which reduces it to one `Gesture` or null;
 * that name, with the chosen roleplay settings, then goes to `gestureLines`, which returns
 * candidates and leaves the choice among them to the caller. `sightOf` reads the same parsed line
 * separately, for the thing being pointed at. The module keeps no state of its own: patterns and
 * replies sit in constant tables, so a new gesture needs both a pattern row and a `LINES` entry.
 */
import { group, type Parsed } from './parser.ts';
import type { ChosenSetting } from './roleplay.ts';

// What she says back, inside a scene, to what the user does or says there: their hand in hers,
// a smile, "look at that". Lines come by gesture, coloured by the chosen mood and relationship
// and by what the scene has around it (the sky, the sea, the rain on the window). `soft` lines
// are for a scene that carries on soon after sad news: warm, never flirting.

export type Gesture =
  | 'hand'
  | 'kiss'
  | 'hug'
  | 'lean'
  | 'smile'
  | 'laugh'
  | 'sit'
  | 'look'
  | 'stay'
  | 'perfect'
  | 'wish'
  | 'cold';

// compromise patterns, in order: "*leans in and kisses you*" is a kiss before it is a lean.
const GESTURES: readonly [Gesture, string[]][] = [
  [
    'hand',
    [
      '(take|takes|took|hold|holds|grab|grabs|squeeze|squeezes|reach|reaches) for? (your|my|her)? hand',
      'hand in (yours|mine|hers)',
    ],
  ],
  ['kiss', ['(kiss|kisses|kissed|kissing)']],
  ['hug', ['(hug|hugs|hugged|cuddle|cuddles|embrace|embraces)', '(wrap|wraps) .? arms']],
  [
    'lean',
    [
      '(lean|leans|rest|rests|lay|lays|put|puts) .? .? (head|shoulder)',
      '(lean|leans|snuggle|snuggles) (in|into|against|closer)',
    ],
  ],
  ['smile', ['(smile|smiles|smiled|smiling|grin|grins|grinning|beam|beams)']],
  ['laugh', ['(laugh|laughs|laughing|giggle|giggles|chuckle|chuckles)', '^(haha+|lol|lmao)']],
  ['cold', ['(cold|freezing|chilly|shivering|shivers)']],
  ['wish', ['make a wish', '(wish|wished) for', 'your wish']],
  ['sit', ['(sit|sits|sat|scoot|scoots) (down|closer|next|beside|with|by)']],
  ['look', ['(look|looks|see|watch) (at|over|up)', '^look', '(see|watch) (that|this|the)']],
  [
    'stay',
    [
      '(stay|stays|staying) .? .? (here|forever|longer|tonight)',
      'all night',
      'want this to end',
      "(don't|do not) want to (leave|go)",
    ],
  ],
  [
    'perfect',
    [
      '(this|it|tonight|everything) (is|feels) #Adverb? (perfect|nice|lovely|beautiful|amazing|wonderful|magical|special|good)',
      '^(so|how) (perfect|nice|lovely|beautiful)',
      '(so|really|very) (quiet|peaceful|calm|still)',
    ],
  ],
];

export function gestureOf(doc: Parsed): Gesture | null {
  // One matching pattern is enough for a row, and `find` stops at the first such row, so later
  // rows are not tested. `[0]` takes the gesture name out of the row; with no row found, the
  // optional chaining gives undefined and `??` turns that into null.
  return GESTURES.find(([, patterns]) => patterns.some((p) => doc.has(p)))?.[0] ?? null;
}

/** What the user points at: "look, a shooting star!" -> "a shooting star". */
export function sightOf(doc: Parsed): string | null {
  // The brackets name the part to keep, so "look at" is matched but left out of the result. An
  // article or "that" and at least one noun are required: "look at that" on its own gives null
  // here, although `gestureOf` still reads it as 'look', so a caller has to handle a look without
  // a sight. `group` is called without a form and uses 'normal', so the words come back
  // lower-cased, with closing punctuation stripped, ready to go in the middle of a sentence.
  return group(doc, '(look|see|watch) at? [<t>(a|an|the|that) #Adjective? #Noun+]', 't');
}

/**
 * The replies to one gesture that hold in whatever scenario is chosen; lines tied to a scenario's
 * surroundings belong in `AROUND`.
 */
interface GestureLines {
  /**
   * Part of every result that is not soft. Keep at least one line here: with no scenario or mood
   * line to add, these are the whole list, and `pick` throws on an empty one.
   */
  any: string[];
  /**
   * Returned alone for a soft scene, with nothing from `any` or `by` mixed in, so it also needs at
   * least one line and each must suit someone who has just shared sad news.
   */
  soft: string[];
  /** By mood or relationship key. */
  by?: Record<string, string[]>;
}

/**
 * The `Record` type makes the compiler demand an entry for each `Gesture`, while a gesture without
 * a row in `GESTURES` would compile and simply never be recognised. The keys under `by` are option
 * keys from the roleplay catalogue, such as 'first-date', not labels; a key that matches no chosen
 * option adds nothing and raises no error, so a renamed option silently loses its lines.
 */
const LINES: Record<Gesture, GestureLines> = {
  wish: {
    any: [
      "Okay, eyes closed. Done. I'm not telling, or it won't come true.",
      "I wished for another night exactly like this one. Oops, now it won't count.",
      'Mine is a secret. Yours?',
    ],
    soft: ['I wished for things to feel lighter for you soon.'],
  },
  cold: {
    any: [
      'Come here, you can have half my jacket. And me, for warmth.',
      'Here, take my scarf. I insist.',
      'Scoot in closer, I run warm.',
    ],
    soft: ['Come here, get warm. Take my jacket.'],
  },
  hand: {
    any: [
      "Your hand's warm. I'm keeping it.",
      'I was hoping you would do that.',
      'I fold my fingers through yours and hold on.',
      "There. Now you can't wander off without me.",
    ],
    soft: ["I've got you. Hold on as long as you like.", "I'm right here. I'm not letting go."],
    by: {
      romantic: ['Your hand fits in mine like it was made to.'],
      playful: ["Bold move. I like it, don't stop now."],
      cozy: ['Mm. Warm hands, and a warm you attached to them.'],
      adventurous: ['Good, now you have to come wherever I drag you next.'],
      'first-date': ['Okay, my heart just did a little jump. Hi.'],
      'new-friends': ["Oh! Hand-holding already. I'm not complaining."],
      partners: ['All this time and it still makes my stomach flip.'],
    },
  },
  kiss: {
    any: [
      'Oh. Well. That was lovely.',
      "I think I'm going red. Worth it.",
      'Mm. Do that again sometime. Like, soon.',
    ],
    soft: ['Thank you. I needed that more than I knew.'],
    by: {
      'new-friends': ["Oh! I didn't see that coming. I'm not complaining either."],
      'first-date': ['That might be the best part of this whole date.'],
      partners: ['Still the best part of every day.'],
      playful: ["Sneaky. I'll get you back for that one."],
    },
  },
  hug: {
    any: [
      'Mm, come here. Best hug of the week.',
      'I hug you back, tight, and stay there a moment.',
      'You give really good hugs, you know that?',
    ],
    soft: ['Come here. As long as you need.', "I'm holding on. Take your time."],
    by: {
      cozy: ["Warm, safe, and I'm not moving. Perfect."],
      playful: ['Careful, I might not let go and then where would we be?'],
    },
  },
  lean: {
    any: [
      'I shift a little so you fit just right. Stay there.',
      'Mm. I could get used to this.',
      'Your head right there feels like it belongs.',
    ],
    soft: ['Lean on me as long as you want. I mean it.'],
    by: { cozy: ['This is exactly how I wanted tonight to go.'] },
  },
  smile: {
    any: [
      'There it is, that smile. I was waiting for it.',
      "I'm smiling back, in case you couldn't tell.",
      "What's that smile for? Tell me.",
      'You smiling at me like that makes it hard to think.',
    ],
    soft: ["It's good to see you smile.", "There you are. I've missed that smile today."],
    by: {
      romantic: ['That smile of yours does something to me, you know.'],
      playful: ['Hmm, that looks like a smile with a plan behind it.'],
      'first-date': ["I'm trying to play it cool, but that smile is not helping."],
    },
  },
  laugh: {
    any: [
      'Your laugh might be my favourite sound tonight.',
      "Okay, now I'm laughing too. What was it?",
      'Ha! Tell me what is so funny.',
    ],
    soft: ["It's good to hear you laugh."],
  },
  sit: {
    any: [
      "Scoot closer, there's room for both of us.",
      'Good. Now I have you right next to me.',
      'Much better. It was too far away over there.',
    ],
    soft: ["Sit with me. We don't have to say anything."],
  },
  look: {
    any: [
      "Oh, I see it. Okay, that's beautiful.",
      "Wow. Good thing you saw that, I'd have missed it.",
    ],
    soft: ["It's lovely. I'm glad we're seeing it together."],
  },
  stay: {
    any: [
      "Then stay. I'm not going anywhere.",
      "Good, because I wasn't planning to let you leave.",
      "Let's not look at the time, then.",
      "I was hoping you'd say that.",
    ],
    soft: ["Stay as long as you like. I'm right here."],
    by: {
      romantic: ["Me too. I'd stay right here with you until morning."],
      adventurous: ['All night, and then breakfast somewhere new. Deal.'],
    },
  },
  perfect: {
    any: [
      'It really is. I want to remember this exactly like this.',
      "It is, isn't it? I keep smiling for no reason.",
      "Don't move. Don't change a single thing.",
      'Perfect is the word. I was thinking the same.',
    ],
    soft: ["It is. I'm glad we have this, right now."],
    by: {
      romantic: ['With you here, it really is.'],
      playful: ["Perfect? I was going for legendary, but I'll take it."],
    },
  },
};

// What each scenario has around it: what there is to see, and why to stay. Never the scene's own
// name, which she says only now and then.
const AROUND: Record<string, Partial<Record<Gesture, string[]>>> = {
  'coffee-date': {
    look: [
      "Ha, the barista just drew a heart in someone's cup. Romantic or showing off?",
      'The rain has started on the window. Good thing we have the best table.',
      "Look at that little dog waiting outside for its owner. I'm in love.",
      'The cake counter is staring at us. We should split something.',
    ],
    stay: [
      "Then let's order another round and pretend they're not closing.",
      "Fine by me. I'll guard the table, you get the refills.",
    ],
    perfect: ['Warm cups, a window seat and you. Hard to beat.'],
  },
  'beach-walk': {
    look: [
      "The sun's sliding into the sea. Quick, watch the last bit.",
      'A crab! Sideways and very busy. I respect it.',
      'Look at the light on the water, like someone spilled gold on it.',
      'Is that a seal out there, or a very round rock?',
    ],
    stay: [
      "Then let's walk until the tide makes us turn back.",
      "Me too. Let's find a dry spot and watch the waves come in.",
    ],
    perfect: ['Salt air, cold toes and you. Nothing missing.'],
  },
  'rainy-night': {
    look: [
      'Lightning! Count with me until the thunder.',
      'The street is all shiny from the rain. It looks like a film.',
      'The drops on the window are racing. I bet on the left one.',
      "The neighbour's cat is sheltering on the sill. Can we let it in?",
    ],
    stay: [
      "Good, because it's pouring and I'm not letting you go out in that.",
      "Stay. The blanket's big enough and the kettle's still warm.",
    ],
    perfect: ['Rain outside, tea inside, you next to me. That is the whole list.'],
  },
  'road-trip': {
    look: [
      'Look at the view from this bend. Pull over, I need a photo.',
      'Cows! A whole field of them, all staring at us like we are the show.',
      'That sign says the next town has a pie festival. We are going.',
      "The sky's going pink over the hills. Perfect timing.",
    ],
    stay: [
      'Then we keep driving until the road runs out.',
      'Deal. Next lay-by, we stop and watch the sky for a while.',
    ],
    perfect: ['Open road, good snacks, you in the passenger seat. Yes.'],
  },
  stargazing: {
    look: [
      'I see it! A shooting star. Quick, make a wish.',
      "That bright one is Venus, I think. Or a plane. Let's say Venus.",
      'You can see the Milky Way from here. I had no idea.',
      "The moon's coming up over the trees. It's huge tonight.",
    ],
    stay: [
      'Then we stay until the last star fades.',
      "Stay. I'll count the shooting stars, you keep track of the wishes.",
    ],
    perfect: ['A sky full of stars and you next to me. I could cry, honestly.'],
  },
};

/** Her lines for a gesture in this scene: the scene's own first, then the mood's, then any. */
export function gestureLines(
  gesture: Gesture,
  roleplay: readonly ChosenSetting[],
  soft: boolean,
): string[] {
  // No fallback is needed, since `LINES` covers the whole union; `AROUND` is partial and has to be
  // read with defaults.
  const lines = LINES[gesture];
  // Leaves before the scenario and mood are looked at, because their lines may flirt. This hands
  // out the table's own array, so a caller that sorted or changed it would alter the replies for
  // every later scene.
  if (soft) return lines.soft;
  // A `ChosenSetting` carries labels, while the line tables are keyed by option key, so each label
  // is looked up again among its setting's options. The result is one flat list in the order of
  // `roleplay`, one entry per label, with a multiple-choice setting giving several.
  const keys = roleplay.flatMap((c) =>
    c.labels.map((label) => c.setting.data.find((o) => o.label === label)?.key ?? ''),
  );
  // Only the first key is tried as a scenario, so the scenario setting has to come first in
  // `roleplay`; `chosenSettings` keeps catalogue order. When no scenario is chosen, the first key
  // may be a mood such as 'cozy', which has no entry in `AROUND`, and the empty object lets the
  // rest go on without scene lines.
  const scenario = AROUND[keys[0] ?? ''] ?? {};
  // Builds a new array from the three sources. For 'stay' with 'beach-walk' and 'romantic' chosen,
  // that is 2 scene lines, 1 mood line and 4 general ones, 7 in all. For 'hand' with the same
  // choices the scene adds none, as `AROUND` covers only 'look', 'stay' and 'perfect', which
  // leaves 1 + 4 = 5.
  return [...(scenario[gesture] ?? []), ...keys.flatMap((k) => lines.by?.[k] ?? []), ...lines.any];
}
