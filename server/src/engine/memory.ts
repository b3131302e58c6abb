// What the companion remembers about the user, read back from the user's own messages each time,
// so the memory needs no table of its own and is gone with the chat.

export type FactKind = 'work' | 'love' | 'like' | 'live' | 'have' | 'study';

export interface Fact {
  kind: FactKind;
  /** What follows the verb, as the user wrote it: "nights as a nurse", "jazz". */
  what: string;
  /** The fact said back to the user: "you work nights as a nurse". */
  said: string;
}

export interface Memory {
  name: string | null;
  facts: Fact[];
}

const NOT_NAMES = new Set(
  (
    'a an the so very really just not fine good ok okay tired sad happy here back home sorry ' +
    'bored busy sick hungry lonely excited glad great doing going feeling from in at on with ' +
    'working still always also new single married alone upset stressed exhausted fine thanks'
  ).split(' '),
);

function cleanName(raw: string): string | null {
  const word = raw.replace(/[^\p{L}'-]/gu, '');
  if (word.length < 2 || word.length > 20 || NOT_NAMES.has(word.toLowerCase())) return null;
  return word.charAt(0).toUpperCase() + word.slice(1).toLowerCase();
}

const NAME_PATTERNS = [
  /\bmy name(?:'s| is)\s+([\p{L}'-]+)/iu,
  /\bcall me\s+([\p{L}'-]+)/iu,
  /\bname's\s+([\p{L}'-]+)/iu,
];
// "I'm Sam" only at the very start, as the whole clause and capitalised, so "I'm tired" is no name.
const INTRO = /^(?:hi|hey|hello)?[,!.\s]*(?:i'm|i am|im)\s+(\p{Lu}[\p{L}'-]*)\s*(?:[.!,]|$)/iu;

export function nameIn(raw: string): string | null {
  const text = raw.replace(/[’‘]/g, "'");
  const intro = INTRO.exec(text.trim());
  if (intro?.[1] && /^\p{Lu}/u.test(intro[1])) {
    const name = cleanName(intro[1]);
    if (name) return name;
  }
  for (const p of NAME_PATTERNS) {
    const m = p.exec(text.trim());
    if (m?.[1]) {
      const name = cleanName(m[1]);
      if (name) return name;
    }
  }
  return null;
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
  };
  return text
    .split(/(\s+)/)
    .map((w) => {
      const low = w.toLowerCase();
      return swaps[low] ?? w;
    })
    .join('');
}

const FACT_PATTERNS: [FactKind, RegExp, string][] = [
  [
    'work',
    /\bi(?:'m| am)? work(?:ing)?\s+((?:as|at|in|nights|days|for|from|night|late|on)\b[^.!?,;]*)/i,
    'you work',
  ],
  [
    'work',
    /\bi(?:'m| am) an?\s+((?:nurse|teacher|doctor|developer|engineer|designer|student|chef|artist|writer|musician|lawyer|driver|barista|cook|programmer|accountant|photographer|firefighter|pilot|mechanic|scientist|farmer|waiter|waitress|electrician|carpenter|plumber|manager|vet|dentist|pharmacist|paramedic|police officer|soldier)[^.!?,;]*)/i,
    'you are a',
  ],
  ['study', /\bi(?:'m| am)? stud(?:y|ying)\s+([^.!?,;]+)/i, 'you study'],
  ['love', /\bi (?:really |just |absolutely )?(?:love|adore)\s+([^.!?,;]+)/i, 'you love'],
  ['like', /\bi (?:really )?(?:like|enjoy|am into|'m into)\s+([^.!?,;]+)/i, 'you like'],
  ['live', /\bi live\s+((?:in|on|at|near|by|with)\b[^.!?,;]*)/i, 'you live'],
  [
    'have',
    /\bi (?:have|got) (an?|two|three|\d+)\s+((?:dogs?|cats?|kids?|sons?|daughters?|sisters?|brothers?|rabbits?|birds?|horses?|bikes?|cars?|boyfriend|girlfriend|husband|wife|partner|parrots?|hamsters?|fish)\b[^.!?,;]*)/i,
    'you have',
  ],
];

// Affection for the companion herself is no fact about the user.
const ABOUT_HER = /^(you|talking to you|it|this|that|them|chatting|our chats?)\b/i;

function trimWhat(what: string): string {
  return what
    .replace(/\s+(and|but|so)\s+(you|i)\b.*$/i, '')
    .trim()
    .slice(0, 60)
    .trim();
}

export function factsIn(raw: string): Fact[] {
  const text = raw.replace(/[’‘]/g, "'");
  const out: Fact[] = [];
  for (const [kind, pattern, lead] of FACT_PATTERNS) {
    const m = pattern.exec(text);
    if (!m?.[1]) continue;
    const raw = kind === 'have' ? `${m[1]} ${m[2] ?? ''}` : m[1];
    const what = trimWhat(reflect(raw));
    if (what === '' || ABOUT_HER.test(what)) continue;
    const said =
      kind === 'work' && lead === 'you are a'
        ? `you are ${/^[aeiou]/i.test(what) ? 'an' : 'a'} ${what}`
        : `${lead} ${what}`;
    out.push({ kind, what, said });
  }
  return out;
}

/**
 * The memory of a chat from its user messages, oldest first: the latest name wins, and a newer
 * fact of a kind replaces an older one with the same words.
 */
export function remember(userTexts: readonly string[]): Memory {
  let name: string | null = null;
  const facts: Fact[] = [];
  for (const text of userTexts) {
    name = nameIn(text) ?? name;
    for (const fact of factsIn(text)) {
      const same = facts.findIndex((f) => f.kind === fact.kind && f.what === fact.what);
      if (same >= 0) facts.splice(same, 1);
      facts.push(fact);
    }
  }
  // Keep it short: the newest dozen facts are plenty for a chat.
  return { name, facts: facts.slice(-12) };
}
