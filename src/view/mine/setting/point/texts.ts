export const pointTexts = {
  title: { zh: '接入点', en: 'Access Point' },
  auto: { zh: '自动选路', en: 'Auto POP Access point' },
  close: { zh: '关闭', en: 'Close' },
  busy: { zh: '正在切换接入点', en: 'Switching the access point' },
  waitTimedOut: {
    zh: '接入点切换超时，您的选择已保存',
    en: 'The access point did not switch in time. Your choice is saved.',
  },
} as const;
