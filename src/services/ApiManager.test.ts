import { installFakeFetch, type FakeFetch } from '../../test/support/fakeFetch';
import { ApiManager, REQUEST_TIMEOUT_MS, pathSegment } from './ApiManager';

const BASE = 'http://backend.test/v1/';
const TOKEN = 'secret-token-123';

let backend: FakeFetch;

afterEach(() => {
  backend?.restore();
  jest.useRealTimers();
});

describe('ApiManager requests', () => {
  beforeEach(() => {
    ApiManager.setBaseUrl('http://backend.test/v1');
  });

  it('sends a GET without body by default and appends the path to the base address', async () => {
    backend = installFakeFetch(BASE, () => ({ json: { data: [1, 2] } }));
    await expect(ApiManager.request('girl/all')).resolves.toEqual({ data: [1, 2] });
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
    backend = installFakeFetch(BASE, () => ({ json: { ok: true } }));
    ApiManager.setToken(TOKEN);
    await ApiManager.request('chat/push', { message: 'hi', girlId: 'g 1' }, 'POST');
    await ApiManager.request('deleteMyData', {}, 'DELETE');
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
    backend = installFakeFetch(BASE, () => ({ json: {} }));
    await ApiManager.request('girl/avatar/' + pathSegment('../x?y=1'));
    expect(backend.paths()).toEqual(['girl/avatar/..%2Fx%3Fy%3D1']);
  });
});

describe('ApiManager failures', () => {
  beforeEach(() => {
    ApiManager.setBaseUrl(BASE);
    ApiManager.setToken(TOKEN);
  });

  it.each<[string, () => { status?: number; json?: unknown; raw?: string }, string]>([
    [
      'a non-2xx status',
      () => ({ status: 500, json: { error: 'x' } }),
      'GET statics failed with status 500',
    ],
    ['a 401 status', () => ({ status: 401, json: {} }), 'GET statics failed with status 401'],
    [
      'a JSON array',
      () => ({ json: [1] }),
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
      backend = installFakeFetch(BASE, reply);
      const failure = await ApiManager.request('statics').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(Error);
      expect((failure as Error).message).toBe(message);
      expect(JSON.stringify(failure) + String(failure)).not.toContain(TOKEN);
    },
  );

  it('gives up after the time-out when the backend does not answer', async () => {
    jest.useFakeTimers();
    let aborted = false;
    backend = installFakeFetch(
      BASE,
      (_request, signal) =>
        new Promise<never>((_resolve, reject) => {
          signal?.addEventListener('abort', () => {
            aborted = true;
            reject(new Error('aborted'));
          });
        }),
    );
    const pending = ApiManager.request('single/chat').catch((e: unknown) => e);

    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const failure = await pending;
    expect(aborted).toBe(true);
    expect((failure as Error).message).toBe('GET single/chat failed: timed out');
  });
});
