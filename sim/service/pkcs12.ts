/**
 * A password-protected PKCS#12 bundle of one certificate and its key, as the Wi-Fi setup of
 * a phone imports it: the key wrapped with PBES2 (PBKDF2-SHA256, AES-256-CBC), the whole
 * protected by an HMAC-SHA256 integrity check keyed by the PKCS#12 key derivation.
 */
import { createCipheriv, createHash, createHmac, pbkdf2Sync, randomBytes } from 'node:crypto';
import { bmpString, explicit0, integer, nullValue, octets, oid, sequence, set } from './der.ts';

/**
 * Serves both the key encryption and the integrity check, and is written into the bundle for each,
 * so an importer reads the count from there.
 */
const ITERATIONS = 2048;

const OID_DATA = '1.2.840.113549.1.7.1';
const OID_CERT_BAG = '1.2.840.113549.1.12.10.1.3';
const OID_SHROUDED_KEY_BAG = '1.2.840.113549.1.12.10.1.2';
const OID_X509_CERT = '1.2.840.113549.1.9.22.1';
const OID_LOCAL_KEY_ID = '1.2.840.113549.1.9.21';
const OID_FRIENDLY_NAME = '1.2.840.113549.1.9.20';
const OID_PBES2 = '1.2.840.113549.1.5.13';
const OID_PBKDF2 = '1.2.840.113549.1.5.12';
const OID_HMAC_SHA256 = '1.2.840.113549.2.9';
const OID_AES256_CBC = '2.16.840.1.101.3.4.1.42';
const OID_SHA256 = '2.16.840.1.101.3.4.2.1';

function sha256(data: Uint8Array): Buffer {
  return createHash('sha256').update(data).digest();
}

/** The password as the integrity check takes it: UTF-16BE with a two-byte terminator. */
function bmpPassword(password: string): Buffer {
  // "ab" becomes 00 61 00 62 00 00: the buffer starts zeroed, so the last two bytes are the
  // terminator. An empty password gives just those two.
  const out = Buffer.alloc((password.length + 1) * 2);
  for (let i = 0; i < password.length; i++) out.writeUInt16BE(password.charCodeAt(i), i * 2);
  return out;
}

/** The key derivation of the PKCS#12 standard (appendix B), with SHA-256. */
function pkcs12Kdf(
  password: Buffer,
  salt: Buffer,
  id: number,
  iterations: number,
  size: number,
): Buffer {
  // Output and block size of SHA-256 in bytes; another hash would need both changed.
  const u = 32;
  const v = 64;
  const repeat = (src: Buffer, length: number): Buffer => {
    const out = Buffer.alloc(length);
    for (let i = 0; i < length; i++) out[i] = src[i % src.length] ?? 0;
    return out;
  };
  // Repeats the source up to a whole number of 64-byte blocks: a 16-byte salt is written four
  // times. An empty source stays empty.
  const fill = (src: Buffer): Buffer =>
    src.length === 0 ? Buffer.alloc(0) : repeat(src, v * Math.ceil(src.length / v));
  // The id fills a whole block, so the same password and salt give unrelated output for different
  // purposes.
  const diversifier = Buffer.alloc(v, id);
  const input = Buffer.concat([fill(salt), fill(password)]);
  const blocks: Buffer[] = [];
  for (let i = 0; i < Math.ceil(size / u); i++) {
    let a = sha256(Buffer.concat([diversifier, input]));
    // Starts at 1 because the hash above is already the first iteration.
    for (let r = 1; r < iterations; r++) a = sha256(a);
    blocks.push(a);
    const b = repeat(a, v);
    for (let j = 0; j < input.length; j += v) {
      // Starting the carry at 1 adds b + 1 to each 64-byte block, read as one big-endian number. A
      // last byte of ff plus 00 plus 1 gives 100 hex: 00 is stored and 1 carried left. A carry out
      // of the first byte is dropped.
      let carry = 1;
      for (let k = v - 1; k >= 0; k--) {
        const sum = (input[j + k] ?? 0) + (b[k] ?? 0) + carry;
        input[j + k] = sum & 0xff;
        carry = sum >>> 8;
      }
    }
  }
  return Buffer.concat(blocks).subarray(0, size);
}

function attributes(localKeyId: Uint8Array, friendlyName: string): Uint8Array {
  return set(
    sequence(oid(OID_LOCAL_KEY_ID), set(octets(localKeyId))),
    sequence(oid(OID_FRIENDLY_NAME), set(bmpString(friendlyName))),
  );
}

/**
 * The password is taken as UTF-8 here, unlike the UTF-16 form of the integrity check. The fresh
 * salt and IV make the output differ on each call, and both are stored in the algorithm record
 * because decryption needs them.
 */
function shroudedKey(keyPkcs8: Uint8Array, password: string): Uint8Array {
  const salt = randomBytes(16);
  const iv = randomBytes(16);
  const key = pbkdf2Sync(Buffer.from(password, 'utf8'), salt, ITERATIONS, 32, 'sha256');
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  const encrypted = Buffer.concat([cipher.update(keyPkcs8), cipher.final()]);
  const algorithm = sequence(
    oid(OID_PBES2),
    sequence(
      sequence(
        oid(OID_PBKDF2),
        sequence(octets(salt), integer(ITERATIONS), sequence(oid(OID_HMAC_SHA256), nullValue())),
      ),
      sequence(oid(OID_AES256_CBC), octets(iv)),
    ),
  );
  return sequence(algorithm, octets(encrypted));
}

function dataContent(content: Uint8Array): Uint8Array {
  return sequence(oid(OID_DATA), explicit0(octets(content)));
}

export interface Pkcs12Input {
  readonly certDer: Uint8Array;
  readonly keyPkcs8Der: Uint8Array;
  readonly password: string;
  readonly friendlyName: string;
}

export function buildPkcs12(input: Pkcs12Input): Uint8Array {
  // Used as an identifier only: both bags carry the same value, which lets an importer pair the
  // key with its certificate.
  const localKeyId = createHash('sha1').update(input.certDer).digest();
  const attrs = attributes(localKeyId, input.friendlyName);
  const certBag = sequence(
    oid(OID_CERT_BAG),
    explicit0(sequence(oid(OID_X509_CERT), explicit0(octets(input.certDer)))),
    attrs,
  );
  const keyBag = sequence(
    oid(OID_SHROUDED_KEY_BAG),
    explicit0(shroudedKey(input.keyPkcs8Der, input.password)),
    attrs,
  );
  // Only the key bag is encrypted; the certificate can be read without the password.
  const authSafe = sequence(dataContent(sequence(certBag)), dataContent(sequence(keyBag)));
  const macSalt = randomBytes(16);
  // Id 3 is the standard's purpose number for integrity keys.
  const macKey = pkcs12Kdf(bmpPassword(input.password), macSalt, 3, ITERATIONS, 32);
  // The check covers the exact bytes that dataContent embeds below, without its wrapper, so
  // authSafe must not be rebuilt in between.
  const mac = createHmac('sha256', macKey).update(authSafe).digest();
  const macData = sequence(
    sequence(sequence(oid(OID_SHA256), nullValue()), octets(mac)),
    octets(macSalt),
    integer(ITERATIONS),
  );
  return sequence(integer(3), dataContent(authSafe), macData);
}
