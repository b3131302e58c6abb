import { readFileSync } from 'node:fs';
import { importPKCS8, SignJWT } from 'jose';
import type { Notification, PushSender, SendResult } from './types.ts';

export const FCM_DEFAULT_BASE_URL = 'https://fcm.googleapis.com';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** A cached access token is replaced this long before it expires. */
const EARLY_MS = 60_000;

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  privateKeyId: string | undefined;
  tokenUri: string;
}

/** Reads the service-account file the Firebase console gives; a mistake names the field. */
export function readServiceAccount(path: string): ServiceAccount {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(path, 'utf8'));
  } catch (err) {
    throw new Error(`FCM_SERVICE_ACCOUNT_FILE: cannot read ${path} as JSON (${String(err)})`);
  }
  const file = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  const field = (name: string): string => {
    const v = file[name];
    if (typeof v !== 'string' || v === '') {
      throw new Error(`FCM_SERVICE_ACCOUNT_FILE: ${name} is missing`);
    }
    return v;
  };
  return {
    projectId: field('project_id'),
    clientEmail: field('client_email'),
    privateKey: field('private_key'),
    privateKeyId: typeof file.private_key_id === 'string' ? file.private_key_id : undefined,
    tokenUri: field('token_uri'),
  };
}

interface AccessToken {
  value: string;
  expiresAt: number;
}

/**
 * Firebase Cloud Messaging HTTP v1. The access token comes from the OAuth 2.0 JWT-bearer grant
 * (RFC 7523) at the service account's own token address, written here with jose because the
 * usual client library only talks to Google's fixed address.
 */
export async function fcmSender(
  account: ServiceAccount,
  options: { baseUrl?: string; now?: () => number } = {},
): Promise<PushSender> {
  const base = (options.baseUrl ?? FCM_DEFAULT_BASE_URL).replace(/\/+$/, '');
  const now = options.now ?? Date.now;
  // Read once at start-up, so a bad key stops the server rather than every send.
  const key = await importPKCS8(account.privateKey, 'RS256').catch((err: unknown) => {
    throw new Error(
      `FCM_SERVICE_ACCOUNT_FILE: private_key is not a PKCS#8 RSA key (${String(err)})`,
    );
  });
  let cached: AccessToken | null = null;
  // Sends that start while a token is being fetched wait for that one.
  let fetching: Promise<AccessToken> | null = null;

  async function fetchToken(): Promise<AccessToken> {
    const iat = Math.floor(now() / 1000);
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({
        alg: 'RS256',
        typ: 'JWT',
        ...(account.privateKeyId ? { kid: account.privateKeyId } : {}),
      })
      .setIssuer(account.clientEmail)
      .setSubject(account.clientEmail)
      .setAudience(account.tokenUri)
      .setIssuedAt(iat)
      .setExpirationTime(iat + 3600)
      .sign(key);
    const res = await fetch(account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }).toString(),
      signal: AbortSignal.timeout(15_000),
    });
    if (!res.ok) throw new Error(`token endpoint answered ${res.status}`);
    const body = (await res.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== 'string') throw new Error('token endpoint sent no token');
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    return { value: body.access_token, expiresAt: now() + lifetime * 1000 };
  }

  async function accessToken(): Promise<string> {
    if (cached && now() < cached.expiresAt - EARLY_MS) return cached.value;
    fetching ??= fetchToken().finally(() => (fetching = null));
    cached = await fetching;
    return cached.value;
  }

  return {
    name: 'fcm',
    async send(token: string, n: Notification): Promise<SendResult> {
      let bearer: string;
      try {
        bearer = await accessToken();
      } catch (err) {
        return { ok: false, unregistered: false, reason: `access token: ${String(err)}` };
      }
      let res: Response;
      try {
        res = await fetch(
          `${base}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`,
          {
            method: 'POST',
            headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
            body: JSON.stringify({
              message: { token, notification: { title: n.title, body: n.body }, data: n.data },
            }),
            signal: AbortSignal.timeout(15_000),
          },
        );
      } catch (err) {
        return { ok: false, unregistered: false, reason: String(err) };
      }
      if (res.ok) return { ok: true };
      // A refused token may have been revoked early: the next attempt fetches a new one.
      if (res.status === 401) cached = null;
      const text = await res.text().catch(() => '');
      const unregistered = res.status === 404 || text.includes('UNREGISTERED');
      return { ok: false, unregistered, reason: `FCM answered ${res.status}` };
    },
  };
}
