/*
 * Checks that requests refused before any route runs, because they are malformed, oversized or too
 * slow, get the same JSON error and headers as an ordinary error of the API. Both suites start a
 * server on a real port, keep the headers of one ordinary error as a reference, write bytes
 * through a raw connection and pass the result to `assertRefusal`. Well-formed requests run beside
 * them, to show that neither the raw path nor the short time-out breaks normal traffic.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import {
  deviceBody,
  makeServer,
  rawExchange,
  startChat,
  type RawAnswer,
  type Started,
} from './helpers.ts';

const portOf = (app: FastifyInstance) => (app.server.address() as AddressInfo).port;

/** Headers any answer may differ in: they describe the connection or this one answer. */
const PER_ANSWER = new Set(['date', 'content-length', 'connection', 'keep-alive', 'vary']);

/** The error shape, the connection closed, and every header of `reference` (an ordinary error). */
function assertRefusal(res: RawAnswer, status: number, reference: Headers): void {
  assert.equal(res.status, status, JSON.stringify(res));
  assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
  assert.equal(res.headers.connection, 'close');
  const body = JSON.parse(res.body) as { error: { status: number; message: string } };
  // `error` must be the only key at the top level, so no extra field of a parser error can slip
  // into the answer.
  assert.deepEqual(Object.keys(body), ['error']);
  assert.equal(body.error.status, status);
  assert.equal(typeof body.error.message, 'string');
  // Node's HTTP parser names its errors with codes that start with HPE_. Such a code must not
  // reach the client.
  assert.ok(!body.error.message.includes('HPE_'), body.error.message);
  assert.equal(res.headers['cache-control'], 'no-store');
  // The loop runs over the reference, so a header that ordinary errors carry and a refusal lacks
  // fails the test. A header found only on the refusal goes unnoticed.
  for (const [name, value] of reference) {
    if (PER_ANSWER.has(name) || name.startsWith('access-control-')) continue;
    // Both were compared with fixed values above, so the reference has no say in them.
    if (name === 'cache-control' || name === 'content-type') continue;
    assert.equal(res.headers[name], value, `${name} of a refusal`);
  }
}

describe("Node's own refusals, on a raw connection", () => {
  let app: FastifyInstance;
  let port: number;
  let reference: Headers;
  before(async () => {
    app = await makeServer();
    // A real port is needed: `inject` would bypass the socket and the parser whose refusals are
    // tested here.
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = portOf(app);
    reference = (await fetch(`http://127.0.0.1:${port}/v1/single/chat`)).headers;
  });
  after(() => app.close());

  // Each header line passed in must end with its own CRLF, since the template adds only the blank
  // line that closes the headers.
  const post = (headers: string, body = '') =>
    `POST /v1/handshake HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: application/json\r\n${headers}\r\n${body}`;
  // Each case is meant to break one rule. The Content-Length of 5 fits the five bytes of
  // "0\r\n\r\n" exactly, so that request is refused for carrying both headers and not for a wrong
  // length. The oversized parts, 20,000 and 17,000 bytes, both lie above the limit of 16,384.
  const cases: [string, string, number][] = [
    ['two Content-Length headers', post('Content-Length: 2\r\nContent-Length: 3\r\n', '{}x'), 400],
    [
      'Content-Length with Transfer-Encoding',
      post('Content-Length: 5\r\nTransfer-Encoding: chunked\r\n', '0\r\n\r\n'),
      400,
    ],
    ['a bad chunk size', post('Transfer-Encoding: chunked\r\n', 'zz\r\n{}\r\n0\r\n\r\n'), 400],
    [
      'chunk extensions over 16 KiB',
      post('Transfer-Encoding: chunked\r\n', `2;${'e'.repeat(20_000)}\r\n{}\r\n0\r\n\r\n`),
      413,
    ],
    [
      'headers over 16 KiB',
      `GET /v1/statics HTTP/1.1\r\nHost: 127.0.0.1\r\nx-big: ${'b'.repeat(17_000)}\r\n\r\n`,
      431,
    ],
    ['no Host', 'GET /v1/statics HTTP/1.1\r\n\r\n', 400],
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400],
  ];
  for (const [what, bytes, status] of cases) {
    test(`${what} answers ${status} in the error shape and closes`, async () => {
      assertRefusal(await rawExchange(port, bytes).closed, status, reference);
    });
  }

  test('a well-formed request on the same raw path is answered as usual', async () => {
    const body = JSON.stringify(deviceBody('raw-ok'));
    // The length is counted in bytes, as the header requires, and the request asks for the
    // connection to be closed because the test waits on `closed`.
    const res = await rawExchange(
      port,
      post(`Content-Length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n`, body),
    ).closed;
    assert.equal(res.status, 200, res.body);
    assert.ok(JSON.parse(res.body).token);
  });

  test('an HTTP/1.0 request may leave Host out', async () => {
    // HTTP/1.0 closes after the answer by default, so no connection header is needed. The same
    // omission under HTTP/1.1 is answered with 400 above.
    const res = await rawExchange(port, 'GET /health HTTP/1.0\r\n\r\n').closed;
    assert.equal(res.status, 200, res.body);
  });
});

