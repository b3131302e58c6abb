/*
 * Checks what the companion answers to chat/push, in two parts. Without model settings the replies
 * are scripted, and the tests hold them to limits on repetition, stage directions, photos and
 * roleplay. With llm settings the text comes from an endpoint, played here by a local HTTP server:
 * behaviour picks the kind of answer, and seen collects the requests for inspection. These two and
 * the calls counter are shared, so the model tests must run one after another and set behaviour
 * before they push. A last test measures the thinking delay.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { loadContent } from '../src/content.ts';
import type { LlmSettings } from '../src/engine/llm.ts';
import { hasDirection, sentences } from '../scripts/companion-eval/run.ts';
import { voiceOf } from '../src/engine/voice.ts';
import { makeServer, MEDIA, messages, push, startChat, type Started } from './helpers.ts';

const content = loadContent();
/**
 * Finds text between two asterisks and captures the words inside, so '*waves* hi' gives 'waves'.
 * Without the g flag each exec starts at the beginning of the text, which makes the shared
 * constant reusable.
 */
const ACTION = /\*([^*]+)\*/;

/**
 * Returns the first direction of a text and fails the test when there is none, so callers pass
 * only texts known to hold one.
 */
function actionOf(text: string): string {
  const m = ACTION.exec(text);
  assert.ok(m, `no action in: ${text}`);
  return m[1] ?? '';
}

/**
 * Checks the status itself, with the answer as message, so that refused settings do not show up
 * later as a missing scene.
 */
async function setRoleplay(s: Started, settings: Record<string, unknown>): Promise<void> {
  const res = await s.call('POST', 'chat/roleplay/edit', { girlId: s.girlId, settings });
  assert.equal(res.statusCode, 200, res.body);
}

