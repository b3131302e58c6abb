// Each companion's extra parts for the built-in engine: jokes, books, plans, and her stage
// directions by mood. Kept beside the engine so the seed content stays what the app shows.

export interface Voice {
  /**
   * Jokes are whole spoken lines in the first person, ready to be said as they stand, whereas
   * `gentle` and `glad` hold lower-case fragments in the third person ("sits a little closer"). A
   * line moved from one kind of list to the other would read wrongly, and the type can't catch it
   * because both are `string[]`.
   */
  jokes: string[];
  /**
   * Several of these speak of one book as the current read ("Right now it's..."), so each entry
   * has to make sense alone, whichever of its neighbours was said before it.
   */
  books: string[];
  /**
   * The text is fixed and nothing here works out a date, so words such as "tomorrow", "Thursday"
   * or "this weekend" are said as written on whatever day the line comes up.
   */
  plans: string[];
  /** Stage directions for sad or serious news: quiet, never playful; may name her own things. */
  gentle: string[];
  /** Stage directions for good news; may name her own things. */
  glad: string[];
  /** Photos that show a place, not her. */
  scenery: string[];
  /** Her answer to "do you have any pets?". */
  pets: string[];
  /** Her answer to "do you have any siblings?". */
  family: string[];
}

/**
 * The fallback for each field, typed as a full `Voice` so the compiler insists on all eight lists;
 * that is what lets a companion's own entry be partial. Its lines have to suit a companion of whom
 * nothing else is known. `gentle` and `glad` carry a stricter rule, since `PLAIN_GESTURES` hands
 * out these same two arrays for use inside a scene: a direction naming a sofa or a cup of tea
 * added here would turn up there too. `scenery` is empty because there is no place photo to fall
 * back on.
 */
const GENERIC: Voice = {
  jokes: [
    "Why don't skeletons fight each other? They don't have the guts.",
    'I told my plant a joke once. It didn’t laugh, but it grew on me.',
    'What do you call a fake noodle? An impasta.',
    'Why did the scarecrow win an award? He was outstanding in his field.',
  ],
  books: ["I'm halfway through a mystery novel and I already suspect everyone."],
  plans: ['Nothing big planned. A slow weekend sounds perfect to me.'],
  gentle: ['goes quiet for a moment', 'sits a little closer', 'reaches for your hand'],
  glad: ['lights up', 'claps her hands'],
  scenery: [],
  pets: ["No pets of my own yet, but I say hello to every dog I pass. It's a whole routine."],
  family: ["I've got one older brother. He teases me constantly and I'd do anything for him."],
};

/**
 * Keyed by avatar id, matched exactly, so a misspelt or differently cased key raises no error and
 * its companion just speaks with the generic lines. A field may be left out and then comes from
 * `GENERIC`, but the five entries here fill in all eight, so at present the fallback serves ids
 * that are not in this table. Lines in one entry share her details, such as the brother or pet she
 * names, so a change to one line should be checked against the rest of her entry.
 */
