/** Android's network security configuration, written from the build's production hosts. */

function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/**
 * Every host also trusts the extra anchors (`@raw/quor_extra_anchors`), except the production
 * hosts, which are held to the system store by name. Hosts a tenant names are only known at
 * run time, so the anchors are the base rule rather than a list. No host gets cleartext.
 */
export function networkSecurityConfigXml(systemOnlyHosts: readonly string[]): string {
  const domains = [...new Set(systemOnlyHosts)]
    .sort()
    .map((host) => `    <domain includeSubdomains="false">${escapeXml(host)}</domain>`)
    .join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by tools/phone/prepare_native.ts from the build's settings; do not edit. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="false">
    <trust-anchors>
      <certificates src="system" />
      <certificates src="@raw/quor_extra_anchors" />
    </trust-anchors>
  </base-config>
  <domain-config cleartextTrafficPermitted="false">
${domains}
    <trust-anchors>
      <certificates src="system" />
    </trust-anchors>
  </domain-config>
</network-security-config>
`;
}
