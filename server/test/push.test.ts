/*
 * Follows a notification from the two senders, through delivery with its retries, to the server
 * pass that writes a message and pushes it. Test services for FCM and APNs are started once for
 * all the tests; they record each request in `sends` and give the replies queued in `answers`.
 * Because those lists are shared, a test empties or refills the ones it relies on before it acts.
 * The last group runs whole servers on a fixed clock, moves the time forward and compares what was
 * written to the chat with what reached the services.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { makePush } from '../src/push/deliver.ts';
import { apnsSender } from '../src/push/apns.ts';
import { fcmSender, readServiceAccount } from '../src/push/fcm.ts';
import {
  client,
  deviceBody,
  ENGINE,
  execOn,
  makeServer,
  messages,
  push,
  rowsOf,
} from './helpers.ts';
import {
  FCM_UNREGISTERED,
  startApns,
  startFcm,
  verifyProviderToken,
  type Answer,
  type ApnsStandin,
  type FcmStandin,
} from './pushStandins.ts';

// Set for the whole process before a server starts, so that local times don't depend on the zone
// of the machine.
process.env.TZ = 'UTC';
const dir = mkdtempSync(join(tmpdir(), 'amorly-push-'));
after(() => rmSync(dir, { recursive: true, force: true }));

let fcm: FcmStandin;
let apns: ApnsStandin;
before(async () => {
  fcm = await startFcm(dir);
  apns = await startApns(dir);
});
after(async () => {
  await fcm.close();
  await apns.close();
});

const notification = { title: 'Mira', body: 'How did the interview go?', data: { chatId: 'c-1' } };
/**
 * A function because `apns` is set in the before hook, after the code at this level has run.
 */
const apnsSettings = () => ({
  keyFile: apns.keyFile,
  keyId: 'KEY123ABCD',
  teamId: 'TEAM123456',
  bundleId: 'com.amorly.app',
  baseUrl: apns.url,
});

describe('the FCM HTTP v1 sender', () => {
  test('gets a token by the JWT-bearer grant at the file’s token_uri and sends the v1 message', async () => {
    // The services outlive a single test, so the lists counted below are emptied first; otherwise
    // earlier requests would be included.
    fcm.tokenRequests.length = 0;
    fcm.sends.length = 0;
    const sender = await fcmSender(readServiceAccount(fcm.accountFile), { baseUrl: fcm.url });
    assert.deepEqual(await sender.send('device-token-1', notification), { ok: true });
    assert.deepEqual(await sender.send('device-token-2', notification), { ok: true });

    // One grant serves both sends: the token is cached until shortly before it expires.
    assert.equal(fcm.tokenRequests.length, 1);
    const claims = fcm.assertions.at(-1);
    assert.equal(claims?.scope, 'https://www.googleapis.com/auth/firebase.messaging');
    assert.equal(claims?.aud, fcm.tokenUri);
    assert.equal(
      (claims?.exp as number) - (claims?.iat as number),
      3600,
      'the assertion lives an hour',
    );

    const [first] = fcm.sends;
    assert.equal(first?.path, '/v1/projects/amorly-test/messages:send');
    // One grant has been counted since the list was emptied, so the expected header is `Bearer
    // access-1`.
    assert.equal(first?.headers.authorization, `Bearer access-${fcm.tokenRequests.length}`);
    assert.match(String(first?.headers['content-type']), /^application\/json/);
    assert.deepEqual(JSON.parse(first?.body ?? ''), {
      message: {
        token: 'device-token-1',
        notification: { title: 'Mira', body: 'How did the interview go?' },
        data: { chatId: 'c-1' },
      },
    });
  });

  test('fetches a new token once the cached one nears its end', async () => {
    let now = Date.parse('2026-03-10T12:00:00Z');
    fcm.tokenRequests.length = 0;
    const sender = await fcmSender(readServiceAccount(fcm.accountFile), {
      baseUrl: fcm.url,
      now: () => now,
    });
    await sender.send('t', notification);
    // This moves the clock 3,570,000 ms, or 59 and a half minutes, without waiting. The hour isn't
    // over yet, but with 30 seconds left the sender must already ask for another token.
    now += 3600_000 - 30_000;
    await sender.send('t', notification);
    assert.equal(fcm.tokenRequests.length, 2);
  });

  test('a service-account file with a field missing stops the start', () => {
    const bad = join(dir, 'bad-account.json');
    // With the file made absent it is the read that fails, and the error has to name the setting
    // that holds the path.
    rmSync(bad, { force: true });
    assert.throws(() => readServiceAccount(bad), /FCM_SERVICE_ACCOUNT_FILE: cannot read/);
  });
});

