import type { Storage } from '../storage.ts';
import { PETS, PETS_ANY, RELATIONS } from './intents.ts';
import { group, parse, type Parsed } from './parser.ts';
import { isPast, normalise, type Understanding } from './understand.ts';

// What the companion knows about the user of one chat, kept as slots in the database (one row per
// chat), so a reply reads one row instead of the chat's history.

export type EventKind =
  | 'loss'
  | 'illness'
  | 'breakup'
  | 'failure'
  | 'fear'
  | 'exam'
  | 'interview'
  | 'new-job'
  | 'success'
  | 'plan'
  | 'other';

export interface MemoryEvent {
  kind: EventKind;
  /** What the user said, turned to her point of view: "your grandad died this morning". */
  said: string;
  /** When it was said (ISO time). */
  at: string;
  /** The number of her reply to the line that told it; absent in memories stored before. */
  turn?: number;
  /** Sad or serious news. */
  sad: boolean;
}

export interface Slots {
  name: string | null;
  job: string | null;
  home: string | null;
  pets: { kind: string; name: string | null }[];
  family: { relation: string; name: string | null }[];
  likes: string[];
  dislikes: string[];
}

/** Her own side of the chat that later replies must take into account. */
export interface ReplyTrace {
  /** The sentences of the reply, lower-cased, so none is said again soon. */
  sentences: readonly string[];
  /** It carried a stage direction (`*...*`). */
  direction: boolean;
}

export interface ChatMemory {
  slots: Slots;
  /** Newest last; a dozen at most. */
  events: MemoryEvent[];
  /** The reply number (the greeting is 0) of the latest reply. */
  turn: number;
  /** The turn until which she stays gentle after sad news (inclusive). */
  gentleUntil: number;
  /** The turn until which a loss, an illness or a breakup keeps her subdued (inclusive). */
  subduedUntil: number;
  /** The turn of her latest photo nobody asked for. */
  unaskedPhotoTurn: number;
  /** Her latest 40 replies, oldest first. */
  replies: ReplyTrace[];
  /** Files of the photos she sent lately, newest last. */
  photos: string[];
  /** Jokes told in this chat, by their index in her list. */
  jokes: number[];
  /** Everyday topics the user told about ("food" after "I had pasta for dinner"). */
  topics: string[];
}

export function emptyMemory(turn = 0): ChatMemory {
  return {
    slots: { name: null, job: null, home: null, pets: [], family: [], likes: [], dislikes: [] },
    events: [],
    turn,
    gentleUntil: -1,
    subduedUntil: -1,
    unaskedPhotoTurn: -100,
    replies: [],
    photos: [],
    jokes: [],
    topics: [],
  };
}

/** Reads a stored memory; anything unreadable starts empty rather than failing the reply. */
export function parseMemory(json: string | null | undefined): ChatMemory | null {
  if (!json) return null;
  try {
    const raw = JSON.parse(json) as Partial<ChatMemory>;
    const base = emptyMemory();
    return {
      ...base,
      ...raw,
      slots: { ...base.slots, ...(raw.slots ?? {}) },
    };
  } catch {
    return null;
  }
}

export function memoryJson(memory: ChatMemory): string {
  return JSON.stringify(memory);
}

/**
 * The read other parts of the server use (follow-ups after a silence): what she knows about the
 * user, and their recent news with its kind, what was said and when, newest last.
 */
export interface MemoryView {
  slots: Slots;
  events: readonly MemoryEvent[];
}

export function memoryView(memory: ChatMemory): MemoryView {
  return { slots: memory.slots, events: memory.events };
}

/** What she knows of one chat, as stored; null before the chat's first reply. */
export async function readChatMemory(
  store: Pick<Storage, 'chatMemory'>,
  chatId: string,
): Promise<MemoryView | null> {
  const memory = parseMemory(await store.chatMemory(chatId));
  return memory ? memoryView(memory) : null;
}

