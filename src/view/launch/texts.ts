export const launchTexts = {
  title: { zh: '沃林云 Quor 客户端', en: 'Marvent Cloud Quor Client' },
  subtitle: { zh: '远程办公，安全相随', en: 'Work Remotely, Stay More Secure' },
  stillConnecting: { zh: '仍在连接…', en: 'Still connecting…' },
  checkConnection: { zh: '检查连接', en: 'Check connection' },
  dialogTitle: { zh: '登录提示', en: 'Note' },
  ok: { zh: '确定', en: 'OK' },
  authError: {
    zh: '认证错误，请重新登录',
    en: 'An authentication error occurred. Log on again',
  },
  privacyTitle: {
    zh: '用户协议与隐私政策',
    en: 'Terms of Service and Privacy Policy',
  },
  privacyBody: {
    zh: [
      '欢迎您使用沃林云Quor',
      '请您阅读《用户协议》和《隐私政策》,点击"同意"按钮代表您已经同意前述协议及下列约定:',
      '1.为了给您提供终端访问控制服务，我们会申请网络访问及位置信息权限。',
      '2.为了给您提供账户安全保障，我们会申请系统权限收集设备信息。',
    ].join('\n'),
    en: [
      'Welcome to Marvent Cloud Quor',
      'Please carefully read the 《Terms of Service》 and 《Privacy Policy》. By clicking Agree, you agree to the Terms of Service, the Privacy Policy, and the following conditions:',
      '1. To provide device access control features, Quor requests permissions on network access and location information.',
      '2. To provide account protection capabilities, Quor requests permissions to collect device information.',
    ].join('\n'),
  },
  agree: { zh: '同意', en: 'Agree' },
  disagree: { zh: '不同意', en: 'Disagree' },
  disagreementBody: {
    zh: '若您不同意《用户协议》和《隐私政策》，很遗憾我们将无法为您提供服务。',
    en: 'You can use Quor only after you agree to the 《Terms of Service》 and 《Privacy Policy》.',
  },
  agreeAndContinue: { zh: '同意并继续', en: 'Agree' },
  stillDisagree: { zh: '仍不同意', en: 'Disagree' },
  closedTitle: { zh: 'Quor 已关闭', en: 'Quor is closed' },
  closedText: {
    zh: '同意用户协议与隐私政策后才能使用 Quor。请重新启动应用以继续。',
    en: 'Quor can be used only after you agree to the Terms of Service and Privacy Policy. Restart the app to continue.',
  },
} as const;