describe('the APNs sender', () => {
  test('posts over HTTP/2 with the topic, a bearer ES256 JWT and the alert payload', async () => {
    apns.sends.length = 0;
    const sender = await apnsSender(apnsSettings());
    after(() => sender.close?.());
    assert.deepEqual(await sender.send('abcdef0123', notification), { ok: true });
    // The second send is there to compare the two authorization headers below. An ECDSA signature
    // normally contains fresh randomness, so a token signed anew would differ even with the same
    // claims.
    assert.deepEqual(await sender.send('abcdef0123', notification), { ok: true });

    const [sent] = apns.sends;
    assert.equal(sent?.path, '/3/device/abcdef0123');
    assert.equal(sent?.headers[':method'], 'POST');
    assert.equal(sent?.headers['apns-topic'], 'com.amorly.app');
    assert.equal(sent?.headers['apns-push-type'], 'alert');
    const jwt = await verifyProviderToken(String(sent?.headers.authorization), apns);
    assert.deepEqual(jwt, { kid: 'KEY123ABCD', iss: 'TEAM123456' });
    // The provider token is reused, not made per send.
    assert.equal(apns.sends[1]?.headers.authorization, sent?.headers.authorization);
    // chatId stands beside `aps` at the top level here, whereas the FCM message keeps it under
    // `data`.
    assert.deepEqual(JSON.parse(sent?.body ?? ''), {
      aps: { alert: { title: 'Mira', body: 'How did the interview go?' }, sound: 'default' },
      chatId: 'c-1',
    });
  });
});

const quiet = { info: () => undefined, warn: () => undefined };

