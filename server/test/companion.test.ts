/*
 * Tests the companion's replies at three levels. Scripted conversations are played and scored
 * directly from the content, without a server. Then each companion in the content goes through the
 * same short talk over the API. Last, the memory tests use database files and look at the rows,
 * restarting or altering things between messages to see what survives. The database files share
 * one temporary directory, which is removed when all tests are done.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { CONVERSATIONS } from '../scripts/companion-eval/conversations.ts';
import { play, score } from '../scripts/companion-eval/run.ts';
import { loadContent } from '../src/content.ts';
import { readChatMemory } from '../src/engine/memory.ts';
import { voiceOf } from '../src/engine/voice.ts';
import {
  client,
  execOn,
  handshake,
  makeServer,
  MEDIA,
  push,
  rowsOf,
  startChat,
  type Started,
} from './helpers.ts';

const content = loadContent();
const dir = mkdtempSync(join(tmpdir(), 'amorly-companion-'));
// Registered outside any `describe`, so it runs after every test here and no database file is
// removed while still in use.
after(() => rmSync(dir, { recursive: true, force: true }));

describe('scripted conversations hold every property exactly', () => {
  // One everyday chat, one in a scene, one of another companion and user, and one typed off
  // script inside a scene.
  for (const index of [0, 3, 6, 11]) {
    const conv = CONVERSATIONS[index];
    assert.ok(conv);
    test(conv.name, async () => {
      // `play` produces the whole conversation first and `score` then judges the finished result,
      // so one run gives all the numbers checked below.
      const card = score(content, conv, await play(content, conv));
      assert.equal(card.replies, 40);
      // Guards the next check: with no facts asked, 0 recalled of 0 asked would pass and prove
      // nothing.
      assert.ok(card.factsAsked > 0);
      assert.equal(card.factsRecalled, card.factsAsked, card.notes.join('\n'));
      assert.equal(card.questionsStored, 0, card.notes.join('\n'));
      assert.equal(card.repeatedSentences, 0, card.notes.join('\n'));
      // An upper bound, not an exact count: up to 3 stage directions among the 40 replies are
      // accepted.
      assert.ok(card.directionMax <= 3, `${card.directionMax} stage directions in 40`);
      assert.equal(card.tactViolations, 0, card.notes.join('\n'));
      assert.ok(card.unaskedPer12 <= 1, `${card.unaskedPer12} unasked photos in 12`);
      assert.equal(card.missedAnswers, 0, card.notes.join('\n'));
    });
  }
});

async function setRoleplay(s: Started, settings: Record<string, unknown>): Promise<void> {
  const res = await s.call('POST', 'chat/roleplay/edit', { girlId: s.girlId, settings });
  assert.equal(res.statusCode, 200, res.body);
}

describe('what worked before still works, with every companion', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await makeServer();
  });
  after(() => app.close());

  for (const avatar of content.avatars) {
    test(avatar.name, async () => {
      const first = avatar.name.split(' ')[0] ?? '';
      const s = await startChat(app, `before-${avatar.id}`, avatar.id);
      // Turns each greeting template into a pattern. The escaping leaves braces alone, so {to} can
      // still be found and replaced by an optional name. "Hi {to}! Perfect timing." becomes "Hi(,?
      // [^.!?]+)?! Perfect timing\.", which matches both "Hi Sam! Perfect timing." and "Hi!
      // Perfect timing.". A template that begins with {to} has no space before the name, so the
      // last replacement drops that space and anchors the pattern at the start.
      const greetings = [
        ...(avatar.persona.speech?.reactions?.greeting ?? []),
        'Hey {to}! I was hoping you would show up.',
        'Hi {to}! Perfect timing.',
        'There you are, {to}.',
        'Hello, hello, {to}!',
      ].map(
        // Whatever she calls the user, or nothing when she has no name for them.
        (g) =>
          new RegExp(
            g
              .replace(/[.*+?^$()|[\]\\]/g, '\\$&')
              .replace(/,? ?\{to\}/g, '(,? [^.!?]+)?')
              .replace(/^\(,\? /, '^('),
            'i',
          ),
      );
      const hi = await push(s, 'Hi!');
      assert.ok(
        greetings.some((g) => g.test(hi.content)),
        hi.content,
      );
      assert.match((await push(s, "What's your name?")).content, new RegExp(first));
      assert.match((await push(s, 'My name is Sam')).content, /Sam/);
      const photo = await push(s, 'Send me a photo of you');
      assert.ok(photo.img?.startsWith(`${MEDIA}/`), photo.content);
      // Cuts off the media address and the slash after it, leaving the bare file name that the
      // content lists use.
      const file = photo.img?.slice(MEDIA.length + 1) ?? '';
      assert.ok(avatar.photos?.some((p) => p.file === file));
      // The request was for a photo of her, so a picture from the scenery list would be a wrong
      // answer even though it is one of her files.
      assert.ok(!voiceOf(avatar.id).scenery.includes(file));
      await setRoleplay(s, { active: true, scenario: 'stargazing', mood: 'cozy' });
      const scene = await push(s, 'I could stay here all night');
      assert.match(scene.content, /stargazing|cozy/i);
      // Switching the scene off has to take effect on the very next reply, which may no longer
      // mention it.
      await setRoleplay(s, { active: false });
      assert.doesNotMatch((await push(s, 'nothing much')).content, /stargazing/i);
      assert.match((await push(s, 'Good night!')).content, /night|sleep|dream/i);
      assert.match((await push(s, 'bye, talk later')).content, /bye|soon|back|care|go/i);
    });
  }
});

describe('memory lives in the database', () => {
  test('a chat from before the memory table gets its memory from its stored lines', async () => {
    const path = join(dir, 'older.db');
    const app = await makeServer({ databasePath: path });
    const s = await startChat(app, 'older-chat');
    await push(s, 'My name is Sam');
    await push(s, 'I have a cat called Miso');
    // Removes the memory while the server keeps running, leaving only the stored messages. The
    // next two answers can be right only if the facts are worked out again from those messages.
    await execOn(path, 'DELETE FROM chat_memory');
    assert.match((await push(s, "What's my cat's name?")).content, /Miso/);
    assert.match((await push(s, "What's my name?")).content, /Sam/);
    // The rebuilt memory has been written back, as one row for the one chat.
    assert.equal((await rowsOf(path, 'SELECT chat_id FROM chat_memory')).length, 1);
    await app.close();
  });

  test('per chat, across a restart, and gone with the user data', async () => {
    const path = join(dir, 'memory.db');
    const app = await makeServer({ databasePath: path });
    const sam = await startChat(app, 'memory-sam');
    const kim = await startChat(app, 'memory-kim', 'kaia-wren');
    await push(sam, 'I have a cat called Miso');
    await push(kim, 'I have a dog called Rex');
    // Closing and opening the same file drops whatever the first server held in its own memory, so
    // later answers must come from the database.
    await app.close();

    const reopened = await makeServer({ databasePath: path });
    const samAgain = await again(reopened, sam, 'memory-sam');
    assert.match((await push(samAgain, "What's my cat's name?")).content, /Miso/);
    const kimAgain = await again(reopened, kim, 'memory-kim');
    const kims = (await push(kimAgain, "What's my cat's name?")).content;
    // Kim's chat has a dog called Rex and no cat. It must neither borrow Miso from Sam's chat nor
    // offer something else as the cat's name.
    assert.doesNotMatch(kims, /Miso/);
    assert.match(kims, /haven't told me/);

    const rowsBefore = await rowsOf(path, 'SELECT chat_id FROM chat_memory');
    assert.equal(rowsBefore.length, 2);
    // The read the rest of the server uses: slots, and news with its kind, words and time.
    await push(samAgain, 'I have an exam tomorrow');
    // Stands in for the server's store with a single query. A chat without a row gives null, which
    // `readChatMemory` passes on as null further down.
    const stateOf = async (chatId: string) =>
      ((await rowsOf(path, `SELECT state FROM chat_memory WHERE chat_id = '${chatId}'`))[0]
        ?.state as string | undefined) ?? null;
    const view = await readChatMemory({ chatMemory: stateOf }, sam.chatId);
    assert.deepEqual(view?.slots.pets, [{ kind: 'cat', name: 'Miso' }]);
    assert.deepEqual(
      view?.events.map((e) => [e.kind, e.said]),
      [['exam', 'you have an exam tomorrow']],
    );
    assert.ok(Date.now() - Date.parse(view?.events[0]?.at ?? '') < 60_000);
    assert.equal(await readChatMemory({ chatMemory: stateOf }, 'no-such-chat'), null);
    const res = await samAgain.call('DELETE', 'deleteMyData', {});
    assert.equal(res.statusCode, 200, res.body);
    const rowsAfter = await rowsOf(path, 'SELECT chat_id FROM chat_memory');
    // Only Kim's row remains, so the deletion took the memory of the calling device and no other.
    assert.deepEqual(
      rowsAfter.map((r) => r.chat_id),
      [kim.chatId],
    );
    // A new chat of the same device starts knowing nothing.
    const fresh = await startChat(reopened, 'memory-sam');
    assert.match((await push(fresh, "What's my cat's name?")).content, /haven't told me/);
    await reopened.close();
  });
});

/** The same device's client on a server started again: a new token for the same chat. */
async function again(app: FastifyInstance, s: Started, deviceId: string): Promise<Started> {
  // Only `call` uses the new token; the copied `token` field still holds the one from before the
  // restart.
  return { ...s, call: client(app, await handshake(app, deviceId)) };
}
