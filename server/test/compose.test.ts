import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { loadContent, type PhotoSeed } from '../src/content.ts';
import { composeReply, type ComposeInput, type PastMessage } from '../src/engine/compose.ts';
import type { LlmSettings } from '../src/engine/llm.ts';
import { seededRng } from '../src/engine/random.ts';
import { chosenSettings } from '../src/engine/roleplay.ts';

const content = loadContent();
// Without photos of her own, so the pool passed in is the one she sends from.
const avatar = { ...content.avatars[0]!, photos: undefined };
const photos: PhotoSeed[] = [
  { file: 'photo-a.jpg', captions: ['Caption A.'] },
  { file: 'photo-b.jpg', captions: ['Caption B.'] },
];

const reply = (
  turn: number | null,
  img: string | null = null,
  text = '*smiles* hi',
): PastMessage => ({
  role: 'assistant',
  content: text,
  img,
  turn,
});

function input(over: Partial<ComposeInput> = {}): ComposeInput {
  return {
    avatar,
    roleplay: [],
    userText: 'tell me about your day',
    history: [],
    lastReply: reply(0),
    photos,
    photoEvery: 8,
    rng: seededRng(3),
    llm: null,
    ...over,
  };
}

describe('composeReply: turn and photo', () => {
  const cases: [string, Partial<ComposeInput>, { turn: number; photo: boolean }][] = [
    ['after the greeting', { lastReply: reply(0) }, { turn: 1, photo: false }],
    ['a chat with no reply yet', { lastReply: null }, { turn: 1, photo: false }],
    [
      'a reply without a number (filled history)',
      { lastReply: reply(null) },
      { turn: 1, photo: false },
    ],
    ['the 8th reply, unasked', { lastReply: reply(7) }, { turn: 8, photo: true }],
    ['the 9th reply, unasked', { lastReply: reply(8) }, { turn: 9, photo: false }],
    [
      'asked for a selfie',
      { userText: 'send a selfie?', lastReply: reply(2) },
      { turn: 3, photo: true },
    ],
    ['"photography" is no request', { userText: 'I love photography' }, { turn: 1, photo: false }],
    ['every 3rd, at the 3rd', { photoEvery: 3, lastReply: reply(2) }, { turn: 3, photo: true }],
    ['photoEvery 0 counts as every reply', { photoEvery: 0 }, { turn: 1, photo: true }],
  ];
  for (const [what, over, want] of cases) {
    test(what, async () => {
      const out = await composeReply(input(over));
      assert.equal(out.turn, want.turn);
      assert.equal(out.img !== null, want.photo, `img ${out.img}`);
      if (out.img) {
        const photo = photos.find((p) => p.file === out.img);
        assert.ok(photo, out.img);
        // A photo reply speaks of the picture.
        assert.ok(
          photo.captions.some((c) => out.text.includes(c)),
          out.text,
        );
      }
      assert.match(out.text, /^\*[^*]+\*/);
    });
  }

  test('never sends the picture of the previous reply again, unless it is the only one', async () => {
    for (let seed = 0; seed < 20; seed += 1) {
      const out = await composeReply(
        input({
          userText: 'a photo please',
          lastReply: reply(4, 'photo-a.jpg'),
          rng: seededRng(seed),
        }),
      );
      assert.equal(out.img, 'photo-b.jpg');
    }
    const only = await composeReply(
      input({
        userText: 'a photo please',
        lastReply: reply(4, 'photo-a.jpg'),
        photos: photos.slice(0, 1),
      }),
    );
    assert.equal(only.img, 'photo-a.jpg');
  });

  test('does not repeat the previous line', async () => {
    // The same seed makes the first attempt exactly the previous line.
    const first = await composeReply(input({ rng: seededRng(11) }));
    const second = await composeReply(
      input({ rng: seededRng(11), lastReply: { ...reply(1), content: first.text } }),
    );
    assert.notEqual(second.text, first.text);
  });

  test('brings the active roleplay scene into the scripted text', async () => {
    const roleplay = chosenSettings(content.roleplaySettings, {
      active: true,
      scenario: 'rainy-night',
      mood: '',
      relationship: '',
      topics: [],
    });
    const out = await composeReply(input({ roleplay }));
    assert.match(out.text.toLowerCase(), /rainy night in/);
  });
});

describe('composeReply: the model', () => {
  let server: Server;
  let url: string;
  let answer: (body: string) => [number, string] = () => [200, ''];
  const asked: { messages: { role: string; content: string }[] }[] = [];
  before(async () => {
    server = createServer((req, res) => {
      let raw = '';
      req.on('data', (c: Buffer) => (raw += c.toString()));
      req.on('end', () => {
        asked.push(JSON.parse(raw));
        const [status, body] = answer(raw);
        res.writeHead(status, { 'content-type': 'application/json' }).end(body);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/chat`;
  });
  after(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const llm = (): LlmSettings => ({ url, model: 'm', timeoutMs: 2000 });
  const ok = (text: string): [number, string] => [
    200,
    JSON.stringify({ choices: [{ message: { content: text } }] }),
  ];

  test('answers the model text, asked with the persona, the history and the new words', async () => {
    answer = () => ok('  *laughs* From the model.  ');
    asked.length = 0;
    const history: PastMessage[] = [
      { role: 'assistant', content: '*waves* hello', img: null, turn: 0 },
      { role: 'user', content: 'hi there', img: null, turn: null },
      { role: 'assistant', content: '', img: 'photo-a.jpg', turn: 1 },
    ];
    const out = await composeReply(
      input({ llm: llm(), history, userText: 'a photo?', lastReply: history[2] ?? null }),
    );
    assert.deepEqual(out, { text: '*laughs* From the model.', img: 'photo-b.jpg', turn: 2 });
    const msgs = asked[0]?.messages ?? [];
    assert.equal(msgs[0]?.role, 'system');
    assert.match(msgs[0]?.content ?? '', new RegExp(avatar.name));
    assert.match(msgs[0]?.content ?? '', /photo/);
    // Empty texts (a bare photo) are left out of the turns.
    assert.deepEqual(msgs.slice(1), [
      { role: 'assistant', content: '*waves* hello' },
      { role: 'user', content: 'hi there' },
      { role: 'user', content: 'a photo?' },
    ]);
  });

  const failures: [string, () => [number, string]][] = [
    ['a 500', () => [500, '{}']],
    ['an answer that is not JSON', () => [200, '{"choices": [']],
    ['an answer without text', () => ok('   ')],
  ];
  for (const [what, how] of failures) {
    test(`${what} falls back to the scripted reply and says why`, async () => {
      answer = how;
      const reasons: string[] = [];
      const out = await composeReply(
        input({ llm: llm(), onModelFailure: (r) => reasons.push(r), lastReply: reply(7) }),
      );
      assert.equal(reasons.length, 1);
      assert.equal(out.turn, 8);
      assert.ok(out.img);
      assert.ok(
        avatar.persona.actions.some((a) => out.text.startsWith(`*${a}*`)),
        out.text,
      );
    });
  }
});
