/**
 * What the web-view proxy does to the documents it serves: every address in a page's tags
 * points back into the proxy, the page script goes first into the page, the page's content
 * security policy admits that script and the app's scripts, and the proxy's own documents
 * (redirect interstitial, error page, plain text shown as a page).
 */
import { proxiedPath } from '../../src/platform/web_view/harness_protocol.ts';

const URL_ATTRIBUTES = new Set(['href', 'src', 'action', 'formaction', 'poster']);

const ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  '#39': "'",
};

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+\d*);/gi, (whole, name: string) => {
    const lower = name.toLowerCase();
    if (lower.startsWith('#x')) return safeCodePoint(parseInt(lower.slice(2), 16), whole);
    if (lower.startsWith('#')) return safeCodePoint(parseInt(lower.slice(1), 10), whole);
    return ENTITIES[lower] ?? whole;
  });
}

function safeCodePoint(code: number, fallback: string): string {
  return Number.isInteger(code) && code > 0 && code <= 0x10ffff
    ? String.fromCodePoint(code)
    : fallback;
}

/** The proxied form of one attribute value, or the value as it was when it is not an address. */
function rewriteValue(raw: string, base: URL, jar: string): string {
  const value = decodeEntities(raw).trim();
  if (value === '' || value.startsWith('#')) return raw;
  let resolved: URL;
  try {
    resolved = new URL(value, base);
  } catch {
    return raw;
  }
  const proxied = proxiedPath(jar, resolved.href);
  return proxied === undefined ? raw : escapeHtml(proxied);
}

const ATTRIBUTE = /(\s)([a-z-]+)(\s*=\s*)("([^"]*)"|'([^']*)'|([^\s"'=<>`]+))/gi;

function rewriteTag(tag: string, base: URL, jar: string): string {
  return tag.replace(
    ATTRIBUTE,
    (
      whole,
      space: string,
      name: string,
      eq: string,
      _q,
      dq?: string,
      sq?: string,
      bare?: string,
    ) => {
      if (!URL_ATTRIBUTES.has(name.toLowerCase())) return whole;
      const raw = dq ?? sq ?? bare ?? '';
      return `${space}${name}${eq}"${rewriteValue(raw, base, jar)}"`;
    },
  );
}

// A script or style element is taken whole so that nothing inside it is mistaken for a tag.
const TAGS = /<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>|<[a-z][^>]*>/gi;

/** Points every address in the page's tags (links, forms, images, scripts) into the proxy. */
export function rewriteAddresses(html: string, pageUrl: string, jar: string): string {
  const base = new URL(pageUrl);
  return html.replace(TAGS, (whole, element?: string) => {
    if (element === undefined) return rewriteTag(whole, base, jar);
    const open = whole.indexOf('>') + 1;
    return rewriteTag(whole.slice(0, open), base, jar) + whole.slice(open);
  });
}

/** Puts `script` first into the page: into its head, else after `<html>`, else in front. */
export function injectFirst(html: string, script: string): string {
  const head = /<head\b[^>]*>/i.exec(html);
  if (head)
    return (
      html.slice(0, head.index + head[0].length) + script + html.slice(head.index + head[0].length)
    );
  const root = /<html\b[^>]*>/i.exec(html);
  if (root)
    return (
      html.slice(0, root.index + root[0].length) + script + html.slice(root.index + root[0].length)
    );
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  if (doctype) return doctype[0] + script + html.slice(doctype[0].length);
  return script + html;
}

/**
 * The page's policy with the page script's nonce and script evaluation admitted where the
 * policy limits scripts (its script-src, or its default-src when it has none); a policy that
 * does not limit scripts stays as it is. Every other directive but frame-ancestors is kept.
 */
export function admitPageScript(policy: string, nonce: string): string {
  // A web view shows its page at the top, where no frame ancestors exist to be refused.
  const directives = policy
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== '' && d.split(/\s+/)[0]?.toLowerCase() !== 'frame-ancestors');
  const widen = (sources: string[]): string[] => {
    const lower = sources.map((s) => s.toLowerCase());
    // A nonce would switch off 'unsafe-inline', and with it the page's own inline scripts;
    // under 'unsafe-inline' the page script runs as it is.
    const inlineAllowed =
      lower.includes("'unsafe-inline'") &&
      !lower.some(
        (s) => s.startsWith("'nonce-") || s.startsWith("'sha") || s === "'strict-dynamic'",
      );
    const extra = inlineAllowed ? ["'unsafe-eval'"] : [`'nonce-${nonce}'`, "'unsafe-eval'"];
    return [...sources.filter((s) => s.toLowerCase() !== "'none'"), ...extra];
  };
  const names = directives.map((d) => d.split(/\s+/)[0]?.toLowerCase());
  const out = directives.map((d) => {
    const [name = '', ...sources] = d.split(/\s+/);
    const lower = name.toLowerCase();
    return lower === 'script-src' || lower === 'script-src-elem'
      ? [name, ...widen(sources)].join(' ')
      : d;
  });
  if (!names.includes('script-src')) {
    const fallback = directives.find((d) => d.split(/\s+/)[0]?.toLowerCase() === 'default-src');
    if (fallback) out.push(['script-src', ...widen(fallback.split(/\s+/).slice(1))].join(' '));
  }
  return out.join('; ');
}

const SHELL_STYLE =
  'html,body{margin:0;height:100%;background:#fff;color:#1d2129;' +
  "font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',Roboto,sans-serif}";

/** What the proxy answers for a redirect: a blank page whose script asks before following it. */
export function interstitialDocument(script: string): string {
  return `<!doctype html><html><head><meta charset="utf-8">${script}<style>${SHELL_STYLE}</style></head><body></body></html>`;
}

export type PageLanguage = 'zh' | 'en';

/** The address without its query and fragment, which may carry credentials. */
function withoutQuery(url: string): string {
  return url.split(/[?#]/, 1)[0] ?? '';
}

/** The web view's own error page, as a phone's web view shows one. */
export function errorDocument(script: string, url: string, language: PageLanguage): string {
  const title = language === 'zh' ? '网页无法打开' : 'Webpage not available';
  const text =
    language === 'zh'
      ? '无法加载此网页，可能是网络连接中断或服务器暂时无法访问。'
      : 'The webpage could not be loaded because the connection failed or the server cannot be reached.';
  return `<!doctype html><html lang="${language}"><head><meta charset="utf-8">${script}
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${SHELL_STYLE}main{padding:48px 24px}h1{font-size:20px;font-weight:600;margin:0 0 12px}
p{font-size:14px;line-height:1.6;color:#4e5969;margin:0 0 8px}.url{word-break:break-all;color:#86909c}</style>
</head><body><main><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>
<p class="url">${escapeHtml(withoutQuery(url))}</p></main></body></html>`;
}

/** Text or JSON shown as the page itself, the way a browser shows a text document. */
export function textDocument(script: string, text: string): string {
  return `<!doctype html><html><head><meta charset="utf-8">${script}</head><body><pre style="word-wrap: break-word; white-space: pre-wrap;">${escapeHtml(text)}</pre></body></html>`;
}

/** "zh" when the first language the web view asks for is Chinese, else "en". */
export function languageOf(acceptLanguage: string | undefined): PageLanguage {
  const first = (acceptLanguage ?? '').split(',')[0]?.trim().toLowerCase() ?? '';
  return first.startsWith('zh') ? 'zh' : 'en';
}