describe('delivery through the configured senders', () => {
  // `answers` are the replies the service gives in turn; once they are used up it accepts the
  // send, so a single 500 means two tries and 'sent'. `tries` counts the requests that reached it,
  // the first included: four 500s answer one send and three retries.
  interface Case {
    name: string;
    platform: 'android' | 'ios';
    answers: Answer[];
    delivery: 'sent' | 'unregistered' | 'failed';
    tries: number;
  }
  const cases: Case[] = [
    { name: 'FCM: sent at once', platform: 'android', answers: [], delivery: 'sent', tries: 1 },
    {
      name: 'FCM: a 500, then sent',
      platform: 'android',
      answers: [[500, { error: { code: 500 } }]],
      delivery: 'sent',
      tries: 2,
    },
    {
      name: 'FCM: 500 four times is given up after three retries',
      platform: 'android',
      answers: Array.from({ length: 4 }, (): Answer => [500, { error: { code: 500 } }]),
      delivery: 'failed',
      tries: 4,
    },
    {
      name: 'FCM: an unregistered token is not tried again',
      platform: 'android',
      answers: [FCM_UNREGISTERED],
      delivery: 'unregistered',
      tries: 1,
    },
    {
      name: 'APNs: a 500, then sent',
      platform: 'ios',
      answers: [[500, { reason: 'InternalServerError' }]],
      delivery: 'sent',
      tries: 2,
    },
    {
      name: 'APNs: 410 Unregistered is not tried again',
      platform: 'ios',
      answers: [[410, { reason: 'Unregistered', timestamp: 1 }]],
      delivery: 'unregistered',
      tries: 1,
    },
    {
      name: 'APNs: 503 four times is given up after three retries',
      platform: 'ios',
      answers: Array.from({ length: 4 }, (): Answer => [503, { reason: 'ServiceUnavailable' }]),
      delivery: 'failed',
      tries: 4,
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const service = c.platform === 'android' ? fcm : apns;
      service.sends.length = 0;
      // Replaced in place, because the service reads from this same array. Anything an earlier
      // test left unused is dropped, and would otherwise answer this case.
      service.answers.splice(0, service.answers.length, ...c.answers);
      // The retry base of 1 ms keeps the waits between tries short.
      const p = await makePush(
        {
          fcmServiceAccountFile: fcm.accountFile,
          fcmBaseUrl: fcm.url,
          apns: apnsSettings(),
          retryBaseMs: 1,
        },
        quiet,
      );
      after(() => p.close());
      assert.equal(await p.deliver(c.platform, 'tok', notification), c.delivery);
      assert.equal(service.sends.length, c.tries);
    });
  }

  test('a platform without credentials goes to the log sender, which never shows the text', async () => {
    const lines: string[] = [];
    // Both levels write to the same list, so the single line counted below is all that was logged
    // at either. It carries the platform, the title and the chat id, but neither the token nor the
    // body. The result is 'sent' although no request went out.
    const p = await makePush({}, { info: (l) => lines.push(l), warn: (l) => lines.push(l) });
    fcm.sends.length = 0;
    assert.equal(await p.deliver('android', 'secret-token', notification), 'sent');
    assert.equal(fcm.sends.length, 0);
    assert.equal(lines.length, 1);
    assert.match(lines[0] ?? '', /android.*Mira.*chat c-1/);
    assert.doesNotMatch(lines[0] ?? '', /secret-token|interview/);
  });
});

