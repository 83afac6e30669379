/**
 * Each tenant's network-access root and the per-user Wi-Fi certificates it issues, made on
 * first use and kept for the life of the process, so a phone sees the same certificate (and the
 * same digest of it) on every pull.
 */
import { createAuthority, issueClientCertificate, type Authority } from './certificates.ts';
import { buildPkcs12 } from './pkcs12.ts';

export class NacIssuer {
  private readonly roots = new Map<string, Promise<Authority>>();
  private readonly bundles = new Map<string, Promise<string>>();

  /** `password` protects the bundles; the phone's Wi-Fi setup asks for it on import. */
  constructor(private readonly password: string) {}

  root(corpName: string): Promise<Authority> {
    let root = this.roots.get(corpName);
    if (root === undefined) {
      root = createAuthority(`CN=${corpName} Network Access Root, O=${corpName}`);
      this.roots.set(corpName, root);
    }
    return root;
  }

  /** The user's certificate and key as a base64 PKCS#12 bundle. */
  bundle(corpName: string, userName: string): Promise<string> {
    const key = `${corpName}\u0000${userName}`;
    let bundle = this.bundles.get(key);
    if (bundle === undefined) {
      bundle = this.root(corpName).then(async (root) => {
        const cert = await issueClientCertificate(root, `CN=${userName}, O=${corpName}`);
        const bytes = buildPkcs12({
          certDer: cert.certDer,
          keyPkcs8Der: cert.keyPkcs8Der,
          password: this.password,
          friendlyName: `${userName}@${corpName}`,
        });
        return Buffer.from(bytes).toString('base64');
      });
      this.bundles.set(key, bundle);
    }
    return bundle;
  }
}
