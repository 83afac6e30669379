/**
 * The terms of service, the privacy policy and the system-permissions page the client links to,
 * in both languages.
 */
import { brand, escapeHtml, layout, pick, type PageLanguage } from './html.ts';

export type LegalPage = 'terms' | 'privacy' | 'permissions';

interface Section {
  readonly heading: readonly [zh: string, en: string];
  readonly text: readonly [zh: string, en: string];
}

const TITLES: { readonly [P in LegalPage]: readonly [zh: string, en: string] } = {
  terms: ['用户协议', 'Terms of Service'],
  privacy: ['隐私政策', 'Privacy Policy'],
  permissions: ['系统权限管理', 'System Permissions'],
};

const SECTIONS: { readonly [P in LegalPage]: readonly Section[] } = {
  terms: [
    {
      heading: ['服务内容', 'The service'],
      text: [
        'Quor 客户端将您的设备安全地连接到企业网络，并提供一次性验证码、设备管理和网络准入等功能。',
        "The Quor client connects your device securely to your organisation's network and offers one-time codes, device management and network access control.",
      ],
    },
    {
      heading: ['使用规范', 'Acceptable use'],
      text: [
        '请仅按照企业的规定使用本客户端，不得尝试绕过企业设置的访问控制。',
        'Use the client only as your organisation allows, and do not try to get around the access rules your organisation sets.',
      ],
    },
    {
      heading: ['账号与设备', 'Accounts and devices'],
      text: [
        '您的账号由企业管理。企业可以查看、锁定或移除登记在您账号下的设备。',
        'Your account is managed by your organisation, which can see, lock or remove the devices registered to it.',
      ],
    },
  ],
  privacy: [
    {
      heading: ['我们收集的信息', 'What the client sends'],
      text: [
        '客户端仅向企业发送授予访问所需的信息：设备标识、主机名、系统及应用版本、登录和登出事件。',
        'The client sends your organisation only what it needs to grant access: device tag, host name, system and app version, and sign-in and sign-out events.',
      ],
    },
    {
      heading: ['日志', 'Logs'],
      text: [
        '在您或管理员请求时，客户端会上传诊断日志。日志中不包含密码、令牌或证书。',
        'When you or your administrator ask for it, the client uploads diagnostic logs. Logs never contain passwords, tokens or certificates.',
      ],
    },
    {
      heading: ['存储与安全', 'Storage and security'],
      text: [
        '登录凭据保存在设备的安全存储中，所有通信均经过加密。',
        "Your sign-in credentials stay in the device's secure store, and all traffic is encrypted.",
      ],
    },
  ],
  permissions: [
    {
      heading: ['网络与 VPN', 'Network and VPN'],
      text: [
        '客户端需要建立 VPN 连接的权限，以便将企业流量安全地送达企业网络。',
        "The client needs the VPN permission to carry your organisation's traffic securely to its network.",
      ],
    },
    {
      heading: ['相机', 'Camera'],
      text: [
        '仅在您扫描登录二维码时使用相机，图像不会保存或上传。',
        'The camera is used only while you scan a login QR code; no picture is kept or uploaded.',
      ],
    },
    {
      heading: ['指纹与面容', 'Fingerprint and face'],
      text: [
        '开启快速登录后，客户端请求系统验证您的指纹或面容；生物特征始终保留在设备上。',
        'With quick logon on, the client asks the system to check your fingerprint or face; the biometric data never leaves the device.',
      ],
    },
    {
      heading: ['存储与 Wi-Fi', 'Storage and Wi-Fi'],
      text: [
        '存储权限用于保存日志和安装更新，Wi-Fi 权限用于配置企业无线网络。',
        "Storage is used for logs and updates, and the Wi-Fi permission for setting up your organisation's wireless networks.",
      ],
    },
  ],
};

export function legalPage(page: LegalPage, language: PageLanguage): string {
  const l = language;
  const [zh, en] = TITLES[page];
  const sections = SECTIONS[page]
    .map(
      (s) =>
        `<h2>${escapeHtml(pick(l, s.heading[0], s.heading[1]))}</h2><p>${escapeHtml(
          pick(l, s.text[0], s.text[1]),
        )}</p>`,
    )
    .join('\n');
  const other = l === 'zh' ? 'en' : 'zh';
  return layout({
    language: l,
    title: pick(l, zh, en),
    body: `${brand('Quor', l, ['客户端协议与政策', 'Client terms and policies'])}<article class="card"><h1>${escapeHtml(pick(l, zh, en))}</h1>
<p class="muted">${escapeHtml(pick(l, '更新日期：2025 年 1 月 1 日', 'Last updated: 1 January 2025'))}</p>
${sections}
<p class="muted"><a href="?lang=${other}">${other === 'zh' ? '中文' : 'English'}</a></p></article>`,
  });
}
