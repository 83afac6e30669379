/**
 * The iOS certificate page of network access control: "/ui/nac/apple_<lang>.html?url=…",
 * where the client puts the certificate service's address with its parameters after
 * "url=" as it stands. The page's download link is that address, which the client hands
 * to the system; only an address on the tenant's certificate service becomes a link.
 */
import { brand, escapeHtml, layout, pick, type PageLanguage } from './html.ts';

export const NAC_PAGE_PATTERN = /^\/ui\/nac\/apple_(zh|en)\.html$/;

/** The certificate address of the page's query: everything after "url=", or its value. */
export function certificateAddressOf(search: string): string {
  const raw = search.startsWith('?') ? search.slice(1) : search;
  if (!raw.startsWith('url=')) return new URLSearchParams(raw).get('url') ?? '';
  const rest = raw.slice('url='.length);
  if (/^https?:\/\//i.test(rest)) return rest;
  try {
    return decodeURIComponent(rest);
  } catch {
    return '';
  }
}

/** The address when it is an https address of `certOrigin`; undefined otherwise. */
export function acceptedCertificateAddress(
  address: string,
  certOrigin: string,
): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' && url.origin === certOrigin ? url.href : undefined;
  } catch {
    return undefined;
  }
}

export function nacPage(language: PageLanguage, address: string | undefined): string {
  const l = language;
  const steps: readonly (readonly [string, string])[] = [
    [
      '点击下方按钮下载 Wi-Fi 证书描述文件',
      'Tap the button below to download the Wi-Fi certificate profile.',
    ],
    [
      '打开“设置” > “已下载描述文件”，按提示安装',
      'Open Settings > Profile Downloaded and install it.',
    ],
    ['安装完成后，连接企业 Wi-Fi', 'When it is installed, join the company Wi-Fi.'],
  ];
  const list = steps.map(([zh, en]) => `<li>${escapeHtml(pick(l, zh, en))}</li>`).join('');
  const action = address
    ? `<a class="button" href="${escapeHtml(address)}">${escapeHtml(pick(l, '下载证书', 'Download the certificate'))}</a>`
    : `<p class="error" role="alert">${escapeHtml(
        pick(
          l,
          '证书地址缺失或无效，请返回客户端重试。',
          'The certificate address is missing or not valid. Go back to the app and try again.',
        ),
      )}</p>`;
  return layout({
    language: l,
    title: pick(l, '安装 Wi-Fi 证书', 'Install the Wi-Fi certificate'),
    body: `${brand('Quor', l, ['网络准入', 'Network access control'])}<section class="card"><h1>${escapeHtml(
      pick(l, '安装 Wi-Fi 证书', 'Install the Wi-Fi certificate'),
    )}</h1><ol>${list}</ol>${action}</section>`,
  });
}
