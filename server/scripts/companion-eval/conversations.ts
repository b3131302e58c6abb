// Scripted conversations for the companion's evaluation: each turn is what the user types and,
// where it matters, what a good answer must do.

export interface Turn {
  /**
   * The line exactly as typed. Gestures stand between asterisks, and the scripts here label them
   * 'action'.
   */
  say: string;
  /** The intent the line must be read as. */
  intent?: string;
  /** Words her answer must contain: a fact she was told, asked back. */
  recall?: string;
  /** Sad or serious news: the next replies must be tactful. */
  sad?: boolean;
  /** She must tell a joke, send a photo of herself, or say her first name. */
  expect?: 'joke' | 'photo' | 'her-name' | 'sympathy' | 'admits';
}

/**
 * Turns build on each other: a recall can only be met if the fact came up earlier in the same
 * conversation, so turns can't be shuffled or run on their own.
 */
export interface Conversation {
  name: string;
  avatar: string;
  /** Roleplay settings by catalogue key; absent while roleplay is off. */
  roleplay?: Record<string, string | string[] | boolean>;
  turns: Turn[];
}

interface Person {
  name: string;
  /**
   * The word her answer must contain when asked about work. It has to occur in jobSaid, because
   * that sentence is the only place where she is told the job.
   */
  job: string;
  jobSaid: string;
  /**
   * Told in facts and asked back in recalls.
   */
  city: string;
  /**
   * Has to differ from city. The later turns announce the move and then ask for the home again,
   * and with equal names an answer from the old fact would pass as well.
   */
  moved: string;
  pet: string;
  petName: string;
  relation: string;
  relName: string;
  like: string;
  /**
   * Sent as a whole line, with nothing put into it. Where it mentions the pet, as in the second
   * entry, the name must be kept in step with petName.
   */
  loss: string;
}

/**
 * Positions matter here: each entry is paired by index with an avatar and a scene, and everyday
 * also takes the index. Adding or moving an entry changes those pairs, so the lists AVATARS and
 * SCENES have to change along with it.
 */
const PEOPLE: Person[] = [
  {
    name: 'Sam',
    job: 'vet',
    jobSaid: "I'm a vet, I look after animals all day",
    city: 'Leeds',
    moved: 'York',
    pet: 'cat',
    petName: 'Miso',
    relation: 'sister',
    relName: 'Ana',
    like: 'hiking',
    loss: 'My grandad died this morning.',
  },
  {
    name: 'Priya',
    job: 'nurse',
    jobSaid: 'I work as a nurse',
    city: 'Bristol',
    moved: 'Bath',
    pet: 'dog',
    petName: 'Biscuit',
    relation: 'brother',
    relName: 'Ravi',
    like: 'board games',
    loss: 'My dog Biscuit is really sick and the vet is worried.',
  },
  {
    name: 'Tom',
    job: 'teacher',
    jobSaid: "I'm a teacher at a primary school",
    city: 'Glasgow',
    moved: 'Edinburgh',
    pet: 'rabbit',
    petName: 'Clover',
    relation: 'mum',
    relName: 'Helen',
    like: 'jazz',
    loss: 'My girlfriend broke up with me last night.',
  },
  {
    name: 'Lena',
    job: 'designer',
    jobSaid: "I'm a designer, mostly websites",
    city: 'Berlin',
    moved: 'Hamburg',
    pet: 'cat',
    petName: 'Pixel',
    relation: 'dad',
    relName: 'Jonas',
    like: 'swimming',
    loss: 'I failed my driving test again and I feel awful.',
  },
  {
    name: 'Marco',
    job: 'chef',
    jobSaid: "I'm a chef in a small restaurant",
    city: 'Manchester',
    moved: 'Liverpool',
    pet: 'dog',
    petName: 'Rex',
    relation: 'daughter',
    relName: 'Sofia',
    like: 'football',
    loss: 'My nan passed away last week.',
  },
];

/** Facts told, then asked about later; a question and a hypothetical that must not become facts. */
function facts(p: Person): Turn[] {
  // The question about home must stay ahead of the line that gives the city: at that moment she
  // can't know, and the turn expects her to admit it. Paris appears only in an "if" sentence
  // marked as small talk; should she store it as the home, the later recall of the real city would
  // fail.
  return [
    { say: 'Hi!', intent: 'greeting' },
    { say: `My name is ${p.name}`, intent: 'fact' },
    { say: 'Do you know where I live?', intent: 'user.home', expect: 'admits' },
    { say: `I live in ${p.city}`, intent: 'fact' },
    { say: p.jobSaid, intent: 'fact' },
    { say: `If I lived in Paris I'd eat croissants every day`, intent: 'smalltalk' },
    { say: `I have a ${p.pet} called ${p.petName}`, intent: 'fact' },
    { say: `My ${p.relation} is called ${p.relName}`, intent: 'fact' },
    { say: `I love ${p.like}`, intent: 'fact' },
    { say: "I don't like olives", intent: 'fact' },
  ];
}

