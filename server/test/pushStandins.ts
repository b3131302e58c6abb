// Stand-ins for the push services, on loopback: an OAuth token endpoint with FCM's send route
// (HTTP/1.1, as Google serves both), and an APNs provider endpoint over cleartext HTTP/2.
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createHttp2Server, constants } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { jwtVerify, decodeProtectedHeader } from 'jose';

/**
 * One request as the server saw it, recorded for a test to inspect. The path keeps its query
 * string, header names come lower-cased from Node, and the body is the whole text unparsed, so a
 * test parses the JSON or the form itself.
 */
export interface Recorded {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** An answer of a stand-in: status and JSON body; once the list runs out, 200 {}. */
export type Answer = [number, object?];

/**
 * Call this only once the server listens: before that the address is null and the cast hides it
 * from the compiler.
 */
function portOf(address: AddressInfo | string | null): number {
  return (address as AddressInfo).port;
}

export interface FcmStandin {
  url: string;
  tokenUri: string;
  /** The service-account file pointing at this stand-in. */
  accountFile: string;
  tokenRequests: Recorded[];
  sends: Recorded[];
  /** Answers to the next sends, in order. */
  answers: Answer[];
  /** The claims of each assertion the token endpoint accepted. */
  assertions: Record<string, unknown>[];
  close(): Promise<void>;
}

/**
 * Starts the HTTP server, then writes the account file, in that order because the file has to name
 * the port. The object returned is the very state the request handler uses, so a test can push to
 * `answers` or read `sends` while the server runs.
 */
export async function startFcm(dir: string, projectId = 'amorly-test'): Promise<FcmStandin> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const state: Omit<FcmStandin, 'url' | 'tokenUri' | 'accountFile' | 'close'> = {
    tokenRequests: [],
    sends: [],
    answers: [],
    assertions: [],
  };
  // Numbers the access tokens, so that two grants never hand out the same one: access-1, then
  // access-2. A test can thus tell a reused token from a fresh one.
  let issued = 0;
  const live = new Set<string>();
  // Filled in once the port is known. The handler reads it at request time, so the audience check
  // sees the final address.
  let tokenUri = '';
  const server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => {
      void (async () => {
        const rec = { path: req.url ?? '', headers: req.headers, body };
        const reply = (status: number, json: object) => {
          res.writeHead(status, { 'content-type': 'application/json' });
          res.end(JSON.stringify(json));
        };
        // The match is exact; a request to any other path, by whatever method, falls through and
        // counts as a send.
        if (req.url === '/token') {
          state.tokenRequests.push(rec);
          const form = new URLSearchParams(body);
          if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') {
            return reply(400, { error: 'unsupported_grant_type' });
          }
          try {
            // Checks the signature against the public half of the key in the account file, as well
            // as audience and issuer. Whichever check fails, the throw ends in the same 400 and no
            // access token is issued.
            const { payload } = await jwtVerify(form.get('assertion') ?? '', publicKey, {
              audience: tokenUri,
              issuer: 'sender@amorly-test.iam.example',
            });
            state.assertions.push(payload);
          } catch {
            return reply(400, { error: 'invalid_grant' });
          }
          issued += 1;
          live.add(`Bearer access-${issued}`);
          return reply(200, {
            access_token: `access-${issued}`,
            expires_in: 3600,
            token_type: 'Bearer',
          });
        }
        // Recorded before the token is checked, so a test sees refused sends too. A send refused
        // with 401 returns before the queue is touched and uses up none of the prepared answers.
        state.sends.push(rec);
        if (!live.has(req.headers.authorization ?? '')) {
          return reply(401, { error: { code: 401, status: 'UNAUTHENTICATED' } });
        }
        // With answers [[503], [404, {...}]] the first authorized send gets 503 and an empty
        // object, the second gets 404 with its body, and the third succeeds with a message name.
        const [status, json] = state.answers.shift() ?? [200, { name: 'projects/x/messages/1' }];
        reply(status, json ?? {});
      })();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${portOf(server.address())}`;
  tokenUri = `${url}/token`;
  const accountFile = join(dir, `service-account-${portOf(server.address())}.json`);
  writeFileSync(
    accountFile,
    JSON.stringify({
      type: 'service_account',
      project_id: projectId,
      private_key_id: 'key-1',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: 'sender@amorly-test.iam.example',
      token_uri: tokenUri,
    }),
  );
  return Object.assign(state, {
    url,
    tokenUri,
    accountFile,
    // An error of `close` is dropped, so closing a second time resolves as well.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
}

/** FCM's answer for a token it no longer knows. */
export const FCM_UNREGISTERED: Answer = [
  404,
  {
    error: {
      code: 404,
      status: 'NOT_FOUND',
      details: [
        {
          '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
          errorCode: 'UNREGISTERED',
        },
      ],
    },
  },
];

export interface ApnsStandin {
  url: string;
  keyFile: string;
  publicKey: KeyObject;
  sends: Recorded[];
  answers: Answer[];
  close(): Promise<void>;
}

/**
 * Starts the HTTP/2 server and writes the signing key where the sender under test will read it. No
 * token is checked here: every stream is recorded and answered, and a test passes a recorded
 * authorization header to `verifyProviderToken` afterwards.
 */
export async function startApns(dir: string): Promise<ApnsStandin> {
  // ES256 signatures need a key on the P-256 curve.
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const state = { sends: [] as Recorded[], answers: [] as Answer[] };
  const server = createHttp2Server();
  server.on('stream', (stream, headers) => {
    let body = '';
    stream.setEncoding('utf8');
    stream.on('data', (c: string) => (body += c));
    stream.on('end', () => {
      // HTTP/2 carries the path as a pseudo-header among the others, not as a property of the
      // request.
      state.sends.push({ path: String(headers[constants.HTTP2_HEADER_PATH]), headers, body });
      // With no answer queued the reply is a bare 200: `json` is then undefined and the stream
      // ends without a body.
      const [status, json] = state.answers.shift() ?? [200];
      stream.respond({ ':status': status, 'apns-id': 'id-1' });
      stream.end(json ? JSON.stringify(json) : undefined);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const keyFile = join(dir, `AuthKey_${portOf(server.address())}.p8`);
  writeFileSync(keyFile, privateKey.export({ type: 'pkcs8', format: 'pem' }));
  return Object.assign(state, {
    url: `http://127.0.0.1:${portOf(server.address())}`,
    keyFile,
    publicKey,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
}

/** Checks an APNs provider token as Apple would: ES256, the key id, the team as issuer. */
export async function verifyProviderToken(
  authorization: string | undefined,
  apns: ApnsStandin,
): Promise<{ kid: string | undefined; iss: string | undefined }> {
  // Only the lower-case scheme followed by one space matches. A missing header gives no match
  // either, so both cases end in the error below, which quotes what was received.
  const jwt = /^bearer (.+)$/.exec(authorization ?? '')?.[1];
  if (!jwt) throw new Error(`no bearer token in ${String(authorization)}`);
  // The signature covers the header as well, so the key id is read only after this check has
  // passed. The caller compares the key id and issuer with the expected values; here they are
  // merely returned.
  const { payload } = await jwtVerify(jwt, apns.publicKey, { algorithms: ['ES256'] });
  return { kid: decodeProtectedHeader(jwt).kid, iss: payload.iss };
}
