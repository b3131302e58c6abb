/*
 * Runs ApiManager against a fake backend that records what it is sent, and checks the requests,
 * the wording of failures, the reading of answers through a schema and the renewal of the token
 * after a 401. ApiManager is one shared object, so an address or token set by one test is still
 * there in the next. Order therefore matters: the first test expects no Authorization header and
 * must run before a token is set.
 */
import { AvatarsAnswer, ChatPushAnswer } from 'amorly-contract';
import * as v from 'valibot';

import { FakeBackend, type FakeAnswer } from '../../test/support/fakeBackend';
import { ApiManager, AppFailure, REQUEST_TIMEOUT_MS, pathSegment } from './ApiManager';

// Any JSON object: these tests are about the client, not a record.
const AnyAnswer = v.looseObject({});

const BASE = 'http://backend.test/v1/';
const TOKEN = 'secret-token-123';

let backend: FakeBackend;

afterEach(() => {
  // The optional call covers a failure before the first backend was made.
  backend?.restore();
  // A hook left behind would turn a later test's plain 401 into a handshake and a retry.
  ApiManager.setReauthenticate(null);
  jest.useRealTimers();
});

describe('ApiManager requests', () => {
  beforeEach(() => {
    // Given without the closing slash, which the manager adds; otherwise `girl/all` would be glued
    // onto `v1`.
    ApiManager.setBaseUrl('http://backend.test/v1');
  });

  it('sends a GET without body by default and appends the path to the base address', async () => {
    backend = FakeBackend.serving(BASE, () => ({ body: { data: [1, 2] } }));
    await expect(ApiManager.request('girl/all', AnyAnswer)).resolves.toEqual({ data: [1, 2] });
    expect(backend.requests).toEqual([
      {
        method: 'GET',
        path: 'girl/all',
        authorization: null,
        contentType: null,
        body: undefined,
      },
    ]);
  });

  it('sends the body as JSON with the named method and the bearer token once set', async () => {
    backend = FakeBackend.serving(BASE, () => ({ body: { ok: true } }));
    ApiManager.setToken(TOKEN);
    await ApiManager.request('chat/push', AnyAnswer, { message: 'hi', girlId: 'g 1' }, 'POST');
    // An empty object still counts as a body, so it is sent as JSON with a content type. The
    // method has to be named, because a body without one makes a POST.
    await ApiManager.request('deleteMyData', AnyAnswer, {}, 'DELETE');
    expect(backend.requests).toEqual([
      {
        method: 'POST',
        path: 'chat/push',
        authorization: `Bearer ${TOKEN}`,
        contentType: 'application/json',
        body: { message: 'hi', girlId: 'g 1' },
      },
      {
        method: 'DELETE',
        path: 'deleteMyData',
        authorization: `Bearer ${TOKEN}`,
        contentType: 'application/json',
        body: {},
      },
    ]);
  });

  it('keeps an id from changing the path', async () => {
    backend = FakeBackend.serving(BASE, () => ({ body: {} }));
    await ApiManager.request('girl/avatar/' + pathSegment('../x?y=1'), AnyAnswer);
    // The slash, the question mark and the equals sign are encoded while the dots stay, so the id
    // remains one segment and can neither climb the path nor start a query.
    expect(backend.paths()).toEqual(['girl/avatar/..%2Fx%3Fy%3D1']);
  });
});