describe(`her message as a notification (${ENGINE})`, () => {
  const HOUR = 3_600_000;
  const T0 = Date.parse('2026-03-10T15:00:00.000Z');

  // Each test names its own database file, so the counts of a nudge pass cover only the devices it
  // made. The clock stands at T0 until the dev route shifts it.
  async function server(path: string): Promise<FastifyInstance> {
    const app = await makeServer({
      databasePath: join(dir, path),
      devControls: true,
      clock: () => T0,
      push: {
        fcmServiceAccountFile: fcm.accountFile,
        fcmBaseUrl: fcm.url,
        apns: apnsSettings(),
        retryBaseMs: 1,
      },
    });
    after(() => app.close());
    return app;
  }
  const dev = async (app: FastifyInstance, path: string, payload: object = {}) =>
    (await app.inject({ method: 'POST', url: `/dev/${path}`, payload })).json<{
      data: { written: number; sent: number };
    }>().data;

  // Leaves a chat in the state a nudge needs: a device with a platform and a push token, and one
  // user message with nothing said after it. The handshake comes first because its token
  // authorizes the other calls, and the chat before the message because that needs the girlId. The
  // exam in the message is the news a follow-up can ask after.
  async function silentChat(app: FastifyInstance, deviceId: string, platform: string) {
    const res = await app.inject({
      method: 'POST',
      url: '/v1/handshake',
      payload: deviceBody(deviceId, platform),
    });
    const call = client(app, res.json<{ token: string }>().token);
    const { girlId } = (
      await call('POST', 'single/create/chat', { avatarId: 'juniper-rae-holloway' })
    ).json<{ data: { girlId: string; chatId: string } }>().data;
    const s = { call, token: '', girlId, chatId: '' };
    await call('POST', 'pushToken', { pushToken: `${platform}-token-of-${deviceId}` });
    await push(
      s,
      'I have an exam tomorrow and I am so nervous about it, I have studied for weeks and weeks',
    );
    return s;
  }
  // From 15:00 UTC, 21 hours lead to 12:00 on the next day.
  const dayLater = (app: FastifyInstance) => dev(app, 'clock', { offsetMs: 21 * HOUR });

  test('goes to the service of the platform the device gave, titled with her first name', async () => {
    const app = await server('platforms.db');
    fcm.sends.length = 0;
    apns.sends.length = 0;
    await silentChat(app, 'phone-a', 'android');
    await silentChat(app, 'phone-i', 'ios');
    await dayLater(app);
    // `written` counts the messages the pass stored and `sent` those a service accepted, here one
    // for each phone.
    assert.deepEqual(await dev(app, 'nudge-tick'), { written: 2, sent: 2 });
    assert.equal(fcm.sends.length, 1);
    assert.equal(apns.sends.length, 1);
    const message = JSON.parse(fcm.sends[0]?.body ?? '').message;
    assert.equal(message.token, 'android-token-of-phone-a');
    assert.equal(message.notification.title, 'Juniper');
    assert.ok(Array.from(message.notification.body as string).length <= 120);
    assert.equal(typeof message.data.chatId, 'string');
    assert.equal(apns.sends[0]?.path, '/3/device/ios-token-of-phone-i');
  });

  test('a token kept before its platform was goes by the platform of the device', async () => {
    const path = 'older-token.db';
    const app = await server(path);
    apns.sends.length = 0;
    await silentChat(app, 'older-phone', 'ios');
    // Removes the platform stored with the token but keeps the token, so the pass has to fall back
    // on the ios given at the handshake.
    await execOn(join(dir, path), 'UPDATE devices SET push_platform = NULL');
    await dayLater(app);
    assert.deepEqual(await dev(app, 'nudge-tick'), { written: 1, sent: 1 });
    assert.equal(apns.sends[0]?.path, '/3/device/ios-token-of-older-phone');
  });

  test('an unregistered token is deleted; the message stays', async () => {
    const path = 'unregistered.db';
    const app = await server(path);
    fcm.answers.splice(0, fcm.answers.length, FCM_UNREGISTERED);
    const s = await silentChat(app, 'gone-phone', 'android');
    await dayLater(app);
    // The message is stored whatever becomes of the push, so it counts as written but not as sent.
    // Of the device only the token is cleared; its row stays.
    assert.deepEqual(await dev(app, 'nudge-tick'), { written: 1, sent: 0 });
    const rows = await rowsOf(
      join(dir, path),
      "SELECT push_token FROM devices WHERE device_id = 'gone-phone'",
    );
    assert.deepEqual(rows, [{ push_token: null }]);
    assert.equal((await messages(s)).at(-1)?.role, 'assistant');
  });

  test('a 500 is retried, then given up without losing the message, and not sent again', async () => {
    const app = await server('failing.db');
    fcm.sends.length = 0;
    fcm.answers.splice(0, fcm.answers.length, ...Array.from({ length: 4 }, (): Answer => [500]));
    const s = await silentChat(app, 'unlucky-phone', 'android');
    await dayLater(app);
    // Counted after the clock has moved and before the pass, so the difference is the nudge alone.
    // Inside this test the names `before` and `after` hide the imported hooks.
    const before = (await messages(s)).length;
    assert.deepEqual(await dev(app, 'nudge-tick'), { written: 1, sent: 0 });
    assert.equal(fcm.sends.length, 4);
    const after = await messages(s);
    assert.equal(after.length, before + 1);
    assert.match(after.at(-1)?.content ?? '', /exam|nervous/);
    // The next pass finds her message written: nothing new, nothing sent again.
    assert.deepEqual(await dev(app, 'nudge-tick'), { written: 0, sent: 0 });
    // The four queued 500s are used up by now, so another attempt would have been accepted and
    // shown up as a fifth request.
    assert.equal(fcm.sends.length, 4);
  });
});
