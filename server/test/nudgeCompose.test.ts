/*
 * Checks which follow-up line is written for a chat that has gone quiet, and how it is cut down
 * for a notification. Cases build a ChatMemory with told(), wrap it with input() and match the
 * text composeNudge returns against a pattern. The first two groups pass no model, so the engine
 * writes from the memory, the used lines and a seeded generator. The third points the model
 * settings at a local HTTP server whose reply each case swaps, and records the requests and the
 * reported failures.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { loadContent } from '../src/content.ts';
import type { LlmSettings } from '../src/engine/llm.ts';
import { emptyMemory, type ChatMemory, type MemoryEvent } from '../src/engine/memory.ts';
import { composeNudge, type NudgeInput } from '../src/engine/nudge.ts';
import { seededRng } from '../src/engine/random.ts';
import { firstName, notificationBody } from '../src/nudge/scheduler.ts';

const content = loadContent();
const mira = content.avatars[0];
if (!mira) throw new Error('no avatar');

const NOW = Date.parse('2026-03-11T12:00:00Z');
const HOUR = 3_600_000;

/** A memory holding the user's news, each `hoursAgo` before NOW, oldest first. */
function told(
  news: [MemoryEvent['kind'], string, number][],
  name: string | null = null,
): ChatMemory {
  // The events stay in the order given, so callers must list the oldest first, as with the exam at
  // 40 hours before the illness at 21. An hoursAgo of 21 gives an `at` of
  // 2026-03-10T15:00:00.000Z.
  const memory = emptyMemory(3);
  memory.slots.name = name;
  memory.events = news.map(([kind, said, hoursAgo]) => ({
    kind,
    said,
    at: new Date(NOW - hoursAgo * HOUR).toISOString(),
    sad: ['loss', 'illness', 'breakup', 'failure', 'fear'].includes(kind),
  }));
  return memory;
}

const interview = told([['interview', 'you have a job interview tomorrow', 21]]);

/**
 * Each call makes a new generator from seed 3, so a case doesn't depend on those run before it.
 * The spread comes last so that `over` replaces the defaults.
 */
const input = (over: Partial<NudgeInput> = {}): NudgeInput => ({
  avatar: mira,
  memory: null,
  used: [],
  now: NOW,
  rng: seededRng(3),
  llm: null,
  ...over,
});

describe('what she asks after', () => {
  // The patterns that forbid a word start with ^, because an unanchored negative lookahead would
  // succeed at some later position even when the word is there. The eight-day case is 192 hours
  // old, past the 168 of a week.
  const cases: [string, ChatMemory | null, RegExp][] = [
    ['a plan ahead', interview, /How did the interview go|Tell me everything/],
    ['an exam', told([['exam', 'you have your finals on friday', 30]]), /the exam/],
    [
      'sad news, said back without its "this morning"',
      told([['loss', 'your grandad died this morning', 22]]),
      /since your grandad died(?! this morning)/,
    ],
    [
      'the newest news first',
      told([
        ['exam', 'you have an exam', 40],
        ['illness', 'you feel sick', 21],
      ]),
      /since you feel sick/,
    ],
    [
      'news of over a week ago: her day instead',
      told([['interview', 'an interview', 24 * 8]]),
      /^(?!.*interview)/,
    ],
    ['nothing told: her day', emptyMemory(1), /^(?!.*(interview|holding up))/],
    ['no memory yet: her day', null, /^(?!.*(interview|holding up))/],
  ];
  for (const [name, memory, expected] of cases) {
    test(name, async () => {
      assert.match((await composeNudge(input({ memory }))) ?? '', expected);
    });
  }
});

