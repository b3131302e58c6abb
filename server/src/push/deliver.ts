import { setTimeout as sleep } from 'node:timers/promises';
import { apnsSender, type ApnsSettings } from './apns.ts';
import { fcmSender, readServiceAccount } from './fcm.ts';
import { logSender } from './log.ts';
import type { Notification, PushSender } from './types.ts';

/** Failures other than an unregistered token are sent again this many times at most. */
export const PUSH_RETRIES = 3;

export interface PushSettings {
  /** A service-account JSON file: Android tokens go through FCM HTTP v1. */
  fcmServiceAccountFile?: string | null;
  fcmBaseUrl?: string | null;
  /** All of keyFile, keyId, teamId and bundleId: iOS tokens go through APNs. */
  apns?: Omit<ApnsSettings, 'now'> | null;
  /** The first pause before a send is tried again; it doubles each time. Default 1 s. */
  retryBaseMs?: number;
}

export type Delivery = 'sent' | 'unregistered' | 'failed';

export interface Push {
  /** Sends to a token of the platform its device gave; never rejects. */
  deliver(platform: string | null, token: string, n: Notification): Promise<Delivery>;
  close(): Promise<void>;
}

/** The senders the settings configure; a platform without one gets the log sender. */
export async function makePush(
  settings: PushSettings,
  log: { info(line: string): void; warn(line: string): void },
  now: () => number = Date.now,
): Promise<Push> {
  const senders = new Map<string, PushSender>();
  if (settings.fcmServiceAccountFile) {
    const account = readServiceAccount(settings.fcmServiceAccountFile);
    senders.set(
      'android',
      await fcmSender(account, { baseUrl: settings.fcmBaseUrl ?? undefined, now }),
    );
  }
  if (settings.apns) senders.set('ios', await apnsSender({ ...settings.apns, now }));
  const fallback = new Map<string, PushSender>();
  const senderFor = (platform: string): PushSender => {
    const configured = senders.get(platform);
    if (configured) return configured;
    let stand = fallback.get(platform);
    if (!stand) fallback.set(platform, (stand = logSender(platform, (l) => log.info(l))));
    return stand;
  };
  const baseMs = settings.retryBaseMs ?? 1000;

  return {
    async deliver(platform, token, n) {
      const sender = senderFor(platform ?? 'unknown');
      for (let attempt = 0; ; attempt += 1) {
        const result = await sender.send(token, n).catch((err: unknown) => ({
          ok: false as const,
          unregistered: false,
          reason: String(err),
        }));
        if (result.ok) return 'sent';
        if (result.unregistered) return 'unregistered';
        if (attempt >= PUSH_RETRIES) {
          log.warn(`push via ${sender.name} given up after ${attempt + 1} tries: ${result.reason}`);
          return 'failed';
        }
        await sleep(baseMs * 2 ** attempt);
      }
    },
    async close() {
      for (const s of senders.values()) await s.close?.();
    },
  };
}
