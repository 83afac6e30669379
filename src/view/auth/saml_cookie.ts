import type { WebViewCookie } from '../../platform/web_view/types.ts';

/**
 * The identity cookie of the tenant's sign-in pages, from the tenant's "name=value" text.
 * Anything but exactly one "=" gives an empty name and value, which no page accepts.
 */
export function genSamlCookie(authToken: string, spDomain: string): WebViewCookie {
  const parts = authToken.split('=');
  const [name, value] = parts.length === 2 ? [parts[0]!, parts[1]!] : ['', ''];
  return { name, value, domain: spDomain, path: '/' };
}
