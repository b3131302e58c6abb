import type { InstallationSecret } from './installationSecret.types';

export const INSTALLATION_SECRET_KEY = 'installation_secret';
export const SECRET_BYTES = 32;

export interface SecretStorage {
  read(): Promise<string | null>;
  write(value: string): Promise<void>;
}

/** Unpadded base64url, the form the handshake takes. */
export function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * Reads the stored secret, or makes and stores one. Callers share one read, so two early
 * callers cannot make two secrets; a failure is not remembered. A secret that could not be
 * stored is never handed out: it would bind the device to a secret lost at the next start.
 */
export function secretKeeper(
  storage: SecretStorage,
  randomBytes: (count: number) => Promise<Uint8Array>,
): InstallationSecret {
  let pending: Promise<string> | null = null;
  const readOrCreate = async (): Promise<string> => {
    const stored = await storage.read();
    if (stored) return stored;
    const bytes = await randomBytes(SECRET_BYTES);
    if (bytes.length !== SECRET_BYTES) throw new Error('the random source gave too few bytes');
    const created = base64Url(bytes);
    await storage.write(created);
    return created;
  };
  return {
    get() {
      pending ??= readOrCreate().catch((failure: unknown) => {
        pending = null;
        throw failure;
      });
      return pending;
    },
  };
}
