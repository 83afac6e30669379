/**
 * Certificate authorities and certificates made fresh at every start, so no key ever lives in
 * the repository. ECDSA P-256 keeps start-up fast; every TLS stack the client runs on takes it.
 */
// The certificate library resolves its parts through decorators that need this polyfill.
import { bytesToHex } from '@noble/hashes/utils.js';
import 'reflect-metadata';
import {
  AuthorityKeyIdentifierExtension,
  BasicConstraintsExtension,
  ExtendedKeyUsage,
  ExtendedKeyUsageExtension,
  KeyUsageFlags,
  KeyUsagesExtension,
  PemConverter,
  SubjectAlternativeNameExtension,
  SubjectKeyIdentifierExtension,
  X509CertificateGenerator,
  type X509Certificate,
} from '@peculiar/x509';

/**
 * Used for authority and leaf keys alike. It must stay an ECDSA curve, since SIGNING_ALGORITHM
 * signs with these keys.
 */
const KEY_ALGORITHM: EcKeyGenParams = { name: 'ECDSA', namedCurve: 'P-256' };
const SIGNING_ALGORITHM: EcdsaParams = { name: 'ECDSA', hash: 'SHA-256' };
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/**
 * Holds the private key as well as the certificate, because the issue functions below sign with
 * it. Only certPem is meant for handing to a client as a trust anchor.
 */
export interface Authority {
  /** Distinguished name of the authority, e.g. "CN=…, O=…". */
  readonly subject: string;
  readonly certPem: string;
  readonly certificate: X509Certificate;
  readonly keys: CryptoKeyPair;
}

export interface IssuedCertificate {
  readonly certPem: string;
  readonly keyPem: string;
}

function crypto(): Crypto {
  return globalThis.crypto;
}

function newKeys(): Promise<CryptoKeyPair> {
  // The keys are made extractable (the true argument); without that, exporting the private key for
  // the PEM and DER results would be rejected.
  return crypto().subtle.generateKey(KEY_ALGORITHM, true, ['sign', 'verify']);
}

async function keyPem(key: CryptoKey): Promise<string> {
  // PKCS#8 is the form that belongs under the "PRIVATE KEY" label. The result is not encrypted.
  const der = await crypto().subtle.exportKey('pkcs8', key);
  return PemConverter.encode(der, 'PRIVATE KEY');
}

function serial(): string {
  // Sixteen random bytes make repeated serials practically impossible without keeping a counter
  // across starts.
  const bytes = new Uint8Array(16);
  crypto().getRandomValues(bytes);
  // A leading zero nibble keeps the serial positive once encoded as an ASN.1 integer.
  bytes[0] = (bytes[0] ?? 0) & 0x7f;
  return bytesToHex(bytes);
}

export async function createAuthority(subject: string, now: Date = new Date()): Promise<Authority> {
  const keys = await newKeys();
  // The path length of 0 lets this authority sign end certificates but no further authority.
  // Validity begins an hour before now, so a peer whose clock runs slightly behind still accepts
  // it. The subject key identifier is what the issued certificates point back to.
  const certificate = await X509CertificateGenerator.createSelfSigned(
    {
      serialNumber: serial(),
      name: subject,
      notBefore: new Date(now.getTime() - HOUR_MS),
      notAfter: new Date(now.getTime() + 365 * DAY_MS),
      keys,
      signingAlgorithm: SIGNING_ALGORITHM,
      extensions: [
        new BasicConstraintsExtension(true, 0, true),
        new KeyUsagesExtension(KeyUsageFlags.keyCertSign | KeyUsageFlags.cRLSign, true),
        await SubjectKeyIdentifierExtension.create(keys.publicKey, false, crypto()),
      ],
    },
    crypto(),
  );
  return { subject, certPem: certificate.toString('pem'), certificate, keys };
}

/** What a faulty certificate gets wrong: its validity window, or the names it is for. */
export interface CertificateFault {
  /** Ran out a day ago. */
  readonly expired?: boolean;
  /** Names only this host, not the address the service answers on. */
  readonly otherName?: string;
}

