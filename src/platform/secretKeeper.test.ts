import { base64Url, secretKeeper, type SecretStorage } from './secretKeeper';

class MemoryStorage implements SecretStorage {
  value: string | null = null;
  failReads = 0;
  failWrites = false;
  writes = 0;

  async read(): Promise<string | null> {
    if (this.failReads > 0) {
      this.failReads -= 1;
      throw new Error('read failed');
    }
    return this.value;
  }

  async write(value: string): Promise<void> {
    if (this.failWrites) throw new Error('write failed');
    this.writes += 1;
    this.value = value;
  }
}

function countingRandom(): { source: (count: number) => Promise<Uint8Array>; calls: number[] } {
  const calls: number[] = [];
  let next = 0;
  return {
    calls,
    source: async (count) => {
      calls.push(count);
      return Uint8Array.from({ length: count }, () => (next += 7) & 0xff);
    },
  };
}

describe('base64Url', () => {
  it.each<[number[], string]>([
    [[], ''],
    [[0xfb, 0xff], '-_8'],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
    [[0x66, 0x6f], 'Zm8'],
  ])('encodes %j as %s, unpadded and URL-safe', (bytes, text) => {
    expect(base64Url(Uint8Array.from(bytes))).toBe(text);
  });
});

describe('secretKeeper', () => {
  it('makes 32 random bytes once, stores them and hands the same secret to every caller', async () => {
    const storage = new MemoryStorage();
    const random = countingRandom();
    const keeper = secretKeeper(storage, random.source);

    const [first, second] = await Promise.all([keeper.get(), keeper.get()]);
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(second).toBe(first);
    expect(await keeper.get()).toBe(first);
    expect(random.calls).toEqual([32]);
    expect(storage.value).toBe(first);
    expect(storage.writes).toBe(1);
  });

  it('reuses a secret already stored at the next start', async () => {
    const storage = new MemoryStorage();
    storage.value = 'stored-secret-from-an-earlier-start-0000000';
    const random = countingRandom();
    await expect(secretKeeper(storage, random.source).get()).resolves.toBe(storage.value);
    expect(random.calls).toEqual([]);
  });

  it('hands out no secret it could not store, and tries again on the next call', async () => {
    const storage = new MemoryStorage();
    storage.failWrites = true;
    const keeper = secretKeeper(storage, countingRandom().source);
    await expect(keeper.get()).rejects.toThrow('write failed');

    storage.failWrites = false;
    const secret = await keeper.get();
    expect(storage.value).toBe(secret);
  });

  it('does not overwrite a stored secret after a failed read', async () => {
    const storage = new MemoryStorage();
    storage.value = 'kept-secret-0000000000000000000000000000000';
    storage.failReads = 1;
    const keeper = secretKeeper(storage, countingRandom().source);
    await expect(keeper.get()).rejects.toThrow('read failed');
    await expect(keeper.get()).resolves.toBe('kept-secret-0000000000000000000000000000000');
    expect(storage.writes).toBe(0);
  });

  it('refuses a random source that gives too few bytes', async () => {
    const storage = new MemoryStorage();
    const keeper = secretKeeper(storage, async () => new Uint8Array(8));
    await expect(keeper.get()).rejects.toThrow('too few bytes');
    expect(storage.value).toBeNull();
  });
});
