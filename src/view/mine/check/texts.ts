export const checkTexts = {
  title: { zh: '检查连接', en: 'Check connection' },
  again: { zh: '重新检查', en: 'Check again' },
  copy: { zh: '复制报告', en: 'Copy report' },
  copied: { zh: '报告已复制', en: 'Report copied' },
  copyFailed: { zh: '复制失败', en: 'The report could not be copied' },
  send: { zh: '发送给技术支持', en: 'Send to support' },
  portal: { zh: '打开 Wi-Fi 登录页', en: 'Open the Wi-Fi sign-in page' },
  portalTitle: { zh: 'Wi-Fi 登录', en: 'Wi-Fi sign-in' },
  stillConnecting: { zh: '仍在连接…', en: 'Still connecting…' },
  skipped: { zh: '已跳过', en: 'Skipped' },
} as const;
