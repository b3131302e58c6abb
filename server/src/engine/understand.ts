import { containerBootstrap, type NlpEngine } from '@nlpjs/core';
import { LangEn } from '@nlpjs/lang-en-min';
import { Nlp } from '@nlpjs/nlp';
import Sentiment from 'sentiment';

import { loadParser, parse as parseLine, type Parsed } from './parser.ts';
import { INTENTS, PETS_ANY, RELATIONS, type IntentName } from './intents.ts';
import { gestureOf, sightOf, type Gesture } from './scene.ts';
import { foodOf, topicOf } from './smalltalk.ts';

/** What the engine makes of one user line. */
export interface Understanding {
  intent: IntentName;
  /** The classifier's confidence in `intent`, 0 to 1. */
  score: number;
  /** Asked, rather than told: no fact is ever taken from a question. */
  question: boolean;
  /** "I don't like...", "I'm not a...": never stored as the positive fact. */
  negated: boolean;
  /** "If I lived in Paris": nothing in it is about the user's real life. */
  hypothetical: boolean;
  /** Sentiment, about -5 (grief) to 5 (joy). */
  mood: number;
  /** A line between asterisks: an action in a roleplay scene. */
  action: boolean;
  // Read once per line with the rest, so a reply to a line said again costs no parse. Absent
  // where replies are written to lines nobody read (filler history).
  /** The everyday topic it is about ("home", "food"); null for a question or none. */
  topic?: string | null;
  /** The meal it tells of: "pasta for dinner". */
  food?: string | null;
  /** The gesture or scene line it is ("hand", "look"), for replies inside a scene. */
  gesture?: Gesture | null;
  /** What it points at: "a shooting star". */
  sight?: string | null;
  /** Told as done and over: "I went to a gig". */
  past?: boolean;
}

// The classifier guesses from the shape of a line: "look, a shooting star!" asks for no photo,
// "make a wish" for no joke, "what should I do?" is no question about the user's hobbies. These
// intents each need one of their words (compromise match groups).
const NEEDS: Partial<Record<string, string>> = {
  'user.name': '(name|called|who)',
  'user.job': '(job|work|living|career|do)',
  'user.home': '(live|city|home|from|where|town)',
  'user.pet': `(pet|pets|${PETS_ANY.slice(1, -1)})`,
  'user.family': `(family|name|called|${RELATIONS.slice(1, -1)})`,
  'user.likes': '(like|love|into|hobbies|hobby|enjoy|fun|passion)',
  'user.dislikes': '(like|hate|dislike|stand|bear)',
  'user.all': '(remember|know|told|me)',
  photo: '(photo|photos|picture|pictures|pic|pics|selfie|selfies|show|see|look like)',
  joke: '(joke|jokes|funny|laugh|pun|puns|another)',
  'her.food': '(food|foods|eat|eating|cook|cooking|dinner|lunch|breakfast|meal|hungry|dish)',
  'her.music': '(music|song|songs|band|bands|singer|listen|listening|playlist)',
  'her.books': '(book|books|read|reading|author|novel)',
  'her.pets': `(pet|pets|${PETS_ANY.slice(1, -1)})`,
  'her.family': '(sibling|siblings|brother|brothers|sister|sisters|family|child)',
  'her.age': '(old|age|birthday|older|younger|born)',
  'her.work': '(work|job|living|career|office|do)',
  'her.love': '(boyfriend|girlfriend|single|seeing|love|dating|partner)',
  'her.name': '(name|call|called|who)',
};

/** The intents a scene answers with its own lines, where a gesture is read. */
export const SCENE_INTENTS: readonly IntentName[] = [
  'smalltalk',
  'action',
  'greeting',
  'compliment',
  'askMe',
];

let classifier: Promise<NlpEngine> | null = null;

/** The intent classifier, trained once from the utterance table (a few milliseconds). */
function trained(): Promise<NlpEngine> {
  classifier ??= (async () => {
    const container = await containerBootstrap({ log: false });
    container.use(LangEn);
    const engine = new Nlp({ autoSave: false, nlu: { log: false } }, container);
    engine.addLanguage('en');
    for (const [intent, lines] of Object.entries(INTENTS)) {
      for (const line of lines) engine.addDocument('en', line, intent);
    }
    await engine.train();
    return engine;
  })();
  return classifier;
}

const sentiment = new Sentiment();

// The sentiment word list scores these mildly or not at all, though they are the heaviest news.
const HEAVY =
  '(died|dies|funeral|cancer|dumped|fired|sacked|failed|miscarriage|divorce|diagnosed|scared|afraid|terrified|sick|ill|hospital|passed away|broke up|lost my)';
// News that outweighs whatever else the line seems to be.
const GRAVE = '(died|funeral|cancer|dumped|diagnosed|miscarriage|passed away|broke up)';

export function normalise(text: string): string {
  return text.replace(/[’‘]/g, "'").replace(/\s+/g, ' ').trim();
}

