export const reportTexts = {
  title: { zh: '问题与反馈', en: 'Help & Feedback' },
  describe: {
    zh: '请提供简要的问题描述，帮助研发人员快速定位问题',
    en: 'Provide a brief description of the issue to help support personnel locate the issue',
  },
  descriptionHint: { zh: '请输入问题描述', en: 'Description' },
  contact: {
    zh: '请留下联系方式，方便我们联系您',
    en: 'Provide your contact information so that we can reach you',
  },
  phoneHint: { zh: '电话', en: 'Phone' },
  emailHint: { zh: '邮箱', en: 'Email' },
  report: { zh: '日志上报', en: 'Report Logs' },
  reporting: { zh: '上报中...', en: 'Reporting' },
  noDescription: { zh: '请简要描述问题', en: 'Provide a brief description' },
  badContact: {
    zh: '请检查电话号码或者邮箱地址格式!',
    en: 'Enter a valid phone number or email address!',
  },
  reported: { zh: '日志上报成功', en: 'Logs are reported.' },
} as const;