describe('slow clients', () => {
  // Short enough to keep the tests quick, yet the health request below has to be answered within
  // it.
  const TIMEOUT = 300;
  let app: FastifyInstance;
  let port: number;
  let reference: Headers;
  let s: Started;
  before(async () => {
    // The reply takes longer than the time-out: only the request's arrival is bounded.
    app = await makeServer({ requestTimeoutMs: TIMEOUT, replyDelayMs: TIMEOUT * 3 });
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = portOf(app);
    reference = (await fetch(`http://127.0.0.1:${port}/v1/single/chat`)).headers;
    s = await startChat(app, 'slow-client');
  });
  after(() => app.close());

  // None of these requests is ever complete: the second never reaches the blank line after its
  // headers, and the third announces 1000 body bytes but has only a few to send.
  const cases: [string, string][] = [
    ['sends nothing', ''],
    [
      'sends its headers a byte at a time',
      'POST /v1/pushToken HTTP/1.1\r\nHost: 127.0.0.1\r\nx-slow: ',
    ],
    [
      'sends its body a byte at a time',
      'POST /v1/handshake HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: application/json\r\n' +
        'content-length: 1000\r\n\r\n{"deviceId":"',
    ],
  ];
  for (const [what, bytes] of cases) {
    test(`a client that ${what} is cut with 408; a normal request meanwhile is answered`, async () => {
      // The slow connection opens first, so the health request is served while it is still
      // pending. The pacing argument is left out for the client that has nothing to send.
      const slow = rawExchange(port, bytes, bytes === '' ? undefined : 40);
      const health = await fetch(`http://127.0.0.1:${port}/health`);
      assert.equal(health.status, 200);
      // This has to come before the wait for the 408. Checked later, the connection would be
      // closed anyway and would prove nothing about the two overlapping.
      assert.ok(slow.isOpen(), 'the slow client was cut before the other request was answered');
      assertRefusal(await slow.closed, 408, reference);
    });
  }

  test('a reply that takes longer than the time-out is not cut', async () => {
    // The request arrives at once, but its reply is delayed by 900 ms against a time-out of 300. A
    // limit that also covered the answer would cut it.
    const res = await fetch(`http://127.0.0.1:${port}/v1/chat/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${s.token}` },
      body: JSON.stringify({ message: 'take your time', girlId: s.girlId }),
    });
    // The message argument is evaluated even when the check passes, and a body can be read only
    // once, so the text is taken from a clone and the original is left for `json()`.
    assert.equal(res.status, 200, await res.clone().text());
    assert.equal(((await res.json()) as { message: { role: string } }).message.role, 'assistant');
  });
});