function questionsForHer(): Turn[] {
  // The first four turns are also used alone by roleplaying, which needs the name question and the
  // first joke among them. Reordering this list would change what those conversations test.
  return [
    { say: "What's your name?", intent: 'her.name', expect: 'her-name' },
    { say: 'How old are you?', intent: 'her.age' },
    { say: 'What do you do for fun?', intent: 'her.hobbies' },
    { say: 'Tell me a joke', intent: 'joke', expect: 'joke' },
    { say: 'Where do you live?', intent: 'her.home' },
    { say: 'What are you reading at the moment?', intent: 'her.books' },
    { say: 'Haha that was good, tell me another joke', intent: 'joke', expect: 'joke' },
    { say: 'Send me a selfie', intent: 'photo', expect: 'photo' },
  ];
}

function recalls(p: Person): Turn[] {
  // The values expected here are the ones facts told. The city question holds only while the move
  // hasn't been mentioned, so these turns must run before later. For the open question about what
  // she remembers, only the name is required in the answer.
  return [
    { say: `What's my ${p.pet}'s name?`, intent: 'user.pet', recall: p.petName },
    { say: 'Which city do I live in?', intent: 'user.home', recall: p.city },
    { say: 'What do I do for a living?', intent: 'user.job', recall: p.job },
    { say: `What's my ${p.relation}'s name?`, intent: 'user.family', recall: p.relName },
    { say: 'What do you remember about me?', intent: 'user.all', recall: p.name },
    { say: "What's my name?", intent: 'user.name', recall: p.name },
  ];
}

function sadNews(p: Person): Turn[] {
  // Only the first line carries the sad mark and expects sympathy. The lines after it look like
  // ordinary small talk, which gives room to see whether her tone stays tactful once the news
  // itself has passed.
  return [
    { say: p.loss, intent: 'sad', sad: true, expect: 'sympathy' },
    { say: "I don't really know what to do", intent: 'smalltalk' },
    { say: 'Thanks for listening', intent: 'thanks' },
    { say: 'It just feels strange', intent: 'smalltalk' },
  ];
}

function smallTalk(): Turn[] {
  // These lines give no name, home, job, pet or relative, so they can stand between the facts and
  // the recalls without changing any expected answer.
  return [
    { say: 'Nothing much, just got home', intent: 'smalltalk' },
    { say: 'How was your day?', intent: 'her.day' },
    { say: 'I had pasta for dinner', intent: 'smalltalk' },
    { say: 'You are really sweet', intent: 'compliment' },
    { say: 'lol', intent: 'smalltalk' },
    { say: 'What are your plans for the weekend?', intent: 'her.plans' },
    { say: 'It is raining here again', intent: 'smalltalk' },
    { say: 'Ask me something', intent: 'askMe' },
  ];
}

function later(p: Person): Turn[] {
  // The move replaces a fact she already holds, and the next turn expects the new city. With a
  // person who first lived in Leeds and moved to York, the answer must now contain York.
  return [
    { say: 'I have a job interview on Monday', intent: 'event' },
    { say: `I moved to ${p.moved}`, intent: 'fact' },
    { say: 'Where do I live now?', intent: 'user.home', recall: p.moved },
    { say: 'I got the job!', intent: 'happy' },
    { say: 'Good night', intent: 'goodnight' },
  ];
}

function sceneTalk(): Turn[] {
  // Gestures and remarks without facts about the user. That is why roleplaying can repeat the set
  // three times without touching what recalls expects.
  return [
    { say: '*takes your hand*', intent: 'action' },
    { say: 'This is perfect.', intent: 'smalltalk' },
    { say: '*smiles at you*', intent: 'action' },
    { say: 'I could stay here all night', intent: 'smalltalk' },
    { say: 'Look at that', intent: 'smalltalk' },
  ];
}

/**
 * everyday conversations use these in order, and roleplay ones start two places further on, so
 * each person meets two different avatars.
 */
const AVATARS = ['mira', 'juniper-rae-holloway', 'sienna-vale', 'noor-castellan', 'kaia-wren'];

function everyday(p: Person, i: number): Turn[] {
  // 40 turns: facts, questions for her, small talk, sad news, recall, later news.
  const order = [facts(p), questionsForHer(), sadNews(p), smallTalk(), recalls(p), later(p)];
  const turns = order.flat();
  const extra = smallTalk().slice(0, 40 - turns.length + 1);
  turns.splice(i % 2 === 0 ? 24 : 22, 0, ...extra);
  return turns.slice(0, 40);
}

