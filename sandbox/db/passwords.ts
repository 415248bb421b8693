/*
 * Stores passwords as a scrypt key with a fresh random salt, both in hex, and checks a guess by
 * deriving the key again.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;

function derive(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFC makes an accented letter give the same key whether it arrives as one character or as
    // letter plus accent.
    scrypt(password.normalize('NFC'), Buffer.from(salt, 'hex'), KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<{ hash: string; salt: string }> {
  const salt = randomBytes(16).toString('hex');
  return { hash: (await derive(password, salt)).toString('hex'), salt };
}

export async function verifyPassword(password: string, hash: string, salt: string): Promise<boolean> {
  const expected = Buffer.from(hash, 'hex');
  // timingSafeEqual throws on unequal lengths, so a stored hash of the wrong size is answered with
  // false first.
  if (expected.length !== KEY_LENGTH || salt === '') return false;
  return timingSafeEqual(await derive(password, salt), expected);
}
