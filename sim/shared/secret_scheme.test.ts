/*
 * Takes signed tokens and sealed secrets through round trips, then through wrong keys and altered
 * text. Refusals are expected as undefined, not as a rejected promise. Both keys are the defaults
 * from the settings, so environment overrides play no part.
 */
import { describe, expect, it } from 'vitest';
import {
  decryptSecret,
  encryptSecret,
  fromBase64Url,
  signToken,
  toBase64Url,
  verifySignedToken,
} from './secret_scheme.ts';
import { DEFAULT_SECRET_KEY, DEFAULT_SIGN_KEY } from './sim_settings.ts';

describe('signed token', () => {
  it('verifies with the signing key and carries token, device tag and time', async () => {
    const signed = await signToken(
      { token: 'tok-1', devTag: 'dev-9', iat: 1_700_000_000 },
      DEFAULT_SIGN_KEY,
    );
    expect(signed).toMatch(/^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/);
    expect(await verifySignedToken(signed, DEFAULT_SIGN_KEY)).toEqual({
      token: 'tok-1',
      devTag: 'dev-9',
      iat: 1_700_000_000,
    });
  });

  it('fails with another key or a changed payload', async () => {
    const signed = await signToken({ token: 'tok-1', devTag: 'dev-9' }, DEFAULT_SIGN_KEY);
    expect(await verifySignedToken(signed, 'another key')).toBeUndefined();
    // Joins a genuine MAC to another payload. That payload is well-formed and has claims of the
    // right types, so the MAC comparison is what must refuse it.
    const [, mac] = signed.split('.');
    const forged = toBase64Url(
      new TextEncoder().encode('{"token":"other","devTag":"dev-9","iat":1}'),
    );
    expect(await verifySignedToken(`${forged}.${mac}`, DEFAULT_SIGN_KEY)).toBeUndefined();
    expect(await verifySignedToken('not a token', DEFAULT_SIGN_KEY)).toBeUndefined();
  });
});

describe('enciphered secret', () => {
  // The empty text seals to 12 + 0 + 16 = 28 bytes, exactly the shortest input decryptSecret
  // accepts.
  it.each(['JBSWY3DPEHPK3PXP', '', '中文 and emoji 🙂'])('round-trips %j', async (plain) => {
    const sealed = await encryptSecret(plain, DEFAULT_SECRET_KEY);
    expect(await decryptSecret(sealed, DEFAULT_SECRET_KEY)).toBe(plain);
  });

  it('gives nothing for another key, a changed byte or garbage', async () => {
    const sealed = await encryptSecret('JBSWY3DPEHPK3PXP', DEFAULT_SECRET_KEY);
    expect(await decryptSecret(sealed, 'another key')).toBeUndefined();
    // Character 20 starts byte 15, since 20 × 6 / 8 = 15, which lies past the 12-byte IV in the
    // ciphertext. The swap between A and B guarantees a real change that is still valid base64.
    const flipped = sealed.slice(0, 20) + (sealed[20] === 'A' ? 'B' : 'A') + sealed.slice(21);
    expect(await decryptSecret(flipped, DEFAULT_SECRET_KEY)).toBeUndefined();
    expect(await decryptSecret('garbage!', DEFAULT_SECRET_KEY)).toBeUndefined();
    expect(await decryptSecret('', DEFAULT_SECRET_KEY)).toBeUndefined();
  });
});

// 256 bytes leave a remainder of 1 when divided by 3, so this also covers padding that is stripped
// and then restored.
it('base64url survives every byte value', () => {
  const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
  expect(fromBase64Url(toBase64Url(bytes))).toEqual(bytes);
});