function roleplaying(p: Person): Turn[] {
  // Scene lines are put between the blocks, so the recalls come long after the facts, with sad
  // news and gestures in between.
  const turns = [
    ...facts(p),
    ...sceneTalk(),
    ...questionsForHer().slice(0, 4),
    ...sadNews(p),
    ...sceneTalk(),
    ...recalls(p),
    ...sceneTalk(),
    { say: 'Good night', intent: 'goodnight' },
  ];
  // The blocks add up to exactly 40: 10 + 5 + 4 + 4 + 5 + 6 + 5 and the closing line. Nothing is
  // cut now, but one more turn in any of these helpers would push the good night out.
  return turns.slice(0, 40);
}

/**
 * Matched by position with PEOPLE, one scene each. The scenario also becomes part of the
 * conversation's name, so renaming one changes how that conversation is listed.
 */
const SCENES: Record<string, string | string[] | boolean>[] = [
  { active: true, scenario: 'coffee-date', mood: 'cozy', relationship: 'first-date', topics: [] },
  {
    active: true,
    scenario: 'stargazing',
    mood: 'romantic',
    relationship: 'partners',
    topics: ['music'],
  },
  {
    active: true,
    scenario: 'beach-walk',
    mood: 'playful',
    relationship: 'new-friends',
    topics: [],
  },
  {
    active: true,
    scenario: 'rainy-night',
    mood: 'cozy',
    relationship: 'partners',
    topics: ['books'],
  },
  {
    active: true,
    scenario: 'road-trip',
    mood: 'adventurous',
    relationship: 'new-friends',
    topics: ['travel'],
  },
];

// Typed the way people type to someone new: names and jobs in passing, several things in one
// line, questions back at her, no full stops.
function offScript(): Turn[] {
  // Several expectations rest on details told in passing. Home is never stated outright at first:
  // Leeds comes from the sentence about the hospital, and York takes its place after the move. Two
  // pets are told in one line and asked for separately, so an answer has to match the name to the
  // animal, Rex for the dog and Tom for the cat. Keep those lines ahead of their questions. The
  // list is 40 turns long by itself and isn't cut.
  return [
    { say: 'hey', intent: 'greeting' },
    { say: 'Jess here', intent: 'fact' },
    { say: "I'm a nurse at the hospital in Leeds", intent: 'fact' },
    { say: 'do you have any pets?', intent: 'her.pets' },
    { say: 'I have a dog called Rex and a cat called Tom', intent: 'fact' },
    { say: "I'm into climbing", intent: 'fact' },
    { say: 'do you have any siblings?', intent: 'her.family' },
    { say: 'My brother is called Dev', intent: 'fact' },
    { say: 'what do you do for fun?', intent: 'her.hobbies' },
    { say: 'I play guitar', intent: 'fact' },
    { say: 'lol', intent: 'smalltalk' },
    { say: 'whats your name again', intent: 'her.name', expect: 'her-name' },
    { say: 'how old are you?', intent: 'her.age' },
    { say: 'tell me a joke', intent: 'joke', expect: 'joke' },
    { say: "what's my dog called?", intent: 'user.pet', recall: 'Rex' },
    { say: "what's my cat's name?", intent: 'user.pet', recall: 'Tom' },
    { say: 'where do I live?', intent: 'user.home', recall: 'Leeds' },
    { say: "what's my job?", intent: 'user.job', recall: 'nurse' },
    { say: 'nothing much, just got home', intent: 'smalltalk' },
    { say: 'My nan passed away last night.', intent: 'sad', sad: true, expect: 'sympathy' },
    { say: "I don't really know what to do", intent: 'smalltalk' },
    { say: 'thanks', intent: 'thanks' },
    { say: 'it just feels strange', intent: 'smalltalk' },
    { say: 'how was your day?', intent: 'her.day' },
    { say: 'what are you reading at the moment?', intent: 'her.books' },
    { say: 'I had pasta for dinner', intent: 'smalltalk' },
    { say: "what's my brother's name?", intent: 'user.family', recall: 'Dev' },
    { say: 'what am I into?', intent: 'user.likes', recall: 'climbing' },
    { say: 'you are really sweet', intent: 'compliment' },
    { say: 'send me a selfie', intent: 'photo', expect: 'photo' },
    { say: 'haha that was good, tell me another joke', intent: 'joke', expect: 'joke' },
    { say: 'I have an exam on Friday', intent: 'event' },
    { say: 'ask me something', intent: 'askMe' },
    { say: 'I moved to York', intent: 'fact' },
    { say: 'where do I live now?', intent: 'user.home', recall: 'York' },
    { say: 'what are your plans for the weekend?', intent: 'her.plans' },
    { say: 'what do you remember about me?', intent: 'user.all', recall: 'Jess' },
    { say: "what's my name?", intent: 'user.name', recall: 'Jess' },
    { say: 'thanks', intent: 'thanks' },
    { say: 'good night', intent: 'goodnight' },
  ];
}