describe('ApiManager failures', () => {
  beforeEach(() => {
    ApiManager.setBaseUrl(BASE);
    ApiManager.setToken(TOKEN);
  });

  // No hook is registered here, so the 401 row surfaces at once like any other status, without a
  // retry.
  it.each<[string, () => FakeAnswer, string]>([
    [
      'a non-2xx status',
      () => ({ status: 500, body: { error: 'x' } }),
      'GET statics failed with status 500',
    ],
    ['a 401 status', () => ({ status: 401, body: {} }), 'GET statics failed with status 401'],
    [
      'a JSON array',
      () => ({ body: [1] }),
      'GET statics answered 200 with JSON that is not an object',
    ],
    [
      'JSON null',
      () => ({ raw: 'null' }),
      'GET statics answered 200 with JSON that is not an object',
    ],
    [
      'a body that is not JSON',
      () => ({ raw: '<html>' }),
      'GET statics answered 200 with a body that is not JSON',
    ],
    [
      'a network failure',
      () => {
        throw new TypeError('Network request failed');
      },
      'GET statics failed: network failure',
    ],
  ])(
    'rejects on %s, naming method, path and status but not the token',
    async (_case, reply, message) => {
      backend = FakeBackend.serving(BASE, reply);
      const failure = await ApiManager.request('statics', AnyAnswer).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(Error);
      expect((failure as Error).message).toBe(message);
      // Both forms are checked because `JSON.stringify` covers an error's enumerable fields and
      // `String` its name and message.
      expect(JSON.stringify(failure) + String(failure)).not.toContain(TOKEN);
    },
  );

  it('gives up after the time-out when the backend does not answer', async () => {
    // Must come before the request, or its time-out would be set on the real clock and advancing
    // the fake one would not reach it.
    jest.useFakeTimers();
    let aborted = false;
    backend = FakeBackend.serving(
      BASE,
      (_request, signal) =>
        new Promise<never>((_resolve, reject) => {
          // The reply never settles by itself; only the abort rejects it, as it would a real
          // fetch.
          signal?.addEventListener('abort', () => {
            aborted = true;
            reject(new Error('aborted'));
          });
        }),
    );
    // The catch is attached at once, because the rejection arrives while the clock is being
    // advanced, before `pending` is awaited.
    const pending = ApiManager.request('single/chat', AnyAnswer).catch((e: unknown) => e);

    // The limit is 20,000 ms: at 19,999 the signal is still quiet, and one more millisecond aborts
    // it.
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const failure = await pending;
    expect(aborted).toBe(true);
    // The wording follows from the aborted signal, not from the text of the error the reply
    // rejected with.
    expect((failure as Error).message).toBe('GET single/chat failed: timed out');
  });
});

describe('ApiManager reading answers with their schema', () => {
  const avatar = { _id: 'a1', avatarName: 'Mia', profileImgUrl: 'p.jpg', chatWallpaper: 'w.jpg' };

  // This group sets no address or token and uses what was set before it.
  it('rejects an answer that breaks the schema, naming the keys at fault but no value', async () => {
    const secret = 'a very personal message';
    backend = FakeBackend.serving(BASE, () => ({
      body: { message: { _id: 'm1', role: 'user', content: secret, createdAt: 'not a date' } },
    }));
    // No method is named, so the body makes it a POST, as the expected message shows.
    const failure = await ApiManager.request('chat/push', ChatPushAnswer, {}).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(
      'POST chat/push answered 200 with an ill-formed body at message.createdAt',
    );
    expect(String(failure)).not.toContain(secret);
  });

  it('keeps the well-formed entries of a list and logs the rest once', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    backend = FakeBackend.serving(BASE, () => ({
      body: { avatars: [avatar, { _id: '' }, avatar, 7] },
    }));
    await expect(ApiManager.request('single/avatars', AvatarsAnswer)).resolves.toEqual({
      avatars: [avatar, avatar],
    });
    // Two of the four entries are dropped, `{ _id: '' }` and 7, yet one line is logged, since
    // drops are reported per list.
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
      'error: skipped an ill-formed avatar in the catalogue',
    ]);
  });
});

