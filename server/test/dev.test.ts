/*
 * Checks the /dev/ routes that steer a running server: they wipe data, set minimum versions, slow
 * answers down, inject failures and fill a chat. One server without the option shows the routes
 * closed, and the other tests share one server that has it on. A control set by one test stays in
 * force for the next, so the tests with delays put them back to 0. The force test leaves no
 * minimum versions behind, and the reset test at the end expects the starting one back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import {
  allMessages,
  client,
  handshake,
  makeServer,
  messages,
  push,
  startChat,
} from './helpers.ts';

/**
 * Without an address the key is left out altogether, so inject falls back to its loopback default
 * and the control is obeyed. With one, the request appears to come from there.
 */
const dev = (app: FastifyInstance, path: string, payload: object, remoteAddress?: string) =>
  app.inject({
    method: 'POST',
    url: `/dev/${path}`,
    payload,
    ...(remoteAddress ? { remoteAddress } : {}),
  });

test('dev controls are off by default', async () => {
  const app = await makeServer();
  for (const path of [
    'reset',
    'force',
    'latency',
    'fail',
    'fill-chat',
    'reply-delay',
    'clock',
    'nudge-tick',
  ]) {
    // The path serves as assertion message, so a failure names the control that was reachable.
    const res = await dev(app, path, {});
    assert.equal(res.statusCode, 404, path);
    assert.equal(res.json().error.status, 404);
  }
  await app.close();
});

