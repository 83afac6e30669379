/** Every text of the home screen, its models and its dialogs, in both languages. */
export const homeTexts = {
  greetingPrefix: { zh: '您好，', en: 'Hi, ' },
  greetingSuffix: { zh: '！', en: '！' },

  intranet: { zh: '内网访问', en: 'Intranet' },
  acceleration: { zh: '网络加速', en: 'Acceleration' },
  autoPop: { zh: '自动选路', en: 'Auto POP Access point' },
  defaultRegion: { zh: '默认区域', en: 'Default Region' },

  paConnected: { zh: '已连接', en: 'Connected' },
  paConnecting: { zh: '连接中...', en: 'Connecting...' },
  paDisconnect: { zh: '未连接', en: 'Disconnected' },
  gaConnected: { zh: '已加速', en: 'Accelerated' },
  gaConnecting: { zh: '正在加速...', en: 'Accelerating...' },
  gaDisconnect: { zh: '未加速', en: 'Unaccelerated' },

  gaBtnConnected: { zh: '断开加速', en: 'Disable Acceleration' },
  gaBtnConnecting: { zh: '正在开启', en: 'Enabling' },
  gaBtnDisconnect: { zh: '开启网络加速', en: 'Enable Acceleration' },
  gaNote: {
    zh: '当前服务仅用于内部办公用途，请务必合法合规使用。',
    en: 'Network acceleration is provided for internal use and is intended only for work. Use network acceleration only when required.',
  },
  gaClosed: { zh: '加速功能已被关闭', en: 'Network acceleration is disabled' },
  tunnelTrouble: {
    zh: '隧道未连接。',
    en: 'The tunnel is not connected.',
  },
  checkConnection: { zh: '检查连接', en: 'Check connection' },
  paSwitchFailed: {
    zh: '内网连接失败，请稍后重试',
    en: 'Could not connect to the intranet. Try again later',
  },
  gaSwitchFailed: {
    zh: '网络加速开启失败，请稍后重试',
    en: 'Could not enable network acceleration. Try again later',
  },

  protectedTime: { zh: '防护时长', en: 'Protected Time' },
  protectedTraffic: { zh: '防护流量', en: 'Protected Traffic' },

  nacUpdated: { zh: ' 证书已更新，点击安装', en: ' The certificate is updated. Click to install' },
  nacNotInstalled: {
    zh: ' 证书未安装，点击安装',
    en: ' The certificate is not installed. Click to install',
  },
  nacExpired: { zh: ' 证书已过期，点击安装', en: ' The certificate has expired. Click to install' },

  otpLabel: { zh: '口令', en: 'Token' },

  quickLogon: { zh: '快速登录', en: 'Quick Logon' },
  quickLogonMessage: {
    zh: '建议前往 "设置 > 登录设置" 开启指纹/人脸登录。',
    en: 'Go to Settings > Logon Settings to enable fingerprint and face logon.',
  },
  iKnow: { zh: '下次不再提醒', en: 'I Know' },
  enableNow: { zh: '马上开启', en: 'Enable Now' },
  enableLater: { zh: '暂不开启', en: 'Enable Later' },

  close: { zh: '关闭', en: 'Close' },
  personalCentre: { zh: '个人中心', en: 'Personal centre' },
  scan: { zh: '扫一扫', en: 'Scan' },
} as const;

export type { TextPair } from '../../gen_l10n/app_localizations.ts';
