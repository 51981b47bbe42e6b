import { IdempotencyKeys, newIdempotencyKey } from './idempotency';

describe('Idempotency-Key', () => {
  test.each([
    ['the Web Crypto source', true],
    ['the fallback where the engine has none (Hermes)', false],
  ])('from %s: 32 visible characters, never the same twice', (_case, withCrypto) => {
    const crypto = globalThis.crypto;
    if (!withCrypto) Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      const keys = Array.from({ length: 200 }, newIdempotencyKey);
      for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
      expect(new Set(keys).size).toBe(keys.length);
    } finally {
      Object.defineProperty(globalThis, 'crypto', { value: crypto, configurable: true });
    }
  });

  test('a request keeps its key until it succeeds; another request, or the next after a success, takes a new one', async () => {
    const keys = new IdempotencyKeys();
    const used: string[] = [];
    const failing = (key: string) => {
      used.push(key);
      return Promise.reject(new Error('lost'));
    };
    const passing = async (key: string) => void used.push(key);
    await expect(keys.send('A', failing)).rejects.toThrow('lost');
    await keys.send('A', passing);
    await keys.send('A', passing);
    await expect(keys.send('A', failing)).rejects.toThrow('lost');
    await keys.send('B', passing);
    expect(used[1]).toBe(used[0]);
    expect(new Set([used[1], used[2], used[3], used[4]]).size).toBe(4);
  });

  test('the key held is the one the failed send used, and none once a send succeeds', async () => {
    const keys = new IdempotencyKeys();
    expect(keys.heldKey).toBeNull();
    let used = '';
    await expect(keys.send('A', (key) => Promise.reject(new Error(`lost ${(used = key)}`)))).rejects.toThrow('lost');
    expect(keys.heldKey).toBe(used);
    await keys.send('A', async () => undefined);
    expect(keys.heldKey).toBeNull();
  });
});