const VOICES: Record<string, Partial<Voice>> = {
  mira: {
    pets: ['A grumpy old cat called Dumpling who only loves me at dinner time.'],
    family: ['One little sister, Lin. She steals my hoodies and I pretend to mind.'],
    jokes: [
      'Why did the dumpling go to school? To get a little more filling. My grandma told me that one, blame her.',
      "What do you call a noodle that's always lying? An impasta. The chefs at work groan every time.",
      "I asked the fish stall guy if he had any jokes. He said he'd only heard one, and it was a bit of a fluke.",
      'Why did the photographer break up with the camera? Too many negative memories. Film humour, sorry.',
      "Why don't eggs tell jokes at the noodle bar? They'd crack each other up and we'd have to start again.",
    ],
    books: [
      "I mostly read cookbooks in bed, which my friends find hilarious. Right now it's one about street food in Taipei.",
      "I'm reading a photo book of night markets from the seventies. It's more pictures than words, and I love it.",
    ],
    plans: [
      "Saturday I'm off, so it's the big night market with a fresh roll of film. Come with me in spirit?",
      "I'm finally going to develop that roll from the pier this week. Wish me luck.",
    ],
    gentle: ['goes quiet and puts her phone down', 'sits closer to you', 'squeezes your hand'],
    glad: ['does a little spin in the kitchen', 'cheers loud enough for the whole bar to hear'],
    scenery: ['photo-mira-4.jpg'],
  },
  'juniper-rae-holloway': {
    pets: ["A very old tabby called Biscuit. He sleeps on whatever I'm reading."],
    family: ['Two brothers, both older, both convinced they raised me.'],
    jokes: [
      'Why did the librarian get kicked off the plane? Because it was overbooked.',
      "I'd tell you a joke about paper, but it's tearable.",
      'What do you call a fern that sits on the sofa all day? A couch potted plant. I made that one up on the bus.',
      'Why are poets never lost? They always know where the lines go.',
    ],
    books: [
      "I'm rereading a collection of Mary Oliver poems. I underline something every single time.",
      "Right now it's a slow novel about a lighthouse keeper. Perfect with tea and rain.",
    ],
    plans: [
      "This weekend I'm repotting the monstera and finally sorting the poetry shelf.",
      "There's a small book fair on Saturday and I've already planned which stalls to visit first.",
    ],
    gentle: [
      'sets her tea down and listens',
      'moves closer on the sofa',
      'holds your hand quietly',
    ],
    glad: ['claps her hands over her book', 'smiles so wide she nearly drops her tea'],
    scenery: ['photo-juniper-4.jpg'],
  },
  'sienna-vale': {
    pets: ["No pets, my flat is too small, but I'm godmother to my neighbour's spaniel."],
    family: ["I'm an only child, so my friends are basically my siblings."],
    jokes: [
      "Why don't climbers ever get lonely? They're always roped into something.",
      'I tried to catch fog this morning. I mist.',
      "What do you call a bear with no teeth? A gummy bear. Campfire classic, don't @ me.",
      'Why did the mountain refuse to apologise? It had too much peak pride.',
    ],
    books: [
      "I'm reading a memoir by a climber who did a winter ascent alone. Terrifying and brilliant.",
      "Honestly? Mostly guidebooks. But there's a battered adventure novel in the van I keep coming back to.",
    ],
    plans: [
      "This weekend it's the van, a map and a granite crag two hours north. Pancakes at dawn.",
      "I'm planning a road trip along the coast next month. I already have a snack list.",
    ],
    gentle: [
      'stops what she is doing and listens',
      'sits down beside you',
      'wraps an arm around you',
    ],
    glad: ['whoops and throws her arms up', 'punches the air'],
    scenery: ['photo-sienna-4.jpg'],
  },
  'noor-castellan': {
    pets: ['A rescue greyhound called Comet. Fastest dog alive, laziest dog at home.'],
    family: ["One older sister, Dalia. She's the sensible one, I'm the one with ideas."],
    jokes: [
      'Why did the architect break up with the building? It had too many issues with its foundation.',
      'Why are jazz musicians terrible at secrets? They always improvise the truth.',
      "I'd tell you a chess joke, but it's a bit of a gamble. Fine: why was the pawn so calm? It knew it would get promoted.",
      'What did the map say to the compass? I have a feeling you always know where I stand.',
    ],
    books: [
      "I'm reading Invisible Cities again. Every chapter is a city that couldn't exist, and I want to design all of them.",
      'A book of old chess games with notes in the margins from a previous owner. I like his handwriting.',
    ],
    plans: [
      "Thursday is the trio at the café, of course. After that, a drawing I've been putting off.",
      "I'm going to walk the old quarter with a map from 1890 and see what's still standing.",
    ],
    gentle: [
      'puts her coffee down and looks at you',
      'leans in, quiet now',
      'rests her hand on yours',
    ],
    glad: ['raises her cup to you', 'smiles, genuinely, for once'],
    scenery: ['photo-noor-4.jpg'],
  },
  'kaia-wren': {
    pets: [
      "Not of my own! But I'm friends with every dog on my street, and one of them, Pancake, waits for me after surf.",
    ],
    family: ["A twin brother, Finn. He surfs better than me and I'll never say it to his face."],
    jokes: [
      'Why did the cinnamon roll go to the doctor? It was feeling a little crummy!',
      "What did the ocean say to the beach? Nothing, it just waved. Okay that's the oldest one, but I love it.",
      "Why don't surfers ever get sad? Because they always find a way to ride it out.",
      'What do you call a dog that does magic? A labracadabrador. The neighbour’s dog inspired that one.',
    ],
    books: [
      "I'm reading a baking book like it's a novel. Is that weird? The bread chapter is a thriller.",
      'A surf story about a girl who rides a wave in Portugal. I read it on the sand at lunch.',
    ],
    plans: [
      'Dawn patrol tomorrow if the swell holds, then cinnamon rolls for the whole street.',
      "I'm painting the sunset from the pier this weekend. It'll be orange, it's always orange.",
    ],
    gentle: ['hugs a cushion and listens', 'sits right next to you', 'gives you a long, soft hug'],
    glad: ['bounces on her toes', 'squeals and hugs you'],
    scenery: ['photo-kaia-4.jpg'],
  },
};

/** Directions that name nothing of hers (no tea, no sofa), for inside a scene. */
export const PLAIN_GESTURES: Pick<Voice, 'gentle' | 'glad'> = {
  gentle: GENERIC.gentle,
  glad: GENERIC.glad,
};

/**
 * Gives a complete voice for any id and never throws for an unknown one. Lists are replaced whole,
 * not joined: 'mira' gets her own five jokes and none of the four generic ones, while an id
 * without an entry gets those four and an empty `scenery`. Code that picks from a list therefore
 * has to allow for an empty one.
 */
export function voiceOf(avatarId: string): Voice {
  // The order matters: the later spread wins, so her own fields cover the generic ones. Spreading
  // `undefined`, which is what an unknown id looks up, adds nothing. A field written out as
  // `undefined` in an entry would still overwrite the generic list, so leave it out instead. The
  // copy is shallow: each call returns a new object, but its arrays are the ones in the tables
  // above, so sorting or pushing to one in place would change it for every later call.
  return { ...GENERIC, ...VOICES[avatarId] };
}
