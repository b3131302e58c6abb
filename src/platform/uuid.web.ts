import type { UuidSource } from './uuid.types';

/** Version 4 from 16 random bytes: the form `crypto.randomUUID` makes. */
export function uuidFromBytes(bytes: Uint8Array): string {
  const b = Uint8Array.from(bytes);
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(b, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`;
}

// `crypto.randomUUID` exists only on secure pages (https or loopback); a build opened over a
// network address still has `getRandomValues`.
export const uuid: UuidSource = {
  randomUuid() {
    if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
    return uuidFromBytes(crypto.getRandomValues(new Uint8Array(16)));
  },
};
