/**
 * The device's secret operations, shared by the simulated phone (browser) and the stand-in
 * service (Node 20): both sides need the same bytes, so everything goes through WebCrypto
 * (`globalThis.crypto.subtle`) and hand-written base64, never Node's Buffer.
 *
 * Signed token:   base64url(JSON {"token","devTag","iat"}) "." base64url(HMAC-SHA256(signKey, payload))
 *                 where payload is the base64url text before the dot and iat is in whole seconds.
 * Secret:         base64(iv[12] ‖ AES-256-GCM(ciphertext ‖ tag[16])), key = SHA-256(UTF-8 secretKey).
 */

export interface SignedTokenClaims {
  token: string;
  devTag: string;
  /** Seconds since the Unix epoch at signing. */
  iat: number;
}

const IV_BYTES = 12;
const GCM_TAG_BYTES = 16;

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

function subtle(): SubtleCrypto {
  const crypto = globalThis.crypto as Crypto | undefined;
  if (!crypto?.subtle) throw new Error('WebCrypto is not available here');
  return crypto.subtle;
}

function bytesToBinary(bytes: Uint8Array): string {
  let binary = '';
  // Chunked so a long secret cannot overflow the argument list of fromCharCode.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return binary;
}

function toBase64(bytes: Uint8Array): string {
  return btoa(bytesToBinary(bytes));
}

/** Undefined for text that is not base64. */
function fromBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 === 1) return undefined;
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return undefined;
  }
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

export function toBase64Url(bytes: Uint8Array): string {
  return toBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> | undefined {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) return undefined;
  const padded = text.replace(/-/g, '+').replace(/_/g, '/');
  return fromBase64(padded + '='.repeat((4 - (padded.length % 4)) % 4));
}

function hmacKey(signKey: string): Promise<CryptoKey> {
  return subtle().importKey(
    'raw',
    encoder.encode(signKey),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign', 'verify'],
  );
}

async function aesKey(secretKey: string): Promise<CryptoKey> {
  const digest = await subtle().digest('SHA-256', encoder.encode(secretKey));
  return subtle().importKey('raw', digest, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
}

export async function signToken(
  claims: { token: string; devTag: string; iat?: number },
  signKey: string,
): Promise<string> {
  const body: SignedTokenClaims = {
    token: claims.token,
    devTag: claims.devTag,
    iat: claims.iat ?? Math.floor(Date.now() / 1000),
  };
  const payload = toBase64Url(encoder.encode(JSON.stringify(body)));
  const mac = await subtle().sign('HMAC', await hmacKey(signKey), encoder.encode(payload));
  return `${payload}.${toBase64Url(new Uint8Array(mac))}`;
}

/** The claims of a token signed with `signKey`; undefined for anything else. */
export async function verifySignedToken(
  signed: string,
  signKey: string,
): Promise<SignedTokenClaims | undefined> {
  const parts = signed.split('.');
  if (parts.length !== 2) return undefined;
  const [payload, macText] = parts as [string, string];
  const mac = fromBase64Url(macText);
  const json = fromBase64Url(payload);
  if (!mac || !json) return undefined;
  const valid = await subtle().verify('HMAC', await hmacKey(signKey), mac, encoder.encode(payload));
  if (!valid) return undefined;
  let claims: unknown;
  try {
    claims = JSON.parse(decoder.decode(json));
  } catch {
    return undefined;
  }
  if (typeof claims !== 'object' || claims === null) return undefined;
  const { token, devTag, iat } = claims as Record<string, unknown>;
  if (typeof token !== 'string' || typeof devTag !== 'string' || typeof iat !== 'number') {
    return undefined;
  }
  return { token, devTag, iat };
}

export async function encryptSecret(plain: string, secretKey: string): Promise<string> {
  const iv = new Uint8Array(IV_BYTES);
  globalThis.crypto.getRandomValues(iv);
  const sealed = await subtle().encrypt(
    { name: 'AES-GCM', iv },
    await aesKey(secretKey),
    encoder.encode(plain),
  );
  const out = new Uint8Array(IV_BYTES + sealed.byteLength);
  out.set(iv, 0);
  out.set(new Uint8Array(sealed), IV_BYTES);
  return toBase64(out);
}

/** The plain secret; undefined when the text is not a secret sealed with `secretKey`. */
export async function decryptSecret(
  sealed: string,
  secretKey: string,
): Promise<string | undefined> {
  const bytes = fromBase64(sealed.trim());
  if (!bytes || bytes.length < IV_BYTES + GCM_TAG_BYTES) return undefined;
  try {
    const plain = await subtle().decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES) },
      await aesKey(secretKey),
      bytes.subarray(IV_BYTES),
    );
    return decoder.decode(plain);
  } catch {
    return undefined;
  }
}
