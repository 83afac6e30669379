/** Password checks against salted scrypt hashes; the fixtures never hold a password itself. */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

/**
 * Used both to derive and to check the length, so changing it makes verifyPassword refuse hashes
 * stored before.
 */
const KEY_BYTES = 32;

/** "scrypt$<salt base64>$<hash base64>" */
export function hashPassword(password: string, salt: Buffer = randomBytes(16)): string {
  // NFC makes a composed and a decomposed "é" hash alike; verifyPassword must normalize the same
  // way.
  const hash = scryptSync(password.normalize('NFC'), salt, KEY_BYTES);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, saltText, hashText] = stored.split('$');
  if (scheme !== 'scrypt' || saltText === undefined || hashText === undefined) return false;
  const expected = Buffer.from(hashText, 'base64');
  // timingSafeEqual throws on buffers of unequal length, so a hash of another size is refused
  // first.
  if (expected.length !== KEY_BYTES) return false;
  const actual = scryptSync(password.normalize('NFC'), Buffer.from(saltText, 'base64'), KEY_BYTES);
  return timingSafeEqual(actual, expected);
}
