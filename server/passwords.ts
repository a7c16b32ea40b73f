// Password hashing with scrypt. Hashes are "scrypt$N$r$p$salt$key", salt and key in base64.

import { randomBytes, scrypt, scryptSync, timingSafeEqual } from "node:crypto";

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

function format(salt: Buffer, key: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString("base64")}$${key.toString("base64")}`;
}

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize("NFC"),
      salt,
      KEY_LENGTH,
      { N: n, r, p, maxmem: 64 * 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await derive(password, salt, N, R, P));
}

const seedHashes = new Map<string, string>();

/** Hash for seed accounts; computed once per process so that a reset stays quick. */
export function hashPasswordSync(password: string): string {
  let hash = seedHashes.get(password);
  if (!hash) {
    const salt = randomBytes(16);
    hash = format(salt, scryptSync(password.normalize("NFC"), salt, KEY_LENGTH, { N, r: R, p: P }));
    seedHashes.set(password, hash);
  }
  return hash;
}

export async function verifyPassword(password: string, hash: string | undefined): Promise<boolean> {
  // an unknown account still costs one derivation, so timing does not tell which addresses exist
  const stored = hash ?? hashPasswordSync("no account has this password");
  const [scheme, n, r, p, salt, key] = stored.split("$");
  if (scheme !== "scrypt" || !salt || !key) return false;
  const expected = Buffer.from(key, "base64");
  const actual = await derive(password, Buffer.from(salt, "base64"), Number(n), Number(r), Number(p));
  return hash !== undefined && actual.length === expected.length && timingSafeEqual(actual, expected);
}
