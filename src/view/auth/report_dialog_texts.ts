/** Texts of the dialog that leads from a sign-in screen to the log report. */
export const reportDialogTexts = {
  title: { zh: '问题与反馈', en: 'Help & Feedback' },
  text: {
    zh: '请确认是否进入问题与反馈页面上报日志？',
    en: 'Please confirm whether to enter the help and feedback page to report the log?',
  },
  ok: { zh: '确定', en: 'OK' },
  cancel: { zh: '取消', en: 'Cancel' },
} as const;
