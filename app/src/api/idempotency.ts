/** A fresh Idempotency-Key: 32 hexadecimal digits (128 random bits). */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16);
  // Hermes has no Web Crypto; a key only has to be unique among one user's requests of a day, not secret.
  if (typeof globalThis.crypto?.getRandomValues === 'function') globalThis.crypto.getRandomValues(bytes);
  else for (let index = 0; index < bytes.length; index++) bytes[index] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The key of one save or payment: the same request sent again (after a lost reply or a refusal) keeps its
 * key, so the service records it at most once; a success, or a request that differs, takes a fresh one.
 */
export class IdempotencyKeys {
  private pending: { request: string; key: string } | null = null;

  /** The key of the last send that did not succeed (held for it), or null; a draft kept offline takes it along. */
  get heldKey(): string | null {
    return this.pending?.key ?? null;
  }

  async send<T>(request: string, work: (key: string) => Promise<T>): Promise<T> {
    if (this.pending?.request !== request) this.pending = { request, key: newIdempotencyKey() };
    const result = await work(this.pending.key);
    this.pending = null;
    return result;
  }
}
