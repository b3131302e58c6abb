import * as v from 'valibot';

import { FakeBackend, type FakeAnswer } from '../../test/support/fakeBackend';
import { ApiManager, REQUEST_TIMEOUT_MS } from './ApiManager';
import {
  AppFailure,
  asAppFailure,
  failWith,
  MAX_RETRY_AFTER_SECONDS,
  retryAfterSeconds,
  type FailureDetails,
} from './failure';

const NOW = Date.parse('2026-03-01T12:00:00.000Z');
const Answer = v.object({ ok: v.literal(true) });

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the kind of a failed request', () => {
  const stall = (_request: unknown, signal?: AbortSignal) =>
    new Promise<FakeAnswer>((_resolve, reject) => {
      signal?.addEventListener('abort', () => reject(new Error('aborted')));
    });

  test.each<[string, FakeAnswer | typeof stall, FailureDetails]>([
    ['no connection', { status: 0 }, { kind: 'offline' }],
    ['no answer in time', stall, { kind: 'timeout' }],
    [
      '429 with Retry-After in seconds',
      { status: 429, headers: { 'Retry-After': '12' } },
      { kind: 'rateLimited', status: 429, retryAfterSeconds: 12 },
    ],
    [
      '429 with Retry-After as an HTTP date',
      { status: 429, headers: { 'Retry-After': new Date(NOW + 30_000).toUTCString() } },
      { kind: 'rateLimited', status: 429, retryAfterSeconds: 30 },
    ],
    ['429 without Retry-After', { status: 429 }, { kind: 'rateLimited', status: 429 }],
    [
      '429 with an unreadable Retry-After',
      { status: 429, headers: { 'Retry-After': 'soon' } },
      { kind: 'rateLimited', status: 429 },
    ],
    ['401', { status: 401 }, { kind: 'unauthorized', status: 401 }],
    ['500', { status: 500 }, { kind: 'server', status: 500 }],
    ['503', { status: 503 }, { kind: 'server', status: 503 }],
    ['400', { status: 400 }, { kind: 'rejected', status: 400 }],
    ['404', { status: 404 }, { kind: 'rejected', status: 404 }],
    ['a body that is not JSON', { raw: '<html>' }, { kind: 'malformed' }],
    ['JSON that is not an object', { body: [1] }, { kind: 'malformed' }],
    ['an answer that breaks its schema', { body: { ok: 'yes' } }, { kind: 'malformed' }],
  ])('%s', async (_case, answer, expected) => {
    jest.useFakeTimers({ now: NOW, doNotFake: ['setImmediate', 'nextTick'] });
    FakeBackend.serving('http://backend.test/v1/', answer);
    const sent = ApiManager.request('statics', Answer).catch((e: unknown) => e);
    if (answer === stall) jest.advanceTimersByTime(REQUEST_TIMEOUT_MS);
    const failure = await sent;
    expect(failure).toBeInstanceOf(AppFailure);
    const { kind, status, retryAfterSeconds: wait } = failure as AppFailure;
    expect({ kind, status, retryAfterSeconds: wait }).toEqual({
      status: undefined,
      retryAfterSeconds: undefined,
      ...expected,
    });
  });
});

describe('Retry-After', () => {
  test.each<[string, string | null | undefined, number | undefined]>([
    ['absent', undefined, undefined],
    ['null', null, undefined],
    ['empty', '  ', undefined],
    ['seconds', '120', 120],
    ['zero seconds', '0', 0],
    ['seconds beyond the cap', '86400', MAX_RETRY_AFTER_SECONDS],
    ['an HTTP date 90 s ahead', new Date(NOW + 90_000).toUTCString(), 90],
    ['an HTTP date in the past', 'Sun, 01 Mar 2026 11:00:00 GMT', 0],
    ['a negative number', '-5', undefined],
    ['a fraction', '1.5', undefined],
    ['text', 'later', undefined],
  ])('%s', (_case, header, seconds) => {
    expect(retryAfterSeconds(header, NOW)).toBe(seconds);
  });

  test('the wait left counts from when the failure was seen', () => {
    jest.useFakeTimers({ now: NOW });
    const failure = new AppFailure('limited', {
      kind: 'rateLimited',
      status: 429,
      retryAfterSeconds: 10,
    });
    expect(failure.waitLeftMs()).toBe(10_000);
    expect(failure.waitLeftMs(NOW + 7_500)).toBe(2_500);
    expect(failure.waitLeftMs(NOW + 60_000)).toBe(0);
    expect(new AppFailure('down', { kind: 'server' }).waitLeftMs()).toBe(0);
  });
});

describe('a store failure', () => {
  test('rejects with its kind and is logged once however often it is passed on', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const request = new AppFailure('GET statics failed with status 500', { kind: 'server' });
    const first = await failWith(request).catch((e: unknown) => e);
    const again = await failWith(first).catch((e: unknown) => e);
    expect(again).toBe(request);
    expect(log.mock.calls).toEqual([['error: GET statics failed with status 500']]);
  });

  test('a failure on the device is of kind local, with its cause', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const cause = new Error('storage is full');
    const failure = await failWith(cause).catch((e: unknown) => e);
    expect(failure).toMatchObject({ kind: 'local', message: 'storage is full', cause });
    expect(asAppFailure('odd')).toMatchObject({ kind: 'local', message: 'odd' });
  });
});
