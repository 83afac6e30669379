export const mineTexts = {
  title: { zh: '个人中心', en: 'User Center' },
  corpLabel: { zh: '企业标识：', en: 'Enterprise Identifier:' },
  avatar: { zh: '头像', en: 'Avatar' },
  settings: { zh: '设置', en: 'Settings' },
  devices: { zh: '设备管理', en: 'Devices' },
  report: { zh: '问题与反馈', en: 'Help & Feedback' },
  checkConnection: { zh: '检查连接', en: 'Check connection' },
  about: { zh: '关于沃林云Quor', en: 'About Quor' },
  logout: { zh: '登出并注销', en: 'Log Out' },
  envTitle: { zh: '环境选择', en: 'Choose environment' },
  envOk: { zh: '确定', en: 'OK' },
  reboot: { zh: '应用重启 ...', en: 'App reboot ...' },
} as const;
