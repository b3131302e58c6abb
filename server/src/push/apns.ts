/*
 * Builds a sender that posts alert notifications to Apple's push service, one HTTP/2 stream for a
 * send. The signing key is loaded before the sender exists; after that a send takes the cached
 * provider token or signs a new one, opens a stream on the shared connection and turns the answer
 * into a result. Token and connection live in the closure, so sends through one sender share them.
 */
import { connect, constants, type ClientHttp2Session } from 'node:http2';
import { readFileSync } from 'node:fs';
import { importPKCS8, SignJWT } from 'jose';
import type { Notification, PushSender, SendResult } from './types.ts';

export const APNS_DEFAULT_BASE_URL = 'https://api.push.apple.com';
/** Apple refuses a provider token older than an hour and one renewed more than every 20 min. */
const TOKEN_LIFETIME_MS = 50 * 60_000;

export interface ApnsSettings {
  /** The .p8 signing key from the developer account (PKCS#8, P-256). */
  keyFile: string;
  /**
   * Goes into the token's header as `kid`, which tells Apple which key to verify with.
   */
  keyId: string;
  teamId: string;
  /** The app's bundle id: the notification's topic. */
  bundleId: string;
  baseUrl?: string;
  now?: () => number;
}

/** Apple's HTTP/2 provider API with token-based authentication (an ES256 JWT per hour). */
export async function apnsSender(settings: ApnsSettings): Promise<PushSender> {
  const base = (settings.baseUrl ?? APNS_DEFAULT_BASE_URL).replace(/\/+$/, '');
  const now = settings.now ?? Date.now;
  let pem: string;
  try {
    pem = readFileSync(settings.keyFile, 'utf8');
  } catch (err) {
    throw new Error(`APNS_KEY_FILE: cannot read ${settings.keyFile} (${String(err)})`);
  }
  // Read once at start-up, so a bad key stops the server rather than every send.
  const key = await importPKCS8(pem, 'ES256').catch((err: unknown) => {
    throw new Error(`APNS_KEY_FILE: not a PKCS#8 P-256 key (${String(err)})`);
  });
  let jwt: { value: string; madeAt: number } | null = null;
  let session: ClientHttp2Session | null = null;

  async function providerToken(): Promise<string> {
    // A token made at minute 0 is still used at 49:59 and replaced at 50:00, by the injected
    // clock.
    if (jwt && now() - jwt.madeAt < TOKEN_LIFETIME_MS) return jwt.value;
    const madeAt = now();
    const value = await new SignJWT({})
      .setProtectedHeader({ alg: 'ES256', kid: settings.keyId })
      .setIssuer(settings.teamId)
      .setIssuedAt(Math.floor(madeAt / 1000))
      .sign(key);
    jwt = { value, madeAt };
    return value;
  }

  // One connection, kept open between sends as Apple asks; made again once it closes.
  function connection(): ClientHttp2Session {
    if (session && !session.closed && !session.destroyed) return session;
    const made = connect(base);
    // Node throws an 'error' event that has no listener, which would end the process.
    made.on('error', () => undefined);
    made.on('close', () => {
      // An old connection may report its close after a new one was made; the comparison keeps it
      // from clearing the newer one.
      if (session === made) session = null;
    });
    // An idle connection must not keep the process alive.
    made.unref();
    session = made;
    return made;
  }

  function post(
    path: string,
    headers: Record<string, string>,
    body: string,
  ): Promise<{ status: number; text: string }> {
    return new Promise((resolve, reject) => {
      const req = connection().request({
        [constants.HTTP2_HEADER_METHOD]: 'POST',
        [constants.HTTP2_HEADER_PATH]: path,
        ...headers,
      });
      // This counts 15 s without activity on the stream, not the length of the whole request.
      req.setTimeout(15_000, () => req.close(constants.NGHTTP2_CANCEL));
      let status = 0;
      let text = '';
      req.setEncoding('utf8');
      req.on('response', (h) => (status = Number(h[constants.HTTP2_HEADER_STATUS])));
      req.on('data', (chunk: string) => (text += chunk));
      req.on('end', () => resolve({ status, text }));
      req.on('error', reject);
      // Status 0 means no response headers came. If the promise is already settled, this reject
      // changes nothing.
      req.on('close', () => {
        if (status === 0) reject(new Error('APNs closed the stream'));
      });
      req.end(body);
    });
  }

  return {
    name: 'apns',
    async send(token: string, n: Notification): Promise<SendResult> {
      // The data keys sit beside `aps` and are spread last, so data must not hold a key named
      // `aps`: it would replace the alert.
      const payload = JSON.stringify({
        aps: { alert: { title: n.title, body: n.body }, sound: 'default' },
        ...n.data,
      });
      let answer: { status: number; text: string };
      // Signing the token happens inside this try too, so its failure becomes a result the caller
      // can retry.
      try {
        answer = await post(
          `/3/device/${encodeURIComponent(token)}`,
          {
            authorization: `bearer ${await providerToken()}`,
            'apns-topic': settings.bundleId,
            'apns-push-type': 'alert',
            'apns-priority': '10',
            'content-type': 'application/json',
          },
          payload,
        );
      } catch (err) {
        return { ok: false, unregistered: false, reason: String(err) };
      }
      if (answer.status === 200) return { ok: true };
      let reason = '';
      try {
        reason = String((JSON.parse(answer.text) as { reason?: unknown }).reason ?? '');
      } catch {
        // No JSON body: the status says enough.
      }
      // Dropping the token makes the next attempt sign a new one instead of repeating the refused
      // one.
      if (reason === 'ExpiredProviderToken' || reason === 'InvalidProviderToken') jwt = null;
      return {
        ok: false,
        unregistered: answer.status === 410 || reason === 'Unregistered',
        reason: `APNs answered ${answer.status}${reason ? ` ${reason}` : ''}`,
      };
    },
    async close() {
      session?.close();
      session = null;
    },
  };
}
