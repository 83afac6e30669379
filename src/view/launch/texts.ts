export const launchTexts = {
  title: { zh: '沃林云 Quor 客户端', en: 'Marvent Cloud Quor Client' },
  subtitle: { zh: '远程办公，安全相随', en: 'Work Remotely, Stay More Secure' },
} as const;
