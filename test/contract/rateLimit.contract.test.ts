/**
 * @jest-environment node
 */
import { HandshakeAnswer } from 'amorly-contract';
import { AppFailure, ApiManager } from '../../src/services/ApiManager';
import { withNodeFetch } from '../support/nodeFetch';
import { probeDevice } from '../support/probeDevice';
import { startBackend, type Backend } from '../support/startBackend';

let backend: Backend;

withNodeFetch();

beforeAll(async () => {
  // Two handshakes a minute are let through, so the third in the test is the first one refused.
  backend = await startBackend({ env: { HANDSHAKE_LIMIT_PER_MINUTE: '2' } });
  ApiManager.setBaseUrl(backend.apiBaseUrl);
}, 60_000);
beforeEach(() => ApiManager.setReauthenticate(null));
afterAll(() => backend?.stop());

/**
 * The three handshakes carry three different names, so the third is refused although its own name
 * was not used before.
 */
const device = (n: number) => probeDevice(`rate-limit-contract-${n}`);

test("the backend's own 429 is a rate limit with the wait its Retry-After gives", async () => {
  const shake = (n: number) =>
    ApiManager.request('handshake', HandshakeAnswer, device(n), 'POST', {
      reauthenticateOn401: false,
    });
  await shake(1);
  await shake(2);
  // The catch turns the rejection into a value to inspect. Had the call succeeded, its answer
  // would land here and fail the instance check.
  const failure = await shake(3).catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(AppFailure);
  expect(failure).toMatchObject({ kind: 'rateLimited', status: 429 });
  const wait = (failure as AppFailure).retryAfterSeconds;
  expect(wait).toBeGreaterThan(0);
  expect(wait).toBeLessThanOrEqual(60);
});
