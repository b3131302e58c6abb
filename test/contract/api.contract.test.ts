/**
 * @jest-environment node
 */
import {
  CreateChatAnswer,
  DoneAnswer,
  EmptyListAnswer,
  GirlListAnswer,
  HandshakeAnswer,
} from 'amorly-contract';
import { ApiManager } from '../../src/services/ApiManager';
import { withNodeFetch } from '../support/nodeFetch';
import { probeDevice } from '../support/probeDevice';
import { startBackend, type Backend } from '../support/startBackend';

/**
 * One backend serves the whole file and is not reset between tests, so what an earlier test did is
 * still there for the next.
 */
let backend: Backend;

withNodeFetch();

// Starting the backend gets up to 60 seconds, well above Jest's usual limit for a hook.
beforeAll(async () => {
  backend = await startBackend();
  ApiManager.setBaseUrl(backend.apiBaseUrl);
}, 60_000);
// The client alone: no store renews a refused token here (the setup's store reset loads them).
beforeEach(() => ApiManager.setReauthenticate(null));
// The optional call covers a backend that failed to start; a TypeError here would only add noise
// to the real error.
afterAll(() => backend?.stop());

const device = probeDevice('api-contract-1');

describe('ApiManager against the reference backend', () => {
  // Kept first: no token is set yet in this file.
  it('is refused without a token, naming method, path and status', async () => {
    // No method is passed, and the message shows that GET is the default.
    await expect(ApiManager.request('girl/all', GirlListAnswer)).rejects.toThrow(
      'GET girl/all failed with status 401',
    );
  });

  it('carries the handshake token as bearer, sends JSON bodies and DELETE with an empty object', async () => {
    const answer = await ApiManager.request('handshake', HandshakeAnswer, device, 'POST');
    expect(answer.token).toEqual(expect.any(String));
    // ApiManager keeps the token, so the requests below and those in the next test are sent with
    // it.
    ApiManager.setToken(answer.token as string);

    await expect(ApiManager.request('girl/all', GirlListAnswer)).resolves.toEqual({ data: [] });
    await expect(
      ApiManager.request('pushToken', DoneAnswer, { pushToken: 'abc' }, 'POST'),
    ).resolves.toEqual({
      data: { ok: true },
    });
    await expect(ApiManager.request('deleteMyData', DoneAnswer, {}, 'DELETE')).resolves.toEqual({
      data: { ok: true },
    });
  });

  it('rejects on a 4xx answer and on a forced 5xx, and on a backend that is gone', async () => {
    await expect(
      ApiManager.request('single/create/chat', CreateChatAnswer, {}, 'POST'),
    ).rejects.toThrow('POST single/create/chat failed with status 400');
    // Arms one failure only: the first request gets the 502 and the same request right after it
    // succeeds.
    await backend.control('fail', { path: 'story/all', status: 502, times: 1 });
    await expect(ApiManager.request('story/all', EmptyListAnswer)).rejects.toThrow(
      'GET story/all failed with status 502',
    );
    await expect(ApiManager.request('story/all', EmptyListAnswer)).resolves.toEqual({ data: [] });

    // Nothing is expected to listen on this port, so there is no answer at all and the message
    // carries no status.
    ApiManager.setBaseUrl('http://127.0.0.1:9/v1/');
    await expect(ApiManager.request('story/all', EmptyListAnswer)).rejects.toThrow(
      'GET story/all failed: network failure',
    );
    // The address is shared state, so it is put back for whatever runs next.
    ApiManager.setBaseUrl(backend.apiBaseUrl);
  });
});
