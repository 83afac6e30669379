/** The texts of the network access control screen, Chinese and English. */
export const nacTexts = {
  title: { zh: '网络准入', en: 'Network Access Control' },
  stages: [
    { zh: '检测环境', en: 'Check Environment' },
    { zh: '下载证书', en: 'Download Certificate' },
    { zh: '更新配置', en: 'Updating Configuration' },
    { zh: '连接网络', en: 'Connect' },
  ],
  /** One line per step 1 to 6; step 7 shows the same as step 6. */
  progressLines: [
    { zh: '检测系统及硬件信息\n', en: 'Check the system and hardware\n' },
    { zh: '检测是否打开定位权限\n', en: 'Check location permissions\n' },
    { zh: '检测 WIFI 是否开启\n', en: 'Check Wi-Fi\n' },
    { zh: '从服务端下载最新证书\n', en: 'Download the latest certificate from the server\n' },
    { zh: '更新网络配置\n', en: 'Update network configurations\n' },
    { zh: '连接网络中...', en: 'Connecting...' },
  ],
  connect: { zh: '连接网络', en: 'Connect' },
  connected: { zh: '已连接', en: 'Connected' },
  configuring: { zh: '配置中...', en: 'Configuring...' },
  ok: { zh: '确定', en: 'OK' },
  domainInvalid: {
    zh: '无法访问证书服务器，请连接办公区网络进行更新',
    en: 'Failed to connect to the certificate server. Connect to your internal network and update your network configuration',
  },
  errors: {
    1: {
      zh: '下发 WiFi 配置为空，请联系管理员添加',
      en: 'The received Wi-Fi configuration is empty. Contact the administrator',
    },
    2: {
      zh: '由于系统版本限制，您需要先手动删除之前的网络配置: 在系统的&#060;已保存的网络&#062;界面中找到由&#060;沃林云Quor&#062;保存的 WiFi，通过点击或者长按在菜单项中选择忘记(或删除)网络',
      en: 'Due to system version limitations, you need to manually delete the previous network configuration: find the Wi-Fi network that is saved by &#060;Quor&#062; in &#060;Saved Networks&#062;, tap or touch and hold the network to forget or delete the network.',
    },
    3: {
      zh: '未授权定位权限，请通过系统设置手动连接 wifi',
      en: 'Location permissions are not granted. Manually join a Wi-Fi network',
    },
    4: {
      zh: 'wifi 自动连接失败，请检查环境或者通过系统设置手动连接 wifi',
      en: 'Auto-join failed. Check your network or manually join a Wi-Fi network',
    },
  } as Readonly<Record<number, { zh: string; en: string }>>,
} as const;

/**
 * The tips shown before a run. The third names the password of the issued certificate
 * bundles, which is a deployment setting rather than part of the text.
 */
export function nacTips(password: string): { zh: string; en: string } {
  // Both languages are built on every call and the caller picks one. The password goes in
  // unchanged, so the Chinese and English texts must both keep their placeholder: with `abc`, the
  // English tip reads "enter abc and select WLAN". Each result is a single string in which `\n`
  // separates the heading and the numbered tips. The pieces are joined with `+`, so a piece that
  // ends a tip has to keep its trailing `\n`, or the next number would run on in the same line.
  return {
    zh:
      'Tips:\n1. 自动连接WIFI需要定位权限，扫描当前网络环境\n2. 连接失败时，可尝试通过手动连接\n' +
      `3. 部分手机需要的证书提取密码为${password}（同时在弹出的证书安装框中凭据用途选择WLAN）`,
    en:
      'Tips:\n1. Auto-join to Wi-Fi networks requires location permissions to search for available networks.\n' +
      '2. If auto-join fails, you can manually join a network.\n' +
      `3. If a password is required to obtain the certificate on your phone, enter ${password} and select WLAN in the certificate installation dialog box.`,
  };
}
