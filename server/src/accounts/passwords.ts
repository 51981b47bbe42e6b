import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

export type PasswordCost = { N: number; r: number; p: number };

// One of the equivalent scrypt settings recommended today (N=2^17, r=8, p=1 and its trade-offs);
// this one keeps the memory per hash at 32 MiB, so that a few logins at once stay affordable.
export const recommendedCost: PasswordCost = { N: 2 ** 15, r: 8, p: 3 };
const keyLength = 64;

function derive(password: string, salt: Buffer, length: number, cost: PasswordCost): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes; Node's default ceiling (32 MiB) is below today's costs.
  const options: ScryptOptions = { ...cost, maxmem: 2 * 128 * cost.N * cost.r };
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

// Stored as scrypt$N$r$p$salt$key so the cost can be raised later without breaking old hashes.
export async function hashPassword(password: string, cost: PasswordCost = recommendedCost): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, keyLength, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(actual, expected);
}

/** Whether a stored hash was made with another cost than `cost`, and so is redone at the next login. */
export function needsRehash(stored: string, cost: PasswordCost = recommendedCost): boolean {
  const [scheme, n, r, p] = stored.split('$');
  return scheme !== 'scrypt' || Number(n) !== cost.N || Number(r) !== cost.r || Number(p) !== cost.p;
}

const dummyHashes = new Map<string, Promise<string>>();

// Unknown emails are checked against this so they take as long as wrong passwords.
export function decoyHash(cost: PasswordCost = recommendedCost): Promise<string> {
  const key = `${cost.N}/${cost.r}/${cost.p}`;
  let hash = dummyHashes.get(key);
  if (!hash) {
    hash = hashPassword(randomBytes(16).toString('hex'), cost);
    dummyHashes.set(key, hash);
  }
  return hash;
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
