// Passwords and session tokens. Passwords are salted scrypt hashes; tokens are random and only their SHA-256
// digest is stored, so a copy of the database does not let anybody sign in.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 64;

export const TOKEN_TTL_MS = 30 * 24 * 60 * 60 * 1000;

/** Stored in place of a hash for accounts that exist only as people in the CRM and cannot sign in. */
export const LOCKED_PASSWORD = '!';

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, SCRYPT_N, SCRYPT_R, SCRYPT_P);
  return ['scrypt', SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString('base64'), key.toString('base64')].join('$');
}

// Checked against when the user does not exist, so that a wrong login name costs as long as a wrong password.
let dummyHash: Promise<string> | undefined;

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const target = stored && stored.startsWith('scrypt$') ? stored : await (dummyHash ??= hashPassword(randomBytes(12).toString('hex')));
  const [, n, r, p, salt, key] = target.split('$');
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p));
  const same = actual.length === expected.length && timingSafeEqual(actual, expected);
  return same && target === stored;
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A random name for stored files and links: 128 bits, so nobody can guess another user's file address. */
export function randomName(): string {
  return randomBytes(16).toString('hex');
}
