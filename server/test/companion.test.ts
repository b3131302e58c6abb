import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { loadContent, type AvatarSeed } from '../src/content.ts';
import { composeReply, type PastMessage } from '../src/engine/compose.ts';
import { seededRng } from '../src/engine/random.ts';
import { SAY } from '../src/engine/scripted.ts';
import { makeServer, MEDIA, messages, push, startChat, type Started } from './helpers.ts';

const content = loadContent();

async function setRoleplay(s: Started, settings: Record<string, unknown>): Promise<void> {
  const res = await s.call('POST', 'chat/roleplay/edit', { girlId: s.girlId, settings });
  assert.equal(res.statusCode, 200, res.body);
}

type Check = (reply: { content: string; img?: string }, avatar: AvatarSeed) => void;

const about =
  (topic: string): Check =>
  (r, a) => {
    const answers = a.persona.about?.[topic] ?? [];
    assert.ok(answers.length > 0, `${a.id} has no answers about ${topic}`);
    assert.ok(
      answers.some((line) => r.content.toLowerCase().includes(line.toLowerCase())),
      `not from her persona (${topic}): ${r.content}`,
    );
  };
const says =
  (...patterns: RegExp[]): Check =>
  (r) => {
    for (const p of patterns) assert.match(r.content, p);
  };
/** One of her lines for that moment, her own or the shared ones, whatever she called the user. */
const reacts =
  (...keys: string[]): Check =>
  (r, a) => {
    const templates = keys.flatMap((k) => [
      ...(a.persona.speech?.reactions?.[k] ?? []),
      ...(SAY[k] ?? []),
    ]);
    const matchers = templates.map(
      (t) =>
        new RegExp(t.replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace(/\{(to|name)\}/g, '[^.!?]+')),
    );
    assert.ok(
      matchers.some((m) => m.test(r.content)),
      `not a ${keys.join('/')} line: ${r.content}`,
    );
  };
const asks: Check = (r) => assert.match(r.content, /\?/, `no question back: ${r.content}`);
const photo: Check = (r, a) => {
  const img = r.img ?? '';
  assert.ok(img.startsWith(`${MEDIA}/`), `no photo: ${r.content}`);
  const file = img.slice(`${MEDIA}/`.length);
  const own = a.photos?.find((p) => p.file === file);
  assert.ok(own, `${file} is not one of ${a.id}'s photos`);
  assert.ok(
    own.captions.some((c) => r.content.includes(c)),
    `the text does not speak of the photo: ${r.content}`,
  );
};

// One conversation, tried as a new user would; `null` turns switch roleplay.
const TURNS: [string | 'roleplay on' | 'roleplay off', ...Check[]][] = [
  ['Hi!', reacts('greeting')],
  ['My name is Sam', says(/Sam/)],
  ['Tell me something about yourself', about('self')],
  ['I work nights as a nurse', says(/you work nights as a nurse/i)],
  ['What do you do for a living?', about('work')],
  ["I had a really rough day, I'm exhausted", reacts('sad'), reacts('sadAsk')],
  ['Thanks, that helps', reacts('thanks')],
  ['Can you send me a photo of you?', photo],
  ['What do you remember about me?', says(/Sam/, /nights as a nurse/)],
  ['I love jazz', says(/you love jazz/i)],
  ['Where do you live?', about('home')],
  ['Ask me something', asks],
  ['I just got promoted!', says(/you got promoted/i)],
  ['What music do you like?', about('music')],
  ['How are you?'],
  ['the weather is nice today'],
  ["What's your favourite food?", about('food')],
  ["I'm so happy today", reacts('happy'), reacts('happyAsk')],
  ['roleplay on'],
  ["Let's walk for a bit"],
  ['This is nice'],
  ['roleplay off'],
  ['How old are you?', about('age')],
  ['What are your dreams?', about('dream')],
  ['lol ok'],
  ['Are you single?', about('love')],
  ['I went to the cinema yesterday', says(/you went to the cinema/i)],
  ['Another picture please', photo],
  ['You are so sweet'],
  ['Thank you so much', reacts('thanks')],
  ["What's my name?", says(/Sam/, /nights as a nurse|love jazz/)],
  ['Good night!', reacts('goodnight')],
];

