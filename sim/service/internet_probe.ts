/**
 * The internet as the connection check meets it: the probe on the update host answers 204
 * while the internet is fine, drops the connection while it is "offline", and sends the
 * phone to a Wi-Fi sign-in page while a "portal" is in the way. Signing in on that page (on
 * the tenant's identity pages host, which the web view loads) lets the phone through again.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { PORTAL_ACCEPT_PATH, PORTAL_PAGE_PATH, PROBE_PATH, type ServiceFaults } from './faults.ts';
import { sendBytes } from './http_io.ts';
import { escapeHtml } from './identity/html.ts';

function isZhRequest(req: IncomingMessage, url: URL): boolean {
  const lang = url.searchParams.get('lang');
  if (lang !== null) return lang === 'zh';
  return /^zh\b/i.test(req.headers['accept-language'] ?? '');
}

/** Answers the probe; false when the request is not the probe. */
export function answerProbe(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  faults: ServiceFaults,
  portalOrigin: string,
): boolean {
  if (url.pathname !== PROBE_PATH) return false;
  switch (faults.internet) {
    case 'offline':
      req.socket.destroy();
      return true;
    case 'portal':
      res.writeHead(302, {
        location: `${portalOrigin}${PORTAL_PAGE_PATH}`,
        'cache-control': 'no-store',
      });
      res.end();
      return true;
    case 'ok':
      res.writeHead(204, { 'cache-control': 'no-store' });
      res.end();
      return true;
  }
}

const TEXTS = {
  title: { en: 'Wi-Fi sign-in', zh: 'Wi-Fi 登录' },
  intro: {
    en: 'This network asks you to accept its terms before you can use the internet.',
    zh: '使用此网络上网前，需先接受其使用条款。',
  },
  accept: { en: 'Accept and connect', zh: '接受并连接' },
  done: { en: 'You are connected to the internet.', zh: '已连接到互联网。' },
  closed: { en: 'No sign-in is needed on this network.', zh: '此网络无需登录。' },
} as const;

function page(zh: boolean, body: string): string {
  const lang = zh ? 'zh' : 'en';
  const t = (key: keyof typeof TEXTS) => escapeHtml(TEXTS[key][lang]);
  return (
    `<!doctype html><html lang="${lang}"><head><meta charset="utf-8">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${t('title')}</title>` +
    '<style>body{font-family:sans-serif;margin:24px;color:#222}button{font-size:16px;padding:10px 16px}</style>' +
    `</head><body><h1>${t('title')}</h1>${body}</body></html>`
  );
}

/** The Wi-Fi sign-in page and its form; false for any other request. */
export async function answerPortalPage(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  faults: ServiceFaults,
): Promise<boolean> {
  const zh = isZhRequest(req, url);
  const t = (key: keyof typeof TEXTS) => escapeHtml(TEXTS[key][zh ? 'zh' : 'en']);
  const html = (body: string) => sendBytes(res, 200, 'text/html; charset=utf-8', page(zh, body));
  if (url.pathname === PORTAL_PAGE_PATH && (req.method === 'GET' || req.method === 'HEAD')) {
    if (faults.internet !== 'portal') {
      html(`<p id="portal-closed">${t('closed')}</p>`);
      return true;
    }
    html(
      `<p>${t('intro')}</p><form method="post" action="${PORTAL_ACCEPT_PATH}${zh ? '?lang=zh' : ''}">` +
        `<button id="portal-accept" type="submit">${t('accept')}</button></form>`,
    );
    return true;
  }
  if (url.pathname === PORTAL_ACCEPT_PATH && req.method === 'POST') {
    for await (const _ of req) {
      // The form carries nothing; it is read to its end.
    }
    if (faults.internet === 'portal') faults.internet = 'ok';
    html(`<p id="portal-done">${t('done')}</p>`);
    return true;
  }
  return false;
}
