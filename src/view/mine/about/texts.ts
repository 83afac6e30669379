export const aboutTexts = {
  title: { zh: '关于沃林云Quor', en: 'About Quor' },
  version: { zh: '版本号', en: 'Version' },
  logo: { zh: 'Quor', en: 'Quor' },
  checkUpdate: { zh: '检查更新', en: 'Check for Updates' },
  checkConnection: { zh: '检查连接', en: 'Check connection' },
  permissions: { zh: '系统权限管理', en: 'System Permissions' },
  privacy: { zh: '隐私政策', en: 'Privacy Policy' },
  terms: { zh: '用户协议', en: 'Terms of Service' },
} as const;
