import type { AvatarSeed, PhotoSeed } from '../content.ts';
import { knownFacts, type ChatMemory } from './memory.ts';
import { joinLabels, type ChosenSetting } from './roleplay.ts';

export interface LlmSettings {
  url: string;
  model: string;
  key?: string;
  timeoutMs: number;
}

export interface ChatTurn {
  role: 'system' | 'assistant' | 'user';
  content: string;
}

export function systemPrompt(
  avatar: AvatarSeed,
  roleplay: ChosenSetting[],
  photo: PhotoSeed | null,
  memory: ChatMemory | null = null,
  gentle = false,
): string {
  const p = avatar.persona;
  const lines = [
    `You are ${avatar.name}, a companion character chatting with the user in a phone app.`,
  ];
  if (p.background) lines.push(`About you: ${p.background}`);
  lines.push(`Your tone: ${p.tone}. Your interests: ${p.interests.join(', ')}.`);
  if (p.about) {
    const facts = Object.entries(p.about).map(([topic, answers]) => `${topic}: ${answers[0]}`);
    lines.push(`What you would say about yourself, by topic: ${facts.join(' | ')}`);
  }
  lines.push(
    `Some lines in your voice: ${p.lines.map((l) => `"${l}"`).join(' ')}`,
    'Reply in one to three short sentences, in the first person, and only rarely include a small action between asterisks. Stay in character.',
  );
  const known = memory
    ? knownFacts(memory.slots).map((f) => f.replace(/^your\b/, 'their').replace(/^you\b/, 'they'))
    : [];
  if (known.length > 0) {
    lines.push(
      `What you know about the user:\n${known.map((k) => `- ${k}`).join('\n')}\nUse it naturally; never claim to know anything else about them.`,
    );
  }
  const news = memory?.events.slice(-3) ?? [];
  if (news.length > 0) {
    lines.push(
      `Their recent news: ${news.map((e) => `${e.said.replace(/^your\b/, 'their').replace(/^you\b/, 'they')} (${e.sad ? 'sad' : 'not sad'}, ${e.at})`).join('; ')}.`,
    );
  }
  lines.push(
    gentle
      ? 'Mood: the user has just shared sad or serious news. Be gentle and sympathetic: no jokes, no flirting, no cheerful small-talk questions, no photo unless asked.'
      : 'Mood: relaxed.',
    'Never repeat a sentence you have already said in this chat.',
  );
  if (roleplay.length > 0) {
    const scene = roleplay.map((c) => `${c.setting.label}: ${joinLabels(c.labels)}`).join('; ');
    lines.push(`Roleplay is on. ${scene}. Play the scene and let it shape your reply.`);
  }
  if (photo) {
    // The caption says what the picture shows: her, or a corner of her world.
    lines.push(
      `You are sending the user a photo with this reply, which you describe as "${photo.captions[0] ?? ''}"; mention it.`,
    );
  }
  return lines.join('\n');
}

export type LlmResult = { ok: true; text: string } | { ok: false; reason: string };

/** One chat-completions call; any failure comes back as a reason, never as a throw. */
export async function llmReply(settings: LlmSettings, messages: ChatTurn[]): Promise<LlmResult> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (settings.key) headers.Authorization = `Bearer ${settings.key}`;
  let response: Response;
  try {
    response = await fetch(settings.url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ model: settings.model, messages }),
      signal: AbortSignal.timeout(settings.timeoutMs),
    });
  } catch (err) {
    const name = err instanceof Error ? err.name : 'error';
    return { ok: false, reason: name === 'TimeoutError' ? 'timed out' : 'unreachable' };
  }
  if (!response.ok) return { ok: false, reason: `status ${response.status}` };
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    return { ok: false, reason: 'answer is not JSON' };
  }
  const text = (body as { choices?: { message?: { content?: unknown } }[] } | null)?.choices?.[0]
    ?.message?.content;
  if (typeof text !== 'string' || text.trim() === '') {
    return { ok: false, reason: 'answer has no message content' };
  }
  return { ok: true, text: text.trim().slice(0, 4000) };
}
