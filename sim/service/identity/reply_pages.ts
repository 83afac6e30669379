/**
 * The ends of a sign-in: the SAML reply page, whose body is the token's JSON in a `<pre>`,
 * and the OIDC callback, which answers the app's fetch with that JSON.
 */
import { escapeHtml } from './html.ts';

const TOKEN_OK = 200;
const TOKEN_REFUSED = 401;

export type TokenReply =
  | { readonly code: typeof TOKEN_OK; readonly token: string }
  | { readonly code: typeof TOKEN_REFUSED; readonly message: string };

export function tokenReply(token: string | undefined, refusal: string): TokenReply {
  return token === undefined
    ? { code: TOKEN_REFUSED, message: refusal }
    : { code: TOKEN_OK, token };
}

export function samlReplyPage(reply: TokenReply): string {
  // The app reads `body>pre`; the heading names the page for whoever sees it meanwhile.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>SAML</title></head><body><pre>${escapeHtml(
    JSON.stringify(reply),
  )}</pre><main><h1 style="font-size:15px;font-weight:400">Signing in</h1></main></body></html>`;
}
