import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { loadContent } from '../src/content.ts';
import type { LlmSettings } from '../src/engine/llm.ts';
import { composeNudge, followUpsIn, type NudgeInput } from '../src/engine/nudge.ts';
import { seededRng } from '../src/engine/random.ts';
import { firstName, notificationBody } from '../src/nudge/scheduler.ts';

const content = loadContent();
const mira = content.avatars[0];
if (!mira) throw new Error('no avatar');

const input = (over: Partial<NudgeInput> = {}): NudgeInput => ({
  avatar: mira,
  userLines: [],
  used: [],
  rng: seededRng(3),
  llm: null,
  ...over,
});

describe('what she asks after', () => {
  const cases: [string, string[], { kind: string; what: string } | null][] = [
    ['a plan ahead', ['I have a job interview tomorrow'], { kind: 'plan', what: 'the interview' }],
    [
      'an exam on a weekday',
      ['my exam is on friday, wish me luck'],
      { kind: 'plan', what: 'the exam' },
    ],
    ['curly quotes', ['I’ve got a first date tonight'], { kind: 'plan', what: 'the date' }],
    ['an event long past is no plan', ['I had an interview years ago'], null],
    ['a feeling', ["I'm so stressed lately"], { kind: 'feeling', what: 'stressed' }],
    [
      'the newest wins',
      ['I have an exam tomorrow', 'ugh, I feel sick'],
      { kind: 'feeling', what: 'sick' },
    ],
    ['small talk has none', ['haha yes', 'what are you doing?'], null],
    [
      'too old to ask about: beyond the latest lines',
      ['I have a job interview tomorrow', ...Array.from({ length: 12 }, () => 'ok')],
      null,
    ],
  ];
  for (const [name, lines, first] of cases) {
    test(name, () => {
      assert.deepEqual(followUpsIn(lines)[0] ?? null, first);
    });
  }
});

describe('composeNudge: the engine', () => {
  test('follows up on the plan, with the name the user gave', async () => {
    const text = await composeNudge(
      input({ userLines: ['my name is Sam', 'I have a job interview tomorrow'] }),
    );
    assert.match(text ?? '', /interview/);
    assert.match(text ?? '', /Sam/);
  });

  test('asks after a plan once, then speaks of her day; never the same line twice', async () => {
    const used: string[] = [];
    const userLines = ['I have a job interview tomorrow'];
    for (;;) {
      const text = await composeNudge(input({ userLines, used, rng: seededRng(used.length) }));
      if (text === null) break;
      assert.ok(!used.includes(text), `"${text}" again`);
      used.push(text);
    }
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
      asked.length = 0;
      const failures: string[] = [];
      const text = await composeNudge(
        input({
          llm: llm(),
          userLines: ['I have a job interview tomorrow'],
          used: ['Same old'],
          onModelFailure: (r) => failures.push(r),
        }),
      );
      assert.match(text ?? '', expected);
      assert.deepEqual(failures, reasons);
      assert.match(asked[0]?.messages.at(-1)?.content ?? '', /the interview went/);
    });
  }
});

describe('the notification', () => {
  test('is titled with her first name and shows at most 120 characters', () => {
    assert.equal(firstName('Juniper Rae Holloway'), 'Juniper');
    assert.equal(firstName('Mira'), 'Mira');
    assert.equal(notificationBody('short  and\nsweet'), 'short and sweet');
    const long = `${'a'.repeat(118)}😀😀😀`;
    const body = notificationBody(long);
    assert.equal(Array.from(body).length, 120);
    assert.ok(body.endsWith('…'));
    // Cut on characters, never inside the pair of units an emoji is made of.
    assert.ok(!/[\uD800-\uDBFF]…$/.test(body));
  });
});
