/** Android's network security configuration of the app. */

/**
 * The system store for everything the app loads, the web view included, and no cleartext.
 * The extra anchors are no part of it: `QuorTrust` adds them per request, and only where a
 * request asks for them and its host is not held to the system store.
 */
export function networkSecurityConfigXml(): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by tools/phone/prepare_native.ts; do not edit. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="false">
    <trust-anchors>
      <certificates src="system" />
    </trust-anchors>
  </base-config>
</network-security-config>
`;
}
