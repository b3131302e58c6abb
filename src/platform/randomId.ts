import { keyValueStore } from './keyValueStore';

const DEVICE_ID_KEY = 'device_id';

function randomUuid(): string {
  const cryptoApi = globalThis.crypto;
  if (cryptoApi?.randomUUID) return cryptoApi.randomUUID();
  const bytes = new Uint8Array(16);
  if (cryptoApi?.getRandomValues) {
    cryptoApi.getRandomValues(bytes);
  } else {
    // Hermes has no Web Crypto; this id only needs to be unlikely to repeat, not secret.
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  }
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

let pending: Promise<string> | null = null;

async function readOrCreate(): Promise<string> {
  const stored = await keyValueStore.getItem(DEVICE_ID_KEY);
  if (stored) return stored;
  const created = randomUuid();
  await keyValueStore.setItem(DEVICE_ID_KEY, created);
  return created;
}

/** A random id created once per installation and kept under "device_id". */
export function storedDeviceId(): Promise<string> {
  // Shared so that two early callers cannot create two different ids.
  pending ??= readOrCreate().catch((failure: unknown) => {
    pending = null;
    throw failure;
  });
  return pending;
}