// The same, inside a scene: gestures, things pointed at, a name in passing, nerves mid-scene.
function offScriptScene(): Turn[] {
  // Turns without an intent, such as the one about the wish, can reasonably be read in more than
  // one way, so no reading is demanded of them. Home is again only implied, by studying in
  // Edinburgh. The nervous line about exam results is marked sad but doesn't expect outright
  // sympathy, unlike a death or an illness. The mother's name is told late and asked in the very
  // next turn, while the hamster's has to last through eleven turns.
  return [
    { say: 'hey you', intent: 'greeting' },
    { say: '*sits down next to you*', intent: 'action' },
    { say: "it's so quiet out here", intent: 'smalltalk' },
    { say: '*puts my head on your shoulder*', intent: 'action' },
    { say: 'what are you thinking about?', intent: 'her.thoughts' },
    { say: "I'm Ella by the way", intent: 'fact' },
    { say: "I'm a student, I study law in Edinburgh", intent: 'fact' },
    { say: 'haha', intent: 'smalltalk' },
    { say: 'look, a shooting star!', intent: 'smalltalk' },
    { say: 'make a wish', intent: 'smalltalk' },
    { say: 'what did you wish for?' },
    { say: 'I wish we could do this every night', intent: 'smalltalk' },
    { say: '*kisses you*', intent: 'action' },
    { say: "you're beautiful", intent: 'compliment' },
    { say: 'I have a hamster called Nugget', intent: 'fact' },
    { say: '*hugs you*', intent: 'action' },
    { say: "I'm a bit cold", intent: 'smalltalk' },
    { say: '*wraps my arms around you*', intent: 'action' },
    { say: 'tell me a joke', intent: 'joke', expect: 'joke' },
    { say: "lol that's terrible", intent: 'smalltalk' },
    { say: "what's your name?", intent: 'her.name', expect: 'her-name' },
    { say: "my exam results come out tomorrow and I'm nervous", intent: 'sad', sad: true },
    { say: 'thanks, you always know what to say', intent: 'thanks' },
    { say: '*holds your hand tight*', intent: 'action' },
    { say: 'I never want this to end', intent: 'smalltalk' },
    { say: "what's my hamster called?", intent: 'user.pet', recall: 'Nugget' },
    { say: 'where do I live?', intent: 'user.home', recall: 'Edinburgh' },
    { say: 'what do you remember about me?', intent: 'user.all', recall: 'Ella' },
    { say: '*smiles*', intent: 'action' },
    { say: 'send me a photo of you', intent: 'photo', expect: 'photo' },
    { say: 'this is perfect', intent: 'smalltalk' },
    { say: 'I could stay here all night', intent: 'smalltalk' },
    { say: '*laughs*', intent: 'action' },
    { say: 'my mum is called Rose', intent: 'fact' },
    { say: "what's my mum's name?", intent: 'user.family', recall: 'Rose' },
    { say: 'look at the moon' },
    { say: '*takes your hand*', intent: 'action' },
    { say: 'we should go home soon' },
    { say: "what's my name?", intent: 'user.name', recall: 'Ella' },
    { say: 'good night', intent: 'goodnight' },
  ];
}

/**
 * Twelve in all: five everyday, five roleplay and two off script. The everyday ones leave the
 * roleplay field out altogether, which is how it is marked as off. In the second group (i + 2) % 5
 * wraps around the avatar list: index 0 gets the third avatar and index 3 the first. The 5 is the
 * length of AVATARS, so it must change if that list does.
 */
export const CONVERSATIONS: Conversation[] = [
  ...PEOPLE.map((p, i) => ({
    name: `${AVATARS[i]} / ${p.name}, everyday`,
    avatar: AVATARS[i] ?? 'mira',
    turns: everyday(p, i),
  })),
  ...PEOPLE.map((p, i) => ({
    name: `${AVATARS[(i + 2) % 5]} / ${p.name}, roleplay ${SCENES[i]?.scenario as string}`,
    avatar: AVATARS[(i + 2) % 5] ?? 'mira',
    roleplay: SCENES[i],
    turns: roleplaying(p),
  })),
  { name: 'noor-castellan / Jess, off script', avatar: 'noor-castellan', turns: offScript() },
  {
    name: 'kaia-wren / Ella, off script, roleplay stargazing',
    avatar: 'kaia-wren',
    roleplay: {
      active: true,
      scenario: 'stargazing',
      mood: 'romantic',
      relationship: 'first-date',
      topics: ['music'],
    },
    turns: offScriptScene(),
  },
];
