/** Hashing and random values: passwords with scrypt, tokens and codes as SHA-256/HMAC digests. */
import { createHash, createHmac, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

function scryptAsync(password: string, salt: Buffer, keylen: number, opts: { N: number; r: number; p: number }): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key))));
}

/**
 * The result is six fields joined by "$": kind, N, r, p, salt and key. Cost and salt travel with
 * each hash, so changing SCRYPT affects new hashes only and older ones still verify. Base64 text
 * never contains "$", which keeps the split in verifyPassword unambiguous.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.keylen, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

// a well-formed hash of a random password, so an unknown account costs as much as a wrong password
const dummyHash = hashPassword(randomBytes(16).toString('hex'));

/**
 * A null `stored` is checked against dummyHash at full scrypt cost, and the final `stored !==
 * null` then forces false. That test must stay behind the comparison, not become an early return,
 * or the equal cost is lost.
 */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [kind, n, r, p, salt, key] = (stored ?? (await dummyHash)).split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  // Deriving as many bytes as the stored key holds keeps both buffers equal in length;
  // timingSafeEqual throws otherwise.
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) });
  return timingSafeEqual(actual, expected) && stored !== null;
}

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
export const hmac = (secret: string, text: string) => createHmac('sha256', secret).update(text).digest('hex');
export const randomToken = (bytes = 32) => randomBytes(bytes).toString('base64url');
/**
 * The upper bound is exclusive, so values run from 0 to 999999; 42 becomes "000042".
 */
export const sixDigits = () => String(randomInt(0, 1_000_000)).padStart(6, '0');

/**
 * Lengths are compared in bytes first, because timingSafeEqual throws on buffers of different
 * length.
 */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