describe('ApiManager on a 401', () => {
  // A backend that knows one live token; every handshake replaces it.
  let live: string;
  let handshakes: number;
  let handshakeFails: boolean;
  // While null, the next handshake pauses and stores its resolver here; once set, handshakes run
  // straight through.
  let releaseHandshake: (() => void) | null;

  function authorized(authorization: string | null): boolean {
    return authorization === `Bearer ${live}`;
  }

  beforeEach(() => {
    ApiManager.setBaseUrl(BASE);
    // Differs from the live token, so the first authorized request of a test meets a 401.
    ApiManager.setToken('expired-token');
    live = 'token-0';
    handshakes = 0;
    handshakeFails = false;
    releaseHandshake = null;
    backend = FakeBackend.serving(BASE, ({ path, authorization, body }) => {
      // Tested before the token, so this message gets its 429 even with the expired one.
      if (path === 'chat/push' && (body as { message?: string }).message === 'limited') {
        return { status: 429, body: { error: { status: 429, message: 'Too many requests' } } };
      }
      if (!authorized(authorization)) return { status: 401, body: {} };
      return { body: { path } };
    });
    ApiManager.setReauthenticate(async () => {
      handshakes += 1;
      // Held open while a test lines up concurrent requests behind it.
      if (releaseHandshake === null) {
        // The executor runs at once, so the resolver is in place in the same turn in which the
        // count goes up.
        await new Promise<void>((resolve) => (releaseHandshake = resolve));
      }
      // Thrown before the live token changes, so a failed handshake leaves both sides as they
      // were.
      if (handshakeFails) throw new Error('POST handshake failed with status 500');
      // The number follows the count: the first handshake yields `token-1`, the second `token-2`.
      live = `token-${handshakes}`;
      ApiManager.setToken(live);
    });
  });

  function openHandshakes(): void {
    releaseHandshake = () => undefined;
  }

  it('makes one new handshake and retries the request once with the new token', async () => {
    openHandshakes();
    await expect(ApiManager.request('single/chat', AnyAnswer)).resolves.toEqual({
      path: 'single/chat',
    });
    expect(handshakes).toBe(1);
    expect(backend.requests.map((r) => [r.path, r.authorization])).toEqual([
      ['single/chat', 'Bearer expired-token'],
      ['single/chat', 'Bearer token-1'],
    ]);
  });

  it('retries a POST with the same body', async () => {
    openHandshakes();
    await ApiManager.request('chat/push', AnyAnswer, { message: 'hi', girlId: 'g1' }, 'POST');
    // The manager keeps the body object until the retry and serialises it again, so both sends
    // carry the same fields.
    expect(backend.requests.map((r) => r.body)).toEqual([
      { message: 'hi', girlId: 'g1' },
      { message: 'hi', girlId: 'g1' },
    ]);
  });

  it('lets concurrent 401s share one handshake, and a later 401 on the old token reuse it', async () => {
    const pending = [
      ApiManager.request('girl/all', AnyAnswer),
      ApiManager.request('story/all', AnyAnswer),
      ApiManager.request('post/all/0', AnyAnswer),
    ];
    // The resolver must exist before it is called below.
    await waitFor(() => handshakes === 1 && releaseHandshake !== null);
    // Every first attempt has met its 401 before the handshake ends.
    await waitFor(() => backend.requests.length === 3);
    releaseHandshake!();
    await expect(Promise.all(pending)).resolves.toEqual([
      { path: 'girl/all' },
      { path: 'story/all' },
      { path: 'post/all/0' },
    ]);
    expect(handshakes).toBe(1);
    // The first three records are the refused attempts; the other three are the retries.
    expect(backend.requests.slice(3).map((r) => r.authorization)).toEqual(
      Array(3).fill('Bearer token-1'),
    );
  });

  it('fails the request with its 401 when the new handshake fails, and tries again next time', async () => {
    openHandshakes();
    handshakeFails = true;
    const failure = await ApiManager.request('single/chat', AnyAnswer).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AppFailure);
    expect((failure as AppFailure).status).toBe(401);
    expect((failure as Error).message).toBe('GET single/chat failed with status 401');
    // One path only: the handshake's own error is swallowed, nothing is sent again, and the caller
    // gets the original 401.
    expect(backend.paths()).toEqual(['single/chat']);

    handshakeFails = false;
    await expect(ApiManager.request('single/chat', AnyAnswer)).resolves.toEqual({
      path: 'single/chat',
    });
    // The shared handshake is forgotten once it settles, even by failing, so the second request
    // starts a new one.
    expect(handshakes).toBe(2);
  });

  it('fails after one retry when the new token is refused too', async () => {
    openHandshakes();
    // Replaces the usual hook with one whose token the backend does not know, so the retry is
    // refused as well. That retry is sent outside the renewal step, which is why its 401 ends the
    // request.
    ApiManager.setReauthenticate(async () => {
      handshakes += 1;
      ApiManager.setToken('also-refused');
    });
    await expect(ApiManager.request('single/chat', AnyAnswer)).rejects.toThrow(
      'GET single/chat failed with status 401',
    );
    expect(handshakes).toBe(1);
    expect(backend.paths()).toEqual(['single/chat', 'single/chat']);
  });

  // Each row holds a function, so its request goes out inside the test, after the set-up, and not
  // while the table is built.
  it.each<[string, () => Promise<unknown>, number]>([
    [
      'a 429 (a rate limit is not an expired token)',
      () =>
        ApiManager.request('chat/push', AnyAnswer, { message: 'limited', girlId: 'g1' }, 'POST'),
      429,
    ],
    [
      'a request that opts out (the handshake itself)',
      () => ApiManager.request('handshake', AnyAnswer, {}, 'POST', { reauthenticateOn401: false }),
      401,
    ],
  ])('neither handshakes nor retries on %s', async (_case, send, status) => {
    // If a handshake did start, it would finish and be counted instead of hanging the test.
    openHandshakes();
    const failure = await send().catch((e: unknown) => e);
    expect((failure as AppFailure).status).toBe(status);
    expect(handshakes).toBe(0);
    expect(backend.requests).toHaveLength(1);
  });
});

/**
 * Checks the condition once per `setImmediate` turn, so pending promise callbacks can run in
 * between, and throws after 1001 waits. It needs real timers.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let turn = 0; !condition(); turn += 1) {
    if (turn > 1000) throw new Error('condition not met');
    await new Promise((resolve) => setImmediate(resolve));
  }
}