describe('a 30-turn conversation with every companion', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await makeServer();
  });
  after(() => app.close());

  for (const avatar of content.avatars) {
    test(avatar.name, async () => {
      const s = await startChat(app, `talk-${avatar.id}`, avatar.id);
      const replies: string[] = [];
      let sceneReplies = 0;
      for (const [text, ...checks] of TURNS) {
        if (text === 'roleplay on' || text === 'roleplay off') {
          await setRoleplay(
            s,
            text === 'roleplay on'
              ? { active: true, scenario: 'beach-walk', mood: 'romantic', topics: ['music'] }
              : { active: false },
          );
          continue;
        }
        const reply = await push(s, text);
        replies.push(reply.content);
        // Every reply is hers: an action of her own or of the scene, between asterisks.
        assert.match(reply.content, /^\*[^*]+\*/, reply.content);
        for (const check of checks) check(reply, avatar);
        if (text === "Let's walk for a bit" || text === 'This is nice') {
          // In the scene, in character: the beach walk's own lines and its name.
          const scene = content.roleplaySettings.find((r) => r.key === 'scenario');
          const lines = scene?.lines?.['beach-walk'] ?? [];
          assert.ok(
            lines.some((l) => reply.content.startsWith(l)),
            reply.content,
          );
          assert.match(reply.content, /walk on the beach/i);
          sceneReplies += 1;
        }
      }
      assert.equal(replies.length, 30);
      assert.equal(sceneReplies, 2);
      assert.equal(
        new Set(replies).size,
        replies.length,
        `a reply came twice:\n${replies.join('\n')}`,
      );
      // The scene ended with roleplay: the replies after it leave the beach alone.
      for (const r of replies.slice(20)) assert.doesNotMatch(r, /walk on the beach/i);
      // Stored as answered, in order (the chat's newest page holds the latest 25 replies).
      const stored = (await messages(s)).filter((m) => m.role === 'assistant');
      assert.deepEqual(
        stored.map((m) => m.content),
        replies.slice(-stored.length),
      );
    });
  }
});

test('the name and facts from the start of a long chat are still known much later', async () => {
  const app = await makeServer();
  const s = await startChat(app, 'long-memory', 'sienna-vale');
  await push(s, 'hey, my name is Sam');
  await push(s, 'I work nights as a nurse');
  for (let i = 0; i < 40; i += 1) await push(s, i % 2 === 0 ? 'ok' : 'haha');
  const reply = await push(s, 'what do you remember about me?');
  assert.match(reply.content, /Sam/);
  assert.match(reply.content, /you work nights as a nurse/);
  await app.close();
});

describe('the built-in companion over a long chat', () => {
  const avatar = content.avatars[0];
  assert.ok(avatar);

  test('never repeats any of her last 20 lines, even when the user says the same thing', async () => {
    const rng = seededRng(5);
    const history: PastMessage[] = [];
    const mine: string[] = [];
    const said = ['ok', 'hmm', 'lol', 'ok', 'thanks', 'ok', 'hi', 'ok'];
    for (let i = 0; i < 120; i += 1) {
      const userText = said[i % said.length] ?? 'ok';
      const out = await composeReply({
        avatar,
        roleplay: [],
        userText,
        history: history.slice(-40),
        lastReply: history.findLast((m) => m.role === 'assistant') ?? null,
        photos: content.photos,
        photoEvery: 1000,
        rng,
        llm: null,
      });
      assert.ok(!mine.slice(-20).includes(out.text), `turn ${i} repeats: ${out.text}`);
      mine.push(out.text);
      history.push({ role: 'user', content: userText, img: null, turn: null });
      history.push({ role: 'assistant', content: out.text, img: out.img, turn: out.turn });
    }
  });

  test('remembers facts from older messages it is given beside the history', async () => {
    const out = await composeReply({
      avatar,
      roleplay: [],
      userText: 'do you remember me?',
      history: [],
      lastReply: null,
      earlier: ['my name is Ines', 'I live in Porto'],
      photos: content.photos,
      photoEvery: 1000,
      rng: seededRng(1),
      llm: null,
    });
    assert.match(out.text, /Ines/);
    assert.match(out.text, /you live in Porto/);
  });
});

