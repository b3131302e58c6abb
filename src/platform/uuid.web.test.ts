import { uuid, uuidFromBytes } from './uuid.web';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('the browser build UUIDs', () => {
  it.each([
    ['zero bytes', new Uint8Array(16), '00000000-0000-4000-8000-000000000000'],
    ['all-ones bytes', new Uint8Array(16).fill(255), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('sets the version and variant bits of %s', (_case, bytes, expected) => {
    expect(uuidFromBytes(bytes)).toBe(expected);
  });

  it('makes a version 4 UUID without crypto.randomUUID, as on a page that is not secure', () => {
    const original = crypto.randomUUID;
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      const made = [uuid.randomUuid(), uuid.randomUuid()];
      expect(made[0]).toMatch(V4);
      expect(made[1]).toMatch(V4);
      expect(made[0]).not.toBe(made[1]);
    } finally {
      Object.defineProperty(crypto, 'randomUUID', { value: original, configurable: true });
    }
  });
});