/** A server certificate for 127.0.0.1 and localhost, the only names the service answers on. */
export async function issueServerCertificate(
  authority: Authority,
  commonName: string,
  now: Date = new Date(),
  fault: CertificateFault = {},
): Promise<IssuedCertificate> {
  const keys = await newKeys();
  const notAfter = fault.expired
    ? new Date(now.getTime() - DAY_MS)
    : new Date(now.getTime() + 90 * DAY_MS);
  const names =
    fault.otherName === undefined
      ? [
          { type: 'ip' as const, value: '127.0.0.1' },
          { type: 'dns' as const, value: 'localhost' },
        ]
      : [{ type: 'dns' as const, value: fault.otherName }];
  const certificate = await X509CertificateGenerator.create(
    {
      serialNumber: serial(),
      subject: `CN=${commonName}`,
      issuer: authority.certificate.subject,
      notBefore: new Date(now.getTime() - (fault.expired ? 91 * DAY_MS : HOUR_MS)),
      notAfter,
      publicKey: keys.publicKey,
      signingKey: authority.keys.privateKey,
      signingAlgorithm: SIGNING_ALGORITHM,
      extensions: [
        new BasicConstraintsExtension(false, undefined, true),
        new KeyUsagesExtension(KeyUsageFlags.digitalSignature, true),
        new ExtendedKeyUsageExtension([ExtendedKeyUsage.serverAuth]),
        new SubjectAlternativeNameExtension(names),
        await AuthorityKeyIdentifierExtension.create(authority.keys.publicKey, false, crypto()),
        await SubjectKeyIdentifierExtension.create(keys.publicKey, false, crypto()),
      ],
    },
    crypto(),
  );
  return { certPem: certificate.toString('pem'), keyPem: await keyPem(keys.privateKey) };
}

/**
 * The DER fields are raw bytes without PEM armour, and keyPkcs8Der is the unencrypted private key.
 * The caller gets the only copy, as nothing here keeps it.
 */
export interface ClientCertificate {
  readonly certPem: string;
  readonly certDer: Uint8Array;
  readonly keyPkcs8Der: Uint8Array;
  readonly notAfter: Date;
}

/** A Wi-Fi (802.1X) client certificate for one user, issued by the tenant's access root. */
export async function issueClientCertificate(
  authority: Authority,
  subject: string,
  now: Date = new Date(),
): Promise<ClientCertificate> {
  const keys = await newKeys();
  // Computed once and used for both the certificate and the result, so the caller can track expiry
  // without parsing the certificate.
  const notAfter = new Date(now.getTime() + 365 * DAY_MS);
  // Limited to client authentication, so it cannot serve as a TLS server certificate. The subject
  // is passed on as a full distinguished name, whereas issueServerCertificate adds the "CN="
  // itself.
  const certificate = await X509CertificateGenerator.create(
    {
      serialNumber: serial(),
      subject,
      issuer: authority.certificate.subject,
      notBefore: new Date(now.getTime() - HOUR_MS),
      notAfter,
      publicKey: keys.publicKey,
      signingKey: authority.keys.privateKey,
      signingAlgorithm: SIGNING_ALGORITHM,
      extensions: [
        new BasicConstraintsExtension(false, undefined, true),
        new KeyUsagesExtension(KeyUsageFlags.digitalSignature, true),
        new ExtendedKeyUsageExtension([ExtendedKeyUsage.clientAuth]),
        await AuthorityKeyIdentifierExtension.create(authority.keys.publicKey, false, crypto()),
      ],
    },
    crypto(),
  );
  const keyDer = await crypto().subtle.exportKey('pkcs8', keys.privateKey);
  return {
    certPem: certificate.toString('pem'),
    certDer: new Uint8Array(certificate.rawData),
    keyPkcs8Der: new Uint8Array(keyDer),
    notAfter,
  };
}
