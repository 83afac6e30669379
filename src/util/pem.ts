const CERTIFICATE = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g;

/** The PEM certificate blocks of a text, in order; none for a text without one. */
export function pemCertificates(text: string): string[] {
  return text.match(CERTIFICATE) ?? [];
}