interface Call {
  model: string;
  messages: { role: string; content: string }[];
}

describe('the model is asked with everything the companion knows', () => {
  let fake: Server;
  let url: string;
  const calls: Call[] = [];

  before(async () => {
    fake = createServer((req, res) => {
      let raw = '';
      req.on('data', (c: Buffer) => (raw += c.toString()));
      req.on('end', () => {
        calls.push(JSON.parse(raw) as Call);
        res.writeHead(200, { 'content-type': 'application/json' }).end(
          JSON.stringify({
            choices: [
              { message: { role: 'assistant', content: `*smiles* Model reply ${calls.length}.` } },
            ],
          }),
        );
      });
    });
    await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(fake.address() as AddressInfo).port}/v1/chat/completions`;
  });
  after(() => new Promise<void>((resolve) => fake.close(() => resolve())));

  test('persona, roleplay settings, remembered facts and the last 20 messages', async () => {
    const app = await makeServer({ llm: { url, model: 'm', timeoutMs: 2000 } });
    const avatar = content.avatars.find((a) => a.id === 'kaia-wren');
    assert.ok(avatar?.persona.background && avatar.persona.about);
    const s = await startChat(app, 'model-context', avatar.id);
    await push(s, 'Hi, my name is Sam');
    await push(s, 'I work nights as a nurse and I love jazz');
    // Enough turns that those two lie beyond every message the chat's history holds.
    for (let i = 0; i < 31; i += 1) await push(s, `small talk ${i}`);
    await setRoleplay(s, {
      active: true,
      scenario: 'stargazing',
      mood: 'cozy',
      topics: ['books', 'art'],
    });
    calls.length = 0;
    const reply = await push(s, 'what are we doing tonight?');
    assert.equal(reply.content, '*smiles* Model reply 1.');

    const [call] = calls;
    assert.ok(call);
    const [system, ...turns] = call.messages;
    assert.equal(system?.role, 'system');
    const prompt = system?.content ?? '';
    // Her persona: who she is, her own answers, her voice.
    assert.ok(prompt.includes(avatar.name));
    assert.ok(prompt.includes(avatar.persona.background));
    assert.ok(prompt.includes(avatar.persona.about.work?.[0] ?? 'no work answer'));
    assert.ok(prompt.includes(avatar.persona.tone));
    // The scene as chosen.
    assert.match(prompt, /Scenario: stargazing/);
    assert.match(prompt, /Mood: cozy/);
    assert.match(prompt, /Topics: books and art/);
    // What she remembers, though those messages are older than the 20 sent.
    assert.match(prompt, /their name is Sam/);
    assert.match(prompt, /they work nights as a nurse/);
    assert.match(prompt, /they love jazz/);
    // The last 20 stored messages, oldest first, then the new words.
    assert.equal(turns.length, 21);
    assert.deepEqual(turns.at(-1), { role: 'user', content: 'what are we doing tonight?' });
    // (The stored chat now ends with this exchange; the 20 before it were sent.)
    const stored = (await messages(s)).slice(-22, -2);
    assert.deepEqual(
      turns.slice(0, -1).map((t) => t.content),
      stored.map((m) => m.content),
    );
    assert.ok(!turns.some((t) => t.content.includes('my name is Sam')), 'older than the 20');

    // A photo goes with the model's words, and the model is told what it shows.
    const withPhoto = await push(s, 'send me a selfie');
    const file = withPhoto.img?.slice(`${MEDIA}/`.length);
    const sent = avatar.photos?.find((p) => p.file === file);
    assert.ok(sent, `not one of her photos: ${withPhoto.img}`);
    assert.ok(calls[1]?.messages[0]?.content.includes(sent.captions[0] ?? 'no caption'));
    await app.close();
  });
});
