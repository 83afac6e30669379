/** Texts of the user authentication and quick login screens, Chinese and English. */
export const authTexts = {
  title: { zh: '欢迎登录', en: 'Welcome' },
  help: { zh: '问题与反馈', en: 'Help & Feedback' },
  errorTitle: { zh: '异常提示', en: 'Error' },
  ok: { zh: '确定', en: 'OK' },
  loginTimeout: {
    zh: '登录超过五分钟，请返回首页重试',
    en: 'Login more than five minutes, please return to the home page to retry',
  },
  captchaLocked: {
    zh: '3次输入验证码错误，用户被锁定5分钟',
    en: 'The verification code check failed for three times, and the user is locked for 5 minutes.',
  },
  network: { zh: '网络异常，请检查网络', en: 'A network exception occurred. Check your network' },
  checkConnection: { zh: '检查连接', en: 'Check connection' },
  busy: { zh: '系统繁忙，请稍后再试', en: 'The system is busy. Try again later' },
  authFailure: { zh: '授权登录失败', en: 'Authentication Failure' },
  cancelAuthorization: { zh: '取消授权', en: 'Cancel authorization' },
  trelvaneNotInstalled: { zh: '未安装翠澜', en: 'Trelvane is not installed' },
  trelvaneTooOld: { zh: '翠澜版本过低', en: 'Trelvane version is too low' },
} as const;

export const quickTexts = {
  greeting: { zh: 'Hi 欢迎回来!', en: 'Hi, welcome back!' },
  quickLogon: { zh: '快速登录', en: 'Quick Logon' },
  otherMethods: { zh: '其他方式登录', en: 'Other Logon Methods' },
  consent: {
    zh: '登录即代表您同意《用户协议》和《隐私政策》',
    en: 'By logging on, you agree to the 《Terms of Service》 and 《Privacy Policy》',
  },
  promptTitle: { zh: '指纹/人脸登录', en: 'Fingerprint and Face Logon' },
  promptCancel: { zh: '取消', en: 'Cancel' },
  promptReason: { zh: '请验证指纹/人脸', en: 'Log on with your fingerprint or face.' },
  corpFailedTitle: {
    zh: '企业标识认证失败',
    en: 'Failed to authenticate the enterprise identifier',
  },
  corpFailedText: { zh: '请重新进行企业标识认证', en: 'Try again' },
  errorTitle: { zh: '异常提示', en: 'Error' },
  quickFailed: { zh: '快速登录失败，请重新登录', en: 'Failed to log on. Try again' },
  ok: { zh: '确定', en: 'OK' },
} as const;
