/**
 * The tenant's identity pages. For now a landing page and the two legal pages the client links
 * to; the sign-in pages themselves join here later.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendBytes } from './http_io.ts';
import { plainEntry, type Journal } from './journal.ts';
import type { HostInfo } from './route.ts';
import type { ServiceState } from './state.ts';

const html = (text: string): string =>
  text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${html(title)}</title>
<style>body{font-family:system-ui,sans-serif;margin:24px;line-height:1.5;color:#1f2329}h1{font-size:20px}</style>
</head><body>${body}</body></html>
`;
}

const TERMS = page(
  'Terms of Service / 用户协议',
  `<h1>Terms of Service / 用户协议</h1>
<p>This client connects your device to your organisation's network. Use it only as your organisation allows.</p>
<p>本客户端将您的设备连接到企业网络，请按企业规定使用。</p>`,
);

const PRIVACY = page(
  'Privacy Policy / 隐私政策',
  `<h1>Privacy Policy / 隐私政策</h1>
<p>The client sends your organisation the device details it needs to grant access: device tag, host name, system and app version.</p>
<p>客户端仅向企业发送授予访问所需的设备信息：设备标识、主机名、系统及应用版本。</p>`,
);

function landing(state: ServiceState, corpName: string | null): string {
  // Only a name the service knows is shown, and escaped even then.
  const tenant = corpName === null ? undefined : state.tenant(corpName);
  const heading = tenant ? `${tenant.displayName} sign-in` : 'Quor sign-in';
  return page(
    heading,
    `<h1>${html(heading)}</h1><p>Sign-in pages are not available yet. / 登录页面暂未开放。</p>`,
  );
}

const SECURITY_HEADERS = {
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
  'x-content-type-options': 'nosniff',
};

export function handleIdentityPages(
  req: IncomingMessage,
  res: ServerResponse,
  host: HostInfo,
  state: ServiceState,
  journal: Journal,
  at: string,
): void {
  const url = new URL(req.url ?? '/', host.url);
  const method = req.method ?? 'GET';
  const send = (status: number, body: string): void => {
    journal.add(plainEntry(host.name, at, method, url, req.headers, status));
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    sendBytes(res, status, 'text/html; charset=utf-8', body);
  };
  if (method !== 'GET' && method !== 'HEAD') {
    send(405, page('Not allowed', '<h1>Method not allowed</h1>'));
    return;
  }
  switch (url.pathname) {
    case '/':
      send(200, landing(state, url.searchParams.get('corpName')));
      return;
    case '/legal/terms.html':
      send(200, TERMS);
      return;
    case '/legal/privacy.html':
      send(200, PRIVACY);
      return;
    default:
      send(404, page('Not found', '<h1>Not found</h1>'));
  }
}
