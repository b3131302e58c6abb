import type { AvatarSeed } from '../content.ts';
import { llmReply, systemPrompt, type LlmSettings } from './llm.ts';
import type { ChatMemory, MemoryEvent } from './memory.ts';
import { pick, type Rng } from './random.ts';

/** News older than this is no longer recent enough to ask after. */
const RECENT_MS = 7 * 86_400_000;
// "your grandad died this morning" said back a day later drops the "this morning".
const WHEN =
  /\s+(?:this (?:morning|afternoon|evening|week)|today|tonight|yesterday|tomorrow|last night|earlier|just now|soon)\b.*$/i;

/** Her follow-up lines on one piece of the user's news; null for news she does not ask after. */
export function followUpLines(event: MemoryEvent, name: string | null): string[] | null {
  const you = name ? `, ${name}` : '';
  const said = event.said.replace(WHEN, '').trim();
  const asked = (label: string) => [
    `How did ${label} go${you}?`,
    `Hey${you}! How did ${label} go? I've been wondering all day.`,
    `So... ${label}${you}. Tell me everything, how did it go?`,
  ];
  switch (event.kind) {
    case 'interview':
      return asked('the interview');
    case 'exam':
      return asked('the exam');
    case 'new-job':
      return [
        `How is the new job going${you}?`,
        `Hey${you}! Tell me about the new job, how is it so far?`,
      ];
    case 'plan':
      return [`Hey${you}, how did it go? You said ${said}.`];
    case 'success':
      return [`I'm still smiling about it${you}: ${said}! How does it feel now?`];
    case 'loss':
    case 'illness':
    case 'breakup':
    case 'failure':
    case 'fear':
      return [
        `How are you holding up since ${said}${you}?`,
        `Hey${you}, I've been thinking about you since ${said}. How are you doing?`,
      ];
    case 'other':
      return null;
  }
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
  /** What she knows of the chat (slots, the user's news with when it was said); null before any. */
  memory: ChatMemory | null;
  /** Every line she wrote of her own in this chat: none is written again. */
  used: readonly string[];
  /** Milliseconds since the epoch: which news is still recent. */
  now: number;
  rng: Rng;
  llm: LlmSettings | null;
  onModelFailure?: (reason: string) => void;
}

/**
 * Her own message after a silence: a follow-up on the user's latest news she has not asked after
 * (a plan, an exam, a loss...), else a line about her day; never one she wrote in this chat
 * before. The model writes it when one is configured, the engine when it fails. Null when every
 * line of hers is used up.
 */
export async function composeNudge(input: NudgeInput): Promise<string | null> {
  const used = new Set(input.used);
  const name = input.memory?.slots.name ?? null;
  const recent = (input.memory?.events ?? [])
    .filter((e) => input.now - Date.parse(e.at) <= RECENT_MS)
    .reverse();
  // Asked once: a second message about the same interview would nag.
  const fresh = recent
    .map((e) => ({ event: e, lines: followUpLines(e, name) }))
    .filter(
      (f): f is { event: MemoryEvent; lines: string[] } =>
        f.lines !== null && !f.lines.some((l) => used.has(l)),
    );
  const topic = fresh[0];
  if (input.llm) {
    const ask = topic
      ? `Ask after what they told you: ${topic.event.said}.`
      : 'Tell them something small about your day and ask about theirs.';
    const result = await llmReply(input.llm, [
      { role: 'system', content: systemPrompt(input.avatar, [], null, input.memory) },
      {
        role: 'system',
        content: `The user has not written for a while. Write the first message yourself, one or two short sentences. ${ask}`,
      },
    ]);
    if (result.ok && !used.has(result.text)) return result.text;
    input.onModelFailure?.(result.ok ? 'a line already sent' : result.reason);
  }
  if (topic) return pick(input.rng, topic.lines);
  const day = dayLines(input.avatar).filter((l) => !used.has(l));
  return day.length > 0 ? pick(input.rng, day) : null;
}