/** "my job" -> "your job": turns the user's words around to say them back. */
export function reflect(text: string): string {
  const swaps: Record<string, string> = {
    i: 'you',
    me: 'you',
    my: 'your',
    mine: 'yours',
    myself: 'yourself',
    am: 'are',
    "i'm": "you're",
    im: "you're",
    "i've": "you've",
    "i'll": "you'll",
    "i'd": "you'd",
    was: 'were',
    we: 'you',
    our: 'your',
    us: 'you',
    you: 'me',
    your: 'my',
  };
  return text
    .split(/(\s+)/)
    .map((w) => swaps[w.toLowerCase()] ?? w)
    .join('');
}

const NOT_A_NAME = new Set([
  'a',
  'an',
  'the',
  'very',
  'so',
  'really',
  'not',
  'here',
  'fine',
  'okay',
  'ok',
  'sorry',
  'back',
  'home',
  'tired',
  'sad',
  'happy',
  'good',
  'bored',
  'busy',
  'sick',
  'just',
  'still',
  'feeling',
  'going',
  'doing',
  'from',
  'in',
  'at',
  'glad',
  'single',
  'alone',
  'new',
  'excited',
  'ready',
  'done',
  'sure',
]);

function titled(word: string): string | null {
  const w = word.replace(/[^\p{L}'-]/gu, '');
  if (w.length < 2 || w.length > 20 || NOT_A_NAME.has(w.toLowerCase())) return null;
  return w.charAt(0).toUpperCase() + w.slice(1).toLowerCase();
}

function phrase(text: string | null): string | null {
  if (!text) return null;
  const cut = text.replace(/[.!?,;].*$/, '').trim();
  if (cut === '' || /^(you|it|this|that|talking|chatting)\b/.test(cut)) return null;
  return reflect(cut).slice(0, 50).trim();
}

const EVENT_KINDS: [EventKind, string][] = [
  ['loss', '(died|dies|passed|funeral|lost) .? .?'],
  ['illness', '(sick|ill|hospital|cancer|diagnosed|surgery)'],
  ['breakup', '(broke up|dumped|divorce|split up|left me)'],
  ['failure', '(failed|fired|rejected|sacked|laid off)'],
  ['fear', '(scared|afraid|terrified|anxious|worried|nervous)'],
  ['exam', '(exam|exams|test|finals)'],
  ['interview', 'interview'],
  ['new-job', '(new job|got the job|got a job|promoted|promotion)'],
  ['success', '(passed|won|engaged|graduated|accepted|got in)'],
];

const PET_KINDS = PETS.slice(1, -1).split('|');

/** "cats" -> "cat"; null for a word that is no pet. */
export function petKindOf(word: string): string | null {
  const w = word.toLowerCase().replace(/'s$/, '');
  const one = w.endsWith('ies')
    ? `${w.slice(0, -3)}y`
    : w.endsWith('es') && PET_KINDS.includes(w.slice(0, -2))
      ? w.slice(0, -2)
      : w.replace(/s$/, '');
  return PET_KINDS.includes(w) ? w : PET_KINDS.includes(one) ? one : null;
}

/** Every pet told with its name in one line. */
function namedPets(doc: Parsed): { kind: string; name: string }[] {
  const out: { kind: string; name: string }[] = [];
  for (const m of doc
    .match('[<k>#Noun] (is|are)? (called|named) [<n>#ProperNoun]')
    .out('array') as string[]) {
    const one = parse(m);
    const kind = petKindOf(group(one, '^[<k>#Noun]', 'k') ?? '');
    const name = titled(group(one, '(called|named) [<n>.]', 'n') ?? '');
    if (kind && name) out.push({ kind, name });
  }
  if (out.length > 0) return out;
  const kind = petKindOf(group(doc, '#Value [<k>#Plural] .+', 'k') ?? '');
  if (!kind) return out;
  const names = group(doc, '#Value #Plural [<n>.+]$', 'n') ?? '';
  for (const w of names.split(/,|\band\b|&/)) {
    const name = titled(w.trim());
    if (name && !w.trim().includes(' ')) out.push({ kind, name });
  }
  return out;
}

/** A clause of its own after the news: "…, and the vet is worried", "but I'm fine". */
const NEXT_CLAUSE =
  /,?\s+(?:and|but|so)\s+(?:the|my|our|his|her|their|i|i'm|we|he|she|they|it)\b.*$/i;

/** The news of a line without the feeling tacked on: "I failed my test and I feel awful". */
function newsOf(text: string): string {
  const doc = parse(text.replace(/[.!?]+$/, ''));
  const news = doc.clone();
  news.remove('(and|so|but) i (feel|am) #Adverb? (#Adjective|#Verb)$');
  const left = news.text('text').trim();
  // What was cut may leave its comma behind ("today, but I'm okay").
  const whole = (left === '' ? doc.text('text') : left).replace(/[\s,;]+$/, '');
  // Said back, the first clause is the news; the whole line would read as a recording. Only
  // where both sides are clauses ("my dog and my cat are sick", "my exam and my driving test"
  // stay whole).
  const next = NEXT_CLAUSE.exec(whole);
  if (next === null) return whole;
  const first = whole.slice(0, next.index).replace(/[\s,;]+$/, '');
  return parse(first).has('#Verb') && parse(next[0]).has('#Verb') ? first : whole;
}

/** Learns from one user line: slots from statements only, events from news; answers what changed. */
export function learn(
  memory: ChatMemory,
  raw: string,
  understood: Understanding,
  now: string,
): { learned: string[]; event: MemoryEvent | null } {
  const learned: string[] = [];
  const text = normalise(raw);
  const s = memory.slots;
  let event: MemoryEvent | null = null;
  if (understood.question || understood.hypothetical || understood.action) {
    return { learned, event };
  }
  // Several pets named at once span clauses: "two cats, Pixel and Byte".
  const whole = parse(text);
  const several = whole.has('#Negative') ? [] : namedPets(whole);
  for (const pet of several) {
    const open = s.pets.find(
      (p) => p.kind === pet.kind && (p.name === null || p.name === pet.name),
    );
    if (open) open.name = pet.name;
    else if (s.pets.length < 8) s.pets.push(pet);
  }
  if (several.length > 0) learned.push('pet');
  for (const clause of whole.clauses().out('array') as string[]) {
    const doc = parse(clause);
    const negative = doc.has('#Negative');
    const name =
      group(doc, 'my name is [<n>.]', 'n') ??
      group(doc, 'call me [<n>.]', 'n') ??
      // Said in passing: "I'm Alex btw", "Alex here", "it's Alex".
      (doc.has('^(hi|hey|hello)? (i am|it is) #ProperNoun (btw|here)?$') ||
      doc.has('^(hi|hey|hello)? (i am|it is) #ProperNoun by the way$')
        ? group(doc, '(i am|it is) [<n>#ProperNoun]', 'n')
        : null) ??
      // A first name the parser knows may lead a longer line: "I'm Dan, I work in a bike shop".
      group(doc, '^(hi|hey|hello)? i am [<n>#FirstName]', 'n') ??
      (doc.has('^(hi|hey|hello)? #ProperNoun here$')
        ? group(doc, '[<n>#ProperNoun] here', 'n')
        : null);
    if (name && !negative) {
      const n = titled(name);
      if (n) {
        s.name = n;
        learned.push('name');
      }
    }
    const job =
      group(doc, 'i (work|am working) as (a|an)? [<j>#Adjective? #Noun+]', 'j') ??
      (doc.has('i am (a|an) #Adjective? #Noun') && !doc.has('i am (a|an) (bit|little|lot)')
        ? group(doc, 'i am (a|an) [<j>#Adjective? #Noun+]', 'j')
        : null) ??
      group(doc, 'i work (at|in|for) [<j>.+]', 'j') ??
      group(doc, 'i (study|am studying) [<j>#Noun+]', 'j');
    if (job && !negative) {
      const at = group(doc, 'i work [<at>(at|in|for)]', 'at') ?? '';
      const studies = !at && doc.has('i (study|am studying)');
      const what = phrase(job);
      if (what) {
        s.job = at
          ? `work ${at} ${what}`
          : studies
            ? `study ${what}`
            : `are ${/^[aeiou]/.test(what) ? 'an' : 'a'} ${what}`;
        learned.push('job');
      }
    }
    const home =
      group(doc, 'i (live|am living) (in|near) [<p>.+]', 'p') ??
      group(doc, 'i (moved|am moving|have moved|just moved) to [<p>.+]', 'p') ??
      group(doc, 'i am from [<p>.+]', 'p') ??
      // The place after a job: "a nurse at the hospital in Leeds".
      (doc.has('i (am|work) (a|an|as|at|in|for)') || doc.has('i (study|am studying)')
        ? group(doc, 'in [<p>#ProperNoun+]$', 'p')
        : null);
    if (home && !negative) {
      // "in Bristol now": the time it holds is no part of the place.
      const place = home
        .replace(/[.!?,;].*$/, '')
        .replace(/\s+(now|these days|at the moment|currently|for now|nowadays)$/i, '')
        .trim();
      const where = place
        .split(' ')
        .map((w) => (w === 'the' ? w : w.charAt(0).toUpperCase() + w.slice(1)))
        .join(' ');
      if (where !== '' && !/^(a|an|my|here|there|home)\b/i.test(where)) {
        s.home = where.slice(0, 40);
        learned.push('home');
      }
    }
    const petKind =
      several.length > 0
        ? null
        : (group(doc, `my [<k>${PETS_ANY}]`, 'k') ??
          group(doc, `i (have|got) (a|an|#Value) [<k>${PETS_ANY}]`, 'k'));
    if (petKind && !negative) {
      // "two cats" is a cat, twice: kept by kind.
      const kind = petKindOf(petKind) ?? petKind.replace(/'s$/, '');
      const petName =
        group(doc, `${PETS} (is|are)? (called|named) [<n>.]`, 'n') ??
        group(doc, `${PETS} name is [<n>.]`, 'n') ??
        group(doc, `my ${PETS} is [<n>#ProperNoun]`, 'n') ??
        group(doc, `my ${PETS} [<n>#ProperNoun]`, 'n');
      const known = s.pets.find((p) => p.kind === kind);
      const n = petName ? titled(petName) : null;
      if (known) known.name = n ?? known.name;
      else s.pets.push({ kind, name: n });
      learned.push('pet');
    }
    const relation = group(doc, `my [<r>${RELATIONS}]`, 'r');
    if (relation && !negative) {
      const rel = relation.replace(/'s$/, '');
      const relName =
        group(doc, `${RELATIONS} (is|are)? (called|named) [<n>.]`, 'n') ??
        group(doc, `${RELATIONS} name is [<n>.]`, 'n') ??
        group(doc, `my ${RELATIONS} [<n>#ProperNoun]`, 'n');
      const n = relName ? titled(relName) : null;
      const known = s.family.find((f) => f.relation === rel);
      if (known) known.name = n ?? known.name;
      else if (n || s.family.length < 8) s.family.push({ relation: rel, name: n });
      if (n) learned.push('family');
    }
    const disliked =
      group(doc, 'i (hate|dislike|detest) [<x>.+]', 'x') ??
      group(doc, "i (do not|don't|can not|cannot) (like|stand|bear) [<x>.+]", 'x');
    const played = group(doc, 'i #Adverb? play [<x>(the|a)? #Noun+]', 'x');
    const liked = negative
      ? null
      : (group(doc, 'i #Adverb? (love|like|enjoy|adore) [<x>.+]', 'x') ??
        group(doc, 'i am #Adverb? into [<x>.+]', 'x') ??
        (played ? `playing ${played}` : null) ??
        group(doc, 'i #Adverb? do [<x>#Noun+] (too|as well|also)?$', 'x'));
    const addTo = (list: string[], other: string[], what: string | null, key: string) => {
      if (!what) return;
      const at = other.indexOf(what);
      if (at >= 0) other.splice(at, 1);
      if (!list.includes(what)) list.push(what);
      if (list.length > 8) list.shift();
      learned.push(key);
    };
    addTo(s.dislikes, s.likes, phrase(disliked), 'dislikes');
    addTo(s.likes, s.dislikes, phrase(liked), 'likes');
  }
  const low = text.toLowerCase();
  const doc = parse(low);
  const kind = EVENT_KINDS.find(([, pattern]) => doc.has(pattern))?.[0];
  const sad = understood.mood <= -2 || understood.intent === 'sad';
  const news =
    understood.intent === 'sad' || understood.intent === 'happy' || understood.intent === 'event';
  // "I'm Ella by the way" may sound glad; a line that taught a fact and tells no news is a fact.
  if (news && !(learned.length > 0 && kind === undefined && understood.intent !== 'sad')) {
    const ev: MemoryEvent = {
      // Something already done ("I cooked a curry") is no plan to ask after later.
      kind: kind ?? (understood.intent === 'event' && !isPast(doc) ? 'plan' : 'other'),
      said: reflect(newsOf(text)).slice(0, 120),
      at: now,
      sad: sad && kind !== 'success' && kind !== 'new-job',
    };
    memory.events.push(ev);
    if (memory.events.length > 12) memory.events.shift();
    event = ev;
  }
  return { learned, event };
}

/** A slot's words in a sentence to the user; null when she does not know it. */
export function slotSentence(slots: Slots, slot: string, detail?: string): string | null {
  switch (slot) {
    case 'name':
      return slots.name ? `your name is ${slots.name}` : null;
    case 'job':
      // Stored as "are a vet" or "work at the bakery"; said back the way people talk.
      return slots.job ? `you${slots.job.replace(/^are\b/, "'re").replace(/^(?!')/, ' ')}` : null;
    case 'home':
      return slots.home ? `you live in ${slots.home}` : null;
    case 'pet': {
      const kind = detail ?? slots.pets[0]?.kind;
      const all = slots.pets.filter((p) => p.kind === kind);
      const named = all.flatMap((p) => (p.name ? [p.name] : []));
      if (all.length === 0) return null;
      if (named.length > 1) return `your ${kind}s are called ${listed(named)}`;
      return named[0] ? `your ${kind} is called ${named[0]}` : `you have a ${kind}`;
    }
    case 'family': {
      const who = detail
        ? slots.family.find((f) => f.relation === detail && f.name)
        : slots.family.find((f) => f.name);
      return who?.name ? `your ${who.relation} is called ${who.name}` : null;
    }
    case 'likes':
      return slots.likes.length > 0 ? `you love ${listed(slots.likes.slice(-3))}` : null;
    case 'dislikes':
      return slots.dislikes.length > 0
        ? `you can't stand ${listed(slots.dislikes.slice(-3))}`
        : null;
    default:
      return null;
  }
}

export function listed(items: readonly string[]): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
}

/** Everything she knows, as whole sentences' parts: "your name is Sam", "you live in Leeds". */
export function knownFacts(slots: Slots): string[] {
  const out: string[] = [];
  for (const slot of ['name', 'job', 'home', 'likes', 'dislikes']) {
    const s = slotSentence(slots, slot);
    if (s) out.push(s);
  }
  for (const kind of new Set(slots.pets.map((p) => p.kind))) {
    out.push(slotSentence(slots, 'pet', kind) ?? '');
  }
  for (const f of slots.family) if (f.name) out.push(`your ${f.relation} is called ${f.name}`);
  return out.filter((s) => s !== '');
}
