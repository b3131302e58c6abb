import type { AvatarSeed } from '../content.ts';
import { llmReply, systemPrompt, type LlmSettings } from './llm.ts';
import { remember } from './memory.ts';
import { pick, type Rng } from './random.ts';

/** Something the user said was coming up, or how they felt, that she can ask after. */
export interface FollowUp {
  kind: 'plan' | 'feeling';
  /** "the interview", "stressed". */
  what: string;
}

// Plans and events, most specific first; the label is what she calls it when she asks.
const EVENTS: [RegExp, string][] = [
  [/\bjob interview\b|\binterview\b/i, 'the interview'],
  [/\bexams?\b|\bfinals\b/i, 'the exam'],
  [/\bpresentation\b|\bpitch\b/i, 'the presentation'],
  [/\bfirst day\b/i, 'your first day'],
  [/\bdoctor'?s?\b|\bappointment\b|\bcheck-?up\b/i, 'the appointment'],
  [/\bfirst date\b|\bon a date\b|\ba date\b/i, 'the date'],
  [/\bflight\b|\btrip\b|\btravel(?:l?ing)?\b/i, 'the trip'],
  [/\bmatch\b|\bgame\b|\brace\b|\btournament\b/i, 'the game'],
  [/\bwedding\b/i, 'the wedding'],
  [/\bparty\b|\bbirthday\b/i, 'the party'],
  [/\bmoving\b|\bmove (?:out|in)\b/i, 'the move'],
  [/\bconcert\b|\bgig\b/i, 'the concert'],
];
// Said of something ahead, so "I had an interview last year" is no plan to ask about.
const AHEAD =
  /\b(tomorrow|tonight|later|soon|next|this (?:week|weekend|morning|afternoon|evening)|on (?:monday|tuesday|wednesday|thursday|friday|saturday|sunday)|going to|gonna|have (?:a|an|my)|i've got|got (?:a|an|my)|nervous about|preparing for)\b/i;
const FEELING =
  /\bi(?:'m| am| feel| was| have been|'ve been)\s+(?:feeling\s+)?(?:so |really |very |a bit |kinda |pretty )?(sad|stressed|sick|ill|tired|anxious|down|lonely|nervous|worried|exhausted|upset|overwhelmed|heartbroken)\b/i;

/** How many of the user's latest lines count as recent enough to ask about. */
const RECENT_USER_LINES = 12;

/**
 * What she could ask after, from the user's latest lines (oldest first), the newest first: a plan
 * or event they said was ahead, else a feeling they told her about.
 */
export function followUpsIn(userLines: readonly string[]): FollowUp[] {
  const out: FollowUp[] = [];
  const seen = new Set<string>();
  for (const raw of userLines.slice(-RECENT_USER_LINES).reverse()) {
    const line = raw.replace(/[’‘]/g, "'");
    const found: FollowUp[] = [];
    const event = EVENTS.find(([pattern]) => pattern.test(line));
    if (event && AHEAD.test(line)) found.push({ kind: 'plan', what: event[1] });
    const feeling = FEELING.exec(line)?.[1];
    if (feeling) found.push({ kind: 'feeling', what: feeling.toLowerCase() });
    for (const f of found) {
      const key = `${f.kind}:${f.what}`;
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(f);
    }
  }
  return out;
}

function followUpLines(f: FollowUp, name: string | null): string[] {
  const you = name ? `, ${name}` : '';
  if (f.kind === 'plan') {
    const it = f.what.replace(/^the /, '');
    return [
      `How did ${f.what} go${you}?`,
      `Hey${you}! How did ${f.what} go? I've been wondering all day.`,
      `So... ${f.what}${you}. Tell me everything, how did it go?`,
      `I kept thinking about your ${it.replace(/^your /, '')}. How did it go${you}?`,
    ];
  }
  return [
    `How are you holding up since you said you were ${f.what}${you}?`,
    `Hey${you}, I've been thinking about you. Still feeling ${f.what}, or a little better?`,
    `Just checking on you${you}. Are you feeling less ${f.what} today?`,
  ];
}

/** Lines about her day, in her voice, each with and without one of her openers. */
function dayLines(avatar: AvatarSeed): string[] {
  const p = avatar.persona;
  const base = [...(p.about?.day ?? []), ...p.lines];
  const openers = p.speech?.openers ?? [];
  const out = [...base];
  for (const line of base) {
    for (const opener of openers)
      out.push(`${opener} ${line.charAt(0).toLowerCase()}${line.slice(1)}`);
  }
  return out.map((l) => `${l} ${pickQuestionTail(p.questions, l)}`.trim());
}

// The same question after the same line every time, so a line stays one line.
function pickQuestionTail(questions: readonly string[], line: string): string {
  if (questions.length === 0) return '';
  let h = 0;
  for (const ch of line) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return questions[h % questions.length] ?? '';
}

export interface NudgeInput {
  avatar: AvatarSeed;
  /** The user's latest lines of the chat, oldest first. */
  userLines: readonly string[];
  /** Every line she wrote of her own in this chat: none is written again. */
  used: readonly string[];
  rng: Rng;
  llm: LlmSettings | null;
  onModelFailure?: (reason: string) => void;
}

/**
 * Her own message after a silence: a follow-up on what the user said was coming up or how they
 * felt, else a line about her day; never one she wrote in this chat before. The model writes it
 * when one is configured, the engine when it fails. Null when every line of hers is used up.
 */
export async function composeNudge(input: NudgeInput): Promise<string | null> {
  const used = new Set(input.used);
  const memory = remember(input.userLines);
  const followUps = followUpsIn(input.userLines);
  if (input.llm) {
    const topic = followUps[0];
    const ask = topic
      ? topic.kind === 'plan'
        ? `Ask how ${topic.what} went; they told you about it.`
        : `Ask how they are holding up; they told you they were ${topic.what}.`
      : 'Tell them something small about your day and ask about theirs.';
    const result = await llmReply(input.llm, [
      { role: 'system', content: systemPrompt(input.avatar, [], null, memory) },
      {
        role: 'system',
        content: `The user has not written for a while. Write the first message yourself, one or two short sentences. ${ask}`,
      },
    ]);
    if (result.ok && !used.has(result.text)) return result.text;
    input.onModelFailure?.(result.ok ? 'a line already sent' : result.reason);
  }
  for (const f of followUps) {
    const lines = followUpLines(f, memory.name);
    // Asked once: a second nudge about the same interview would nag.
    if (!lines.some((l) => used.has(l))) return pick(input.rng, lines);
  }
  const fresh = dayLines(input.avatar).filter((l) => !used.has(l));
  return fresh.length > 0 ? pick(input.rng, fresh) : null;
}