describe('composeNudge: the engine', () => {
  test('follows up on the plan, with the name the user gave', async () => {
    const text = await composeNudge(
      input({ memory: told([['interview', 'you have a job interview tomorrow', 21]], 'Sam') }),
    );
    assert.match(text ?? '', /interview/);
    assert.match(text ?? '', /Sam/);
  });

  test('asks after a plan once, then speaks of her day; never the same line twice', async () => {
    const used: string[] = [];
    // The composer gets the same growing list on each turn, and its length as the seed, so the
    // turns draw differently while a rerun stays identical. The loop ends on null, or on the
    // assertion if a line comes back twice.
    for (;;) {
      const text = await composeNudge(
        input({ memory: interview, used, rng: seededRng(used.length) }),
      );
      if (text === null) break;
      assert.ok(!used.includes(text), `"${text}" again`);
      used.push(text);
    }
    // The memory still holds the interview on each turn, so it is the used lines that must stop a
    // second question.
    assert.equal(used.filter((l) => /interview/.test(l)).length, 1);
    const day = mira.persona.about?.day?.[0] ?? '';
    assert.ok(
      used.some((l) => l.startsWith(day)),
      'her day lines come after the follow-up',
    );
    // Many silences' worth before she runs out, and then she stays silent rather than repeat.
    assert.ok(used.length > 20, `only ${used.length} lines`);
  });
});

describe('composeNudge: the model', () => {
  let server: Server;
  let url = '';
  let answer: () => [number, string] = () => [500, ''];
  const asked: { messages: { role: string; content: string }[] }[] = [];
  before(async () => {
    server = createServer((req, res) => {
      let raw = '';
      req.on('data', (c: Buffer) => (raw += c.toString()));
      req.on('end', () => {
        asked.push(JSON.parse(raw));
        const [status, body] = answer();
        res.writeHead(status, { 'content-type': 'application/json' }).end(body);
      });
    });
    // Port 0 lets the system pick a free port, so the address is known only once the server
    // listens. llm() is a function for that reason: it reads `url` when a test runs.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/chat`;
  });
  after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const llm = (): LlmSettings => ({ url, model: 'm', timeoutMs: 2000 });
  const says = (text: string): [number, string] => [
    200,
    JSON.stringify({ choices: [{ message: { content: text } }] }),
  ];

  const cases: [string, () => [number, string], RegExp, string[]][] = [
    [
      'writes it, told what to ask after',
      () => says('So, the interview?'),
      /^So, the interview\?$/,
      [],
    ],
    [
      'a line she sent before: the engine writes',
      () => says('Same old'),
      /interview/,
      ['a line already sent'],
    ],
    ['a failing model: the engine writes', () => [503, ''], /interview/, ['status 503']],
  ];
  for (const [name, reply, expected, reasons] of cases) {
    test(name, async () => {
      answer = reply;
      // Emptied in place because the server's handler pushes to this same array; asked[0] is then
      // this case's own request, recorded even when the reply is a 503.
      asked.length = 0;
      const failures: string[] = [];
      const text = await composeNudge(
        input({
          llm: llm(),
          memory: interview,
          used: ['Same old'],
          onModelFailure: (r) => failures.push(r),
        }),
      );
      assert.match(text ?? '', expected);
      assert.deepEqual(failures, reasons);
      assert.match(asked[0]?.messages.at(-1)?.content ?? '', /job interview/);
    });
  }
});

describe('the notification', () => {
  test('is titled with her first name and shows at most 120 characters', () => {
    assert.equal(firstName('Juniper Rae Holloway'), 'Juniper');
    assert.equal(firstName('Mira'), 'Mira');
    assert.equal(notificationBody('short  and\nsweet'), 'short and sweet');
    // These are 121 characters but 124 UTF-16 units. The body keeps 119 characters and adds the
    // ellipsis, 120 in all. Cutting at 119 units instead would leave half of the first emoji
    // before the ellipsis.
    const long = `${'a'.repeat(118)}😀😀😀`;
    const body = notificationBody(long);
    assert.equal(Array.from(body).length, 120);
    assert.ok(body.endsWith('…'));
    // Cut on characters, never inside the pair of units an emoji is made of.
    assert.ok(!/[\uD800-\uDBFF]…$/.test(body));
  });
});