describe('scripted companion', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await makeServer();
  });
  after(() => app.close());

  test('replies vary, and her stage directions are her own and rare', async () => {
    // Each avatar gets a device and chat of its own, so the history of one persona cannot count as
    // repetition for the next.
    for (const avatar of content.avatars) {
      const s = await startChat(app, `persona-${avatar.id}`, avatar.id);
      const replies: string[] = [];
      for (let i = 0; i < 12; i += 1)
        replies.push((await push(s, 'tell me about your day')).content);
      // Replies are cut into sentences, and the set drops duplicates. Equal sizes mean that no
      // sentence came back anywhere in the twelve replies, which is stricter than comparing whole
      // replies.
      const said = replies.flatMap(sentences);
      assert.equal(new Set(said).size, said.length, `a sentence came back: ${replies.join(' | ')}`);
      const directions = replies.filter(hasDirection);
      assert.ok(directions.length <= 3, directions.join(' | '));
      // A direction has to be one of the persona's own actions or one of the gentle and glad ones
      // of its voice. Any other text fails, even if it would suit another avatar.
      const own = [
        ...avatar.persona.actions,
        ...voiceOf(avatar.id).gentle,
        ...voiceOf(avatar.id).glad,
      ];
      for (const r of directions) assert.ok(own.includes(actionOf(r)), r);
    }
  });

  // Different wordings and letter cases, each with a test and chat of its own, so a failure names
  // the request that was not understood.
  for (const ask of [
    'Send me a photo',
    'can I see a pic?',
    'SELFIE please',
    'show me pictures of you',
  ]) {
    test(`"${ask}" gets one of her own photos`, async () => {
      const s = await startChat(app, `photo-${ask}`);
      const reply = await push(s, ask);
      assert.ok(reply.img, 'no photo');
      // Cuts the media address and the slash off, leaving the bare file name that content uses.
      // The next line makes sure the prefix was really there.
      const file = reply.img.slice(`${MEDIA}/`.length);
      assert.ok(reply.img.startsWith(`${MEDIA}/`));
      // startChat was given no avatar, and the photo is compared with the first avatar in content
      // and with the voice of mira, so both have to be the default one.
      assert.ok(
        content.avatars[0]?.photos?.some((p) => p.file === file),
        file,
      );
      // Being in her photo list is not enough here: a file listed as scenery is no answer to a
      // request to see her.
      assert.ok(!voiceOf('mira').scenery.includes(file), `${file} does not show her`);
      assert.equal((await app.inject(`/media/${file}`)).statusCode, 200);
      // And it is stored with the photo.
      const stored = (await messages(s)).at(-1);
      assert.equal(stored?.img, reply.img);
    });
  }

  test('unasked photos come rarely: at most one in any 12 replies, never to a question', async () => {
    const s = await startChat(app, 'rare-photos');
    // Turn numbers, counted from 1, of the replies that carried a photo.
    const withPhoto: number[] = [];
    // With photos at least 12 turns apart, 30 replies have room for three at most, for example at
    // turns 1, 13 and 25.
    for (let i = 1; i <= 30; i += 1) {
      // "photography" is not a request for a photo; questions about the user get none.
      const line =
        i === 3
          ? 'I love photography'
          : i % 5 === 0
            ? 'What do I do for a living?'
            : 'nothing much';
      const reply = await push(s, line);
      if (reply.img) withPhoto.push(i);
      // Turns 5, 10, 15, 20, 25 and 30 ask the question, and none of their replies may carry a
      // photo.
      if (i % 5 === 0) assert.equal(reply.img, undefined, `photo with an answer about the user`);
    }
    assert.ok(withPhoto.length >= 1, 'never a photo');
    for (const [k, turn] of withPhoto.entries()) {
      // Compares each photo with the one before: turns 4 and 16 are 12 apart and pass, 4 and 15
      // are 11 apart and fail.
      if (k > 0) assert.ok(turn - (withPhoto[k - 1] ?? 0) >= 12, withPhoto.join(','));
    }
    const userMessages = (await messages(s)).filter((m) => m.role === 'user');
    // The key itself has to be absent from the user's messages; an img that is present but null
    // would fail.
    assert.ok(userMessages.every((m) => !('img' in m)));
  });

  test('two photos in a row are not the same picture', async () => {
    const s = await startChat(app, 'photo-row');
    let last = '';
    for (let i = 0; i < 6; i += 1) {
      const { img } = await push(s, 'another photo please');
      assert.ok(img);
      assert.notEqual(img, last);
      // Only neighbours are compared, so a picture may return once another has come between.
      last = img;
    }
  });

  test('active roleplay brings the chosen scene and options into the replies', async () => {
    const s = await startChat(app, 'roleplay-on');
    await setRoleplay(s, {
      active: true,
      scenario: 'rainy-night',
      mood: 'cozy',
      relationship: 'first-date',
      topics: ['music', 'books'],
    });
    // Settings are sent as ids but looked for as spoken words: 'first-date' becomes 'first date',
    // and the two topics are expected as one phrase.
    const others = ['cozy', 'first date', 'music and books'];
    let othersSeen = 0;
    const named: boolean[] = [];
    for (let i = 0; i < 8; i += 1) {
      const text = (await push(s, `what now ${i}`)).content.toLowerCase();
      named.push(text.includes('rainy night in'));
      // A reply counts once, however many of these settings it mentions.
      if (others.some((o) => text.includes(o))) othersSeen += 1;
    }
    // The scene is set at once and comes back now and then, never as a line in every reply.
    assert.ok(named[0], 'the first reply does not set the scene');
    assert.ok(named.slice(4).some(Boolean), 'the scene is forgotten after the first replies');
    for (let i = 1; i < named.length; i += 1) {
      // A reply that names the scene must have none among the three before it: replies 1 and 5
      // pass, 1 and 4 fail. Math.max keeps the start of the window from going negative, which
      // slice would count from the end.
      assert.ok(!(named[i] && named.slice(Math.max(0, i - 3), i).some(Boolean)), `${named}`);
    }
    assert.ok(othersSeen >= 6, `the other settings came up ${othersSeen} times in 8`);
  });

  test('roleplay switched off leaves the scene out', async () => {
    const s = await startChat(app, 'roleplay-off');
    // The scenario is sent along although roleplay is off, so active alone has to keep it out of
    // the replies.
    await setRoleplay(s, { active: false, scenario: 'stargazing', mood: 'playful' });
    for (let i = 0; i < 6; i += 1) {
      assert.ok(!(await push(s, `hey ${i}`)).content.toLowerCase().includes('stargazing'));
    }
  });

  test('replies react to what the user says', async () => {
    const s = await startChat(app, 'reactions');
    const sad = await push(s, "I'm so tired and sad today");
    // The wording may vary, so one of several consoling phrases is enough.
    assert.match(sad.content, /sorry|here with you|alone|heavy|come here|hate that/i);
  });

  test('the same seed gives the same replies', async () => {
    // Each run builds and closes its own server with the same seed, device and lines. The greeting
    // is compared too, so the seed has to cover the opening message as well as the replies.
    const run = async () => {
      const a = await makeServer({ seed: 42 });
      const s = await startChat(a, 'seeded');
      const out = [(await messages(s))[0]?.content];
      for (const t of ['hi', 'how are you?', 'nice']) out.push((await push(s, t)).content);
      await a.close();
      return out;
    };
    assert.deepEqual(await run(), await run());
  });
});

