// Passwords of the data set are kept as scrypt hashes, never as clear text:
// "scrypt$<N>$<r>$<p>$<salt, base64>$<hash, base64>".

import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
const PATTERN = /^scrypt\$(\d+)\$(\d+)\$(\d+)\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/;
// Upper bounds on the cost parameters, so that a replaced data set cannot make a login hog memory.
const MAX_N = 1 << 16;
const MAX_R = 16;
const MAX_P = 4;

function derive(
  password: string,
  salt: Buffer,
  n: number,
  r: number,
  p: number,
  length: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password: string, n = 16384, r = 8, p = 1): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, n, r, p, KEY_LENGTH);
  return `scrypt$${n}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

function parse(hash: string): { n: number; r: number; p: number; salt: Buffer; key: Buffer } | undefined {
  const m = PATTERN.exec(hash);
  if (!m) return undefined;
  const [n, r, p] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const powerOfTwo = n > 1 && (n & (n - 1)) === 0;
  if (!powerOfTwo || n > MAX_N || r < 1 || r > MAX_R || p < 1 || p > MAX_P) return undefined;
  const salt = Buffer.from(m[4], 'base64');
  const key = Buffer.from(m[5], 'base64');
  if (salt.length < 8 || key.length < 16) return undefined;
  return { n, r, p, salt, key };
}

export function isPasswordHash(hash: string): boolean {
  return parse(hash) !== undefined;
}

export async function verifyPassword(password: string, hash: string): Promise<boolean> {
  const parts = parse(hash);
  if (!parts) return false;
  const key = await derive(password, parts.salt, parts.n, parts.r, parts.p, parts.key.length);
  return timingSafeEqual(key, parts.key);
}
