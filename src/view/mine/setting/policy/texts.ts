export const policyTexts = {
  title: { zh: '加速区域', en: 'Acceleration Region' },
  close: { zh: '关闭', en: 'Close' },
} as const;