/**
 * What the fake endpoint keeps of a request: the headers, to check the key, and the parsed body,
 * to check the model name and the messages.
 */
interface Captured {
  headers: IncomingMessage['headers'];
  body: { model: string; messages: { role: string; content: string }[] };
}

/**
 * Kinds of answer the fake endpoint can give. 'ok' and 'repeat' carry usable text in time; the
 * others break the exchange by status, JSON syntax, missing message or delay.
 */
type Behaviour = 'ok' | 'status' | 'bad-json' | 'no-content' | 'slow' | 'repeat';

describe('model endpoint', () => {
  let fake: Server;
  let url: string;
  let behaviour: Behaviour = 'ok';
  let calls = 0;
  const seen: Captured[] = [];

  before(async () => {
    fake = createServer((req, res) => {
      let raw = '';
      req.on('data', (c: Buffer) => (raw += c.toString()));
      // The body may arrive in several chunks, so it is parsed and answered only once the request
      // has ended.
      req.on('end', () => {
        seen.push({ headers: req.headers, body: JSON.parse(raw) });
        // Each answer is new, as a model's are; `repeat` sends the same long line every time.
        calls += 1;
        // The counter goes up for failing answers too, so a test compares with the current value
        // of calls and not with a fixed number.
        const text =
          behaviour === 'repeat'
            ? 'This exact sentence from the model is long enough to count.'
            : `From the model, answer number ${calls}.`;
        const answer = JSON.stringify({
          choices: [{ message: { role: 'assistant', content: text } }],
        });
        // The slow answer is complete and valid but leaves after 400 ms, well past the 150 ms that
        // llm() allows, so the delay alone makes it a failure.
        if (behaviour === 'status') res.writeHead(502).end('{"error":"down"}');
        else if (behaviour === 'bad-json')
          res.writeHead(200, { 'content-type': 'application/json' }).end('{"choices": [');
        else if (behaviour === 'no-content') res.writeHead(200).end('{"choices": []}');
        else if (behaviour === 'slow') setTimeout(() => res.writeHead(200).end(answer), 400);
        else res.writeHead(200, { 'content-type': 'application/json' }).end(answer);
      });
    });
    // Port 0 lets the system choose a free port. The number is known only once the server listens,
    // so url is put together after this wait.
    await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(fake.address() as AddressInfo).port}/v1/chat/completions`;
  });
  after(() => new Promise<void>((resolve) => fake.close(() => resolve())));

  // Reads url when called, so it has to be called inside a test, after the before hook has set it.
  // Fields in over win because they are spread last.
  const llm = (over: Partial<LlmSettings> = {}): LlmSettings => ({
    url,
    model: 'companion-test',
    key: 'sk-test-key',
    timeoutMs: 150,
    ...over,
  });

  test('reply text comes from the model, asked with persona, roleplay and recent turns', async () => {
    behaviour = 'ok';
    const app = await makeServer({ llm: llm() });
    const s = await startChat(app, 'llm', 'noor-castellan');
    await setRoleplay(s, { active: true, scenario: 'coffee-date', mood: 'romantic' });
    for (let i = 0; i < 12; i += 1) await push(s, `turn ${i}`);
    // Empties the list in place, so the request caused by the next push is the first entry.
    seen.length = 0;
    const reply = await push(s, 'the newest words');
    // calls is read after the push has returned, so it holds the number of the answer that push
    // received.
    assert.equal(reply.content, `From the model, answer number ${calls}.`);

    const [call] = seen;
    assert.ok(call);
    assert.equal(call.headers.authorization, 'Bearer sk-test-key');
    assert.equal(call.body.model, 'companion-test');
    const msgs = call.body.messages;
    assert.equal(msgs[0]?.role, 'system');
    assert.match(msgs[0]?.content, /Noor Castellan/);
    assert.match(msgs[0]?.content, /coffee date/i);
    assert.match(msgs[0]?.content, /romantic/i);
    assert.deepEqual(msgs.at(-1), { role: 'user', content: 'the newest words' });
    // System, the last 20 stored turns, then the new message.
    assert.equal(msgs.length, 22);
    // The greeting and twelve exchanges make 25 stored messages. The last 20 leave out the
    // greeting and turns 0 and 1, so the window opens with the user's 'turn 2' and alternates from
    // there.
    assert.deepEqual(
      msgs.slice(1, -1).map((m) => m.role),
      Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? 'user' : 'assistant')),
    );
    assert.equal(msgs[1]?.content, 'turn 2');
    await app.close();
  });

  test('the model is told her memory and the mood, and a line she already said is not sent', async () => {
    behaviour = 'ok';
    const app = await makeServer({ llm: llm() });
    const s = await startChat(app, 'llm-memory');
    await push(s, 'My name is Sam');
    await push(s, 'I have a cat called Miso');
    seen.length = 0;
    await push(s, 'My grandad died this morning.');
    // Her memory travels in the system message, reworded from 'My name is Sam' to 'their name is
    // Sam'. The line pushed just now is in it as well, so facts are taken in before the model is
    // asked.
    const system = seen[0]?.body.messages[0]?.content ?? '';
    assert.match(system, /their name is Sam/);
    assert.match(system, /their cat is called Miso/);
    assert.match(system, /their grandad died this morning \(sad/);
    assert.match(system, /no jokes, no flirting/);
    behaviour = 'repeat';
    // The fixed sentence is new to this chat the first time, so it is passed on as it came.
    const first = await push(s, 'ok');
    assert.equal(first.content, 'This exact sentence from the model is long enough to count.');
    const second = await push(s, 'ok');
    // The endpoint offers the same sentence again, so this reply has to come from another source,
    // and the pattern makes sure it holds no model text.
    assert.notEqual(second.content, first.content);
    assert.doesNotMatch(second.content, /from the model/);
    await app.close();
  });

  const failures: [string, Behaviour | 'unreachable'][] = [
    ['a non-2xx answer', 'status'],
    ['an answer that is not JSON', 'bad-json'],
    ['an answer without a message', 'no-content'],
    ['a time-out', 'slow'],
    ['an unreachable endpoint', 'unreachable'],
  ];
  for (const [what, how] of failures) {
    test(`${what} falls back to the scripted companion`, async () => {
      // The unreachable case never gets to the fake server. Leaving that at 'ok' means its text
      // would show in the reply if the other address were ignored.
      behaviour = how === 'unreachable' ? 'ok' : how;
      const lines: string[] = [];
      // The log is collected in memory through logStream, so it can be searched as one text after
      // the server has closed.
      const app = await makeServer({
        llm: llm(how === 'unreachable' ? { url: 'http://127.0.0.1:9/none' } : {}),
        logger: true,
        logStream: { write: (line) => lines.push(line) },
      });
      const s = await startChat(app, `fallback-${how}`);
      const reply = await push(s, 'SECRET-WORDS are here');
      // In the slow case the endpoint does hold a valid text, so its absence shows that the reply
      // did not wait for it.
      assert.doesNotMatch(reply.content, /From the model/);
      assert.ok(reply.content.trim().length > 0);
      await app.close();
      const log = lines.join('');
      // Checked for each kind of failure, because an error written to the log could carry parts of
      // the request with it.
      assert.ok(!log.includes('SECRET-WORDS'), 'message text logged');
      assert.ok(!log.includes('sk-test-key'), 'key logged');
      assert.ok(!log.includes(s.token), 'token logged');
      // The log still has to tell what happened: that the script stepped in, and that the push
      // ended with 200, since the user gets an ordinary reply.
      assert.match(log, /scripted reply used/);
      assert.match(log, /POST \/v1\/chat\/push 200 [\d.]+ms/);
    });
  }
});

test('the thinking delay holds the reply back', async () => {
  const app = await makeServer({ replyDelayMs: 250 });
  const s = await startChat(app, 'slow-thinker');
  const started = Date.now();
  await push(s, 'hello?');
  // The limit is 10 ms below the configured 250, to allow for timer and clock rounding.
  assert.ok(Date.now() - started >= 240);
  await app.close();
});