// People's short lines come again and again ("hi", "lol", "how was your day?"): a line read once
// is not parsed again while it is among the latest thousand.
const READ_LINES = 1000;
const read = new Map<string, Understanding>();

/** Reads one user line: intent, question or statement, negation, hypothetical, mood. */
export async function understand(raw: string): Promise<Understanding> {
  const text = normalise(raw);
  const known = read.get(text);
  if (known) {
    read.delete(text);
    read.set(text, known);
    return { ...known };
  }
  const fresh = await parse(text);
  read.set(text, fresh);
  if (read.size > READ_LINES) read.delete(read.keys().next().value ?? '');
  return { ...fresh };
}

async function parse(text: string): Promise<Understanding> {
  await loadParser();
  const doc = parseLine(text);
  const action = /^\*[^*]+\*$/.test(text);
  const question = doc.questions().length > 0 || text.endsWith('?');
  const negated = doc.has('#Negative');
  // "Wish me luck" is no daydream: only the user's own wish is.
  const hypothetical =
    doc.has('(if|imagine|suppose|pretend)') || doc.has('i wish') || doc.has('(would|could) i');
  let mood = sentiment.analyze(text).score;
  const engine = await trained();
  // "nice name. where are you from?": the question is what wants an answer.
  const said = doc.sentences().out('array') as string[];
  const asked = question && said.length > 1 ? said.filter((x) => x.trim().endsWith('?')) : [];
  const focus = asked.length > 0 ? asked.join(' ') : text;
  const result = await engine.process('en', focus.replace(/^\*|\*$/g, ''));
  let intent = (result.intent in INTENTS ? result.intent : 'smalltalk') as IntentName;
  let score = result.score;
  if (result.intent === 'None' || score < 0.45) {
    const heavy = doc.has(HEAVY);
    intent = question
      ? 'smalltalk'
      : mood <= -3 || heavy
        ? 'sad'
        : mood >= 3
          ? 'happy'
          : 'smalltalk';
    score = 0;
  }
  if (!question && (doc.has(GRAVE) || (intent !== 'fact' && doc.has(HEAVY)))) {
    mood = Math.min(mood, -3);
    intent = 'sad';
  }
  // The classifier knows topics; the parse knows the grammar. A statement is never a question
  // about the user, and a "sad" line the sentiment finds cheerful is not sad.
  if (action) intent = 'action';
  if (intent.startsWith('user.') && !question) intent = 'fact';
  // A question about the user names them; "what now?" is no question about their family.
  if (intent.startsWith('user.') && !doc.has('(i|me|my|mine|myself)')) intent = 'smalltalk';
  const needs = NEEDS[intent];
  if (needs && !doc.has(needs)) intent = 'smalltalk';
  // "I cooked a curry for dinner" tells about the user, not asks about her.
  if (intent.startsWith('her.') && !question && !doc.has('(you|your|yours|yourself)')) {
    intent = 'smalltalk';
  }
  // "What's my rabbit's name?" asks after the rabbit, whatever the classifier made of it.
  if (question && doc.has(`my ${PETS_ANY}`)) intent = 'user.pet';
  else if (question && doc.has(`my ${RELATIONS}`) && doc.has('(name|called)'))
    intent = 'user.family';
  if (intent === 'fact' && question) intent = 'smalltalk';
  // Sad with no sad word in it ("I'm Alex btw") is the classifier guessing from the shape.
  if (intent === 'sad' && (mood > 0 || (mood === 0 && !doc.has(HEAVY)))) intent = 'smalltalk';
  // Each reading only where a reply can use it: the matching costs more than the parse.
  const bare = action ? parseLine(text.replace(/^\*|\*$/g, '')) : doc;
  const topic = question ? null : (topicOf(bare)?.key ?? null);
  // A "fact" that tells none is chat again once memory has read it ("I'm a bit cold").
  const gesture = SCENE_INTENTS.includes(intent) || intent === 'fact' ? gestureOf(bare) : null;
  return {
    intent,
    score,
    question,
    negated,
    hypothetical,
    mood,
    action,
    topic,
    food: topic === 'food' ? foodOf(bare) : null,
    gesture,
    sight: gesture === 'look' ? sightOf(bare) : null,
    past: intent === 'event' && isPast(bare),
  };
}

/** Told as done and over: "I went to a gig", not "I'm going to a gig tomorrow". */
export function isPast(doc: Parsed): boolean {
  return (
    doc.has('#PastTense') &&
    !doc.has('(will|tomorrow|tonight|soon|next|later|upcoming)') &&
    !doc.has('going to') &&
    !doc.has('(have|got) (a|an|my) .? (exam|interview|date|test|appointment)')
  );
}

/** Starts training now, so the first reply does not wait for it. */
export async function warmUp(): Promise<void> {
  await understand("Hi, I'm Sam and I live in Leeds. What's your name?");
}
