/** The tenant login screen's texts, Chinese and English. */
export const loginTexts = {
  heading: { zh: '登录 Quor 客户端', en: 'Quor Client Logon' },
  checkConnection: { zh: '检查连接', en: 'Check connection' },
  /** The same words in both languages. */
  poweredBy: 'Powered by Marvent Cloud',
  hint: { zh: '请输入企业认证标识', en: 'Enter the enterprise authentication identifier' },
  fieldLabel: { zh: '企业认证标识', en: 'Enterprise authentication identifier' },
  emptyInput: {
    zh: '企业认证标识为空，请重新输入',
    en: 'The enterprise authentication identifier is required',
  },
  ok: { zh: '确定', en: 'OK' },
  consent: {
    zh: '我已阅读并同意《用户协议》和《隐私政策》',
    en: 'I have read and agree to the 《Terms of Service》 and the 《Privacy Policy》',
  },
  agreementTitle: { zh: '用户协议及隐私政策', en: 'Terms of Service and Privacy Policy' },
  agreementBody: {
    zh: '为了更好地保障您的合法权益，请您阅读并同意以下协议',
    en: 'To better understand your rights and interests, please carefully read and agree to the following terms and conditions',
  },
  agree: { zh: '同意', en: 'Agree' },
  disagree: { zh: '不同意', en: 'Disagree' },
  help: { zh: '问题与反馈', en: 'Help & Feedback' },
} as const;
