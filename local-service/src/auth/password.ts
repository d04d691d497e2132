// Passwords are kept only as salted scrypt hashes: "scrypt$N$r$p$salt$hash", salt and hash in base64.
import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';
import type { SlotRunner } from './hash-slots';

const KEY_LENGTH = 32;
const PARAMS = { N: 16384, r: 8, p: 1 } as const;

const NO_SLOTS: SlotRunner = { run: (work) => work() };

/**
 * Stands in for the stored hash of an account that does not exist, so that its sign-in costs the
 * same hash and no answer's timing tells which accounts exist. No password derives this key.
 */
export const DECOY_HASH = `scrypt$${PARAMS.N}$${PARAMS.r}$${PARAMS.p}$${'A'.repeat(22)}==$${'A'.repeat(43)}=`;

function derive(password: string, salt: Buffer, options: ScryptOptions, slots: SlotRunner): Promise<Buffer> {
  return slots.run(() => scryptKey(password, salt, options));
}

function scryptKey(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { ...options, maxmem: 64 * 1024 * 1024 },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

export async function hashPassword(password: string, slots: SlotRunner = NO_SLOTS): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, PARAMS, slots);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(
  password: string,
  stored: string | null,
  slots: SlotRunner = NO_SLOTS,
): Promise<boolean> {
  if (stored === null) return false;
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || salt === undefined || hash === undefined) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(
    password,
    Buffer.from(salt, 'base64'),
    { N: Number(n), r: Number(r), p: Number(p) },
    slots,
  );
  return key.length === expected.length && timingSafeEqual(key, expected);
}
