import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { Gate } from './limits.js';

/** scrypt with N = 2^17, r = 8, p = 1: 128 MiB and a few hundred milliseconds per hash. */
export const SCRYPT = { N: 131072, r: 8, p: 1, keylen: 32 } as const;
/** Parameters stored hashes may carry; anything else is not verified. */
const MAX_N = 1 << 20;

/**
 * Hashes run in Node's thread pool, which also reads files. At most two run at a time, so the
 * other threads stay free; further sign-ins wait by turns of their client addresses, so that a
 * flood of guesses from a few clients does not hold up everybody else's sign-in.
 */
const hashing = new Gate(2, 200, 'The server is busy. Please try again in a moment.');

function scrypt(
  password: string,
  salt: Buffer,
  keylen: number,
  opts: Required<Pick<ScryptOptions, 'N' | 'r' | 'p'>>,
  turn: string,
): Promise<Buffer> {
  const maxmem = 128 * opts.N * opts.r + 256 * opts.r * opts.p + (1 << 20);
  return hashing.run(
    () =>
      new Promise((resolve, reject) =>
        scryptCb(password, salt, keylen, { ...opts, maxmem }, (err, key) => (err ? reject(err) : resolve(key))),
      ),
    turn,
  );
}

/** True when a stored hash was made with other parameters than today's and should be made again. */
export function needsRehash(stored: string | null): boolean {
  const parts = stored ? stored.split('$') : [];
  return parts[0] !== 'scrypt' || Number(parts[1]) !== SCRYPT.N || Number(parts[2]) !== SCRYPT.r || Number(parts[3]) !== SCRYPT.p;
}

/** "scrypt$N$r$p$salt$hash", salt and hash in hex. `turn` names whose turn the hash waits for (the client address). */
export async function hashPassword(password: string, turn = ''): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }, turn);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('hex')}$${key.toString('hex')}`;
}

const DUMMY_SALT = randomBytes(16);

export async function verifyPassword(password: string, stored: string | null, turn = ''): Promise<boolean> {
  const parts = stored ? stored.split('$') : [];
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    // Spend the same effort for an unknown account, so the answer time tells nothing.
    await scrypt(password, DUMMY_SALT, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }, turn);
    return false;
  }
  const [, n, r, p, saltHex, hashHex] = parts;
  const [N, R, P] = [Number(n), Number(r), Number(p)];
  const sane = (x: number, max: number) => Number.isSafeInteger(x) && x >= 1 && x <= max;
  if (!sane(N, MAX_N) || (N & (N - 1)) !== 0 || !sane(R, 16) || !sane(P, 16)) return false;
  const expected = Buffer.from(hashHex, 'hex');
  if (expected.length === 0) return false;
  const key = await scrypt(password, Buffer.from(saltHex, 'hex'), expected.length, { N, r: R, p: P }, turn);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

export function newApiKey(): string {
  return randomBytes(24).toString('hex');
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}