describe('dev controls', () => {
  let app: FastifyInstance;
  before(async () => {
    // The starting minimum for iOS. The force test removes it, and the reset test expects exactly
    // this value again.
    app = await makeServer({ devControls: true, force: { ios: '1.0.0' } });
  });
  after(() => app.close());

  test('answer 404 to callers that are not on loopback', async () => {
    // The third address is an IPv4 address in IPv6 form and counts as the remote machine it names,
    // while ::1 is the IPv6 loopback and is accepted.
    for (const address of ['10.0.0.5', '192.168.1.20', '::ffff:10.0.0.5']) {
      assert.equal((await dev(app, 'reset', {}, address)).statusCode, 404, address);
    }
    assert.equal((await dev(app, 'reset', {}, '::1')).statusCode, 200);
  });

  test('force sets and clears minimum versions', async () => {
    const call = client(app, await handshake(app, 'force-device'));
    const force = async () => (await call('GET', 'statics')).json().force;
    assert.deepEqual(await force(), { ios: '1.0.0' });
    // New keys are merged into the old ones: ios is not sent here and stays at 1.0.0. A null
    // removes its key, and once none is left statics has no force at all, hence undefined rather
    // than an empty object.
    await dev(app, 'force', { android: '2.1.0', web: '1.5.0' });
    assert.deepEqual(await force(), { ios: '1.0.0', android: '2.1.0', web: '1.5.0' });
    await dev(app, 'force', { android: null, ios: null, web: null });
    assert.equal(await force(), undefined);
    // A version has to be a string, so the number 2 is refused.
    assert.equal((await dev(app, 'force', { android: 2 })).statusCode, 400);
  });

  test('fail makes a route answer its status N times, then recovers', async () => {
    const s = await startChat(app, 'fail-device');
    await dev(app, 'fail', { path: 'statics', status: 503, times: 2 });
    const statuses = [];
    // Sent one after another, because each matching request uses up one failure: the first two
    // take both and the third gets through.
    for (let i = 0; i < 3; i += 1) statuses.push((await s.call('GET', 'statics')).statusCode);
    assert.deepEqual(statuses, [503, 503, 200]);

    // "statics" does not hit the route below it, and the failure body is a JSON error.
    await dev(app, 'fail', { path: 'statics', status: 500, times: 1 });
    // Had this request used up the single failure, the next one would answer 200 and the check of
    // its status would fail.
    assert.equal((await s.call('GET', 'statics/roleplaySettings')).statusCode, 200);
    const failed = await s.call('GET', 'statics');
    assert.deepEqual(failed.json().error.status, 500);

    // The rule names the route without the girl's id, yet it applies to a request that carries
    // one.
    await dev(app, 'fail', { path: 'girl/avatar', status: 502, times: 1 });
    assert.equal((await s.call('GET', `girl/avatar/${s.girlId}`)).statusCode, 502);
    assert.equal((await s.call('GET', `girl/avatar/${s.girlId}`)).statusCode, 200);

    await dev(app, 'fail', { path: 'handshake', status: 500, times: 1 });
    // The helper rejects when the server answers with a failure. That uses up the rule, so the
    // next handshake returns a token.
    await assert.rejects(handshake(app, 'fail-device'));
    const again = client(app, await handshake(app, 'fail-device'));

    // times 0 removes a rule.
    await dev(app, 'fail', { path: 'chat/push', status: 500, times: 5 });
    await dev(app, 'fail', { path: 'chat/push', status: 500, times: 0 });
    // The new token belongs to the same device, so the girlId of the first chat still works with
    // it.
    const pushed = await again('POST', 'chat/push', { message: 'x', girlId: s.girlId });
    assert.equal(pushed.statusCode, 200);
  });

  test('latency and reply delay slow the answers down', async () => {
    const call = client(app, await handshake(app, 'slow-device'));
    await dev(app, 'latency', { ms: 150 });
    let started = Date.now();
    await call('GET', 'statics');
    // The limits sit 10 ms below the configured delays, 140 for 150 and 190 for 200, because timer
    // and clock rounding can make a wait look slightly short.
    assert.ok(Date.now() - started >= 140);
    // Cleared before going on, since the latency would otherwise add to the reply delay measured
    // next and hide a missing one.
    await dev(app, 'latency', { ms: 0 });

    const s = await startChat(app, 'delay-device');
    await dev(app, 'reply-delay', { ms: 200 });
    started = Date.now();
    await push(s, 'hi');
    assert.ok(Date.now() - started >= 190);
    await dev(app, 'reply-delay', { ms: 0 });
    assert.equal((await dev(app, 'latency', { ms: -1 })).statusCode, 400);
  });

  test('fill-chat appends a long, realistic history quickly', async () => {
    const s = await startChat(app, 'fill-device', 'sienna-vale');
    // Kept to tell the opening message from the filler: 5001 messages less this one leave the 5000
    // that were asked for.
    const [greeting] = await messages(s);
    const res = await dev(app, 'fill-chat', { deviceId: 'fill-device', count: 5000 });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json().data, { added: 5000 });

    const list = await allMessages(s);
    assert.equal(list.length, 5001);
    const filled = list.filter((m) => m._id !== greeting?._id);
    assert.equal(filled.length, 5000);
    // filter keeps the order of the list, so equal arrays mean that the times never step back
    // along the history. The sort works on a copy, as it would otherwise reorder times itself and
    // compare it with itself.
    const times = filled.map((m) => Date.parse(m.createdAt));
    assert.deepEqual(
      times,
      [...times].sort((a, b) => a - b),
      'not oldest first',
    );
    // The first ten characters of an ISO time are its date, so the set counts different days.
    const days = new Set(filled.map((m) => m.createdAt.slice(0, 10)));
    assert.ok(days.size >= 3, 'no day separators');
    assert.ok(Math.max(...times) < Date.now());
    assert.ok(filled.some((m) => m.img));
    // Her filler lines read like her live ones: never empty, stage directions rare.
    const hers = filled.filter((m) => m.role === 'assistant');
    assert.ok(hers.every((m) => m.content.trim() !== ''));
    // Windows of 40 lines lie side by side without overlap. Her 2500 lines give 62 full windows,
    // and the last 20 lines form no window.
    for (let i = 0; i + 40 <= hers.length; i += 40) {
      const directions = hers.slice(i, i + 40).filter((m) => /\*[^*]+\*/.test(m.content));
      assert.ok(directions.length <= 3, `${directions.length} stage directions in 40 lines`);
    }
    assert.ok(filled.filter((m) => m.role === 'user').every((m) => !m.img));
    assert.equal(filled.filter((m) => m.role === 'user').length, 2500);
    assert.equal(filled.filter((m) => m.role === 'assistant').length, 2500);

    // Replying still works on top of it.
    const reply = await push(s, 'still here?');
    assert.ok(reply.content);
  });

  test('fill-chat answers 404 for a device without a chat', async () => {
    await handshake(app, 'chatless');
    // Two cases with one answer: a device that shook hands but has no chat, and an id that no
    // handshake has introduced.
    assert.equal(
      (await dev(app, 'fill-chat', { deviceId: 'chatless', count: 10 })).statusCode,
      404,
    );
    assert.equal((await dev(app, 'fill-chat', { deviceId: 'nobody', count: 10 })).statusCode, 404);
  });

  // A latency the reset failed to clear would hold the next answer far past this test's limit.
  test('reset wipes the database and the controls', { timeout: 30_000 }, async () => {
    const s = await startChat(app, 'reset-device');
    await dev(app, 'force', { android: '9.9.9' });
    await dev(app, 'fail', { path: 'single/avatars', status: 500, times: 3 });
    // Set last, since later requests under it would wait two minutes. The reset itself must not be
    // held back by it either, or the time limit would run out.
    assert.equal((await dev(app, 'latency', { ms: 120_000 })).statusCode, 200);
    assert.equal((await dev(app, 'reset', {})).statusCode, 200);

    // The old token went with the data, so it is refused. The same device id can shake hands again
    // and starts without a chat.
    assert.equal((await s.call('GET', 'single/chat')).statusCode, 401);
    const call = client(app, await handshake(app, 'reset-device'));
    assert.deepEqual((await call('GET', 'single/chat')).json(), { chat: null, girl: null });
    // Three failures were waiting for this path, so a 200 at the first try shows that the rule was
    // dropped and not used up.
    assert.equal((await call('GET', 'single/avatars')).statusCode, 200);
    // The android entry is gone and ios is back at the value given to makeServer, although the
    // force test had cleared it.
    assert.deepEqual((await call('GET', 'statics')).json().force, { ios: '1.0.0' });
  });
});
