/** The words that become links in consent texts, in both languages. */
export const widgetTexts = {
  terms: { zh: '用户协议', en: 'Terms of Service' },
  privacy: { zh: '隐私政策', en: 'Privacy Policy' },
  contactSupport: { zh: '联系技术支持', en: 'Contact support' },
} as const;
