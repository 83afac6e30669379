import { asObject, parseJson, type JsonObject } from '../../util/json.ts';
import type { AuthOsTraits } from './auth_os_traits.ts';

/**
 * Reads the SAML reply's JSON. The page shows it in a `<pre>` that the screen hides as soon
 * as the page starts, and a hidden element has no rendered text, so the script takes the
 * element's text content and falls back to the body's rendered text.
 */
export const SAML_BODY_SCRIPT =
  "(function(){var p=document.querySelector('body>pre');" +
  'return p?p.textContent:(document.body?document.body.innerText:"");})()';

/** Keeps the raw reply off the screen while the page loads. */
export const SAML_HIDE_SCRIPT =
  "(function(){var s=document.createElement('style');s.textContent='body>pre{display: none;}';" +
  '(document.head||document.documentElement).appendChild(s);})()';

/** Whether `url` is the SAML reply page (its path ends with "saml/acs"). */
export function isSamlReplyUrl(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  return path.endsWith('saml/acs');
}

/**
 * The page text out of what the web view returned: Android hands back a JSON-encoded string,
 * iOS the text with escaping backslashes. A value that is not in the expected form is taken
 * as it is, so a web view that already decoded it still works.
 */
export function bodyTextOf(raw: string, encoding: AuthOsTraits['bodyTextEncoding']): string {
  if (encoding === 'jsonString') {
    const decoded = parseJson(raw);
    return typeof decoded === 'string' ? decoded : raw;
  }
  const text = raw.replace(/\\/g, '');
  return text.length >= 2 && text.startsWith('"') && text.endsWith('"') ? text.slice(1, -1) : text;
}

/** The reply as a map; anything but a JSON object gives an empty one. */
export function replyMapOf(raw: string, encoding: AuthOsTraits['bodyTextEncoding']): JsonObject {
  return asObject(parseJson(bodyTextOf(raw, encoding).trim())) ?? {};
}
