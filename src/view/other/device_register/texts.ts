export const deviceRegisterTexts = {
  title: { zh: '新终端申请', en: 'New Device Registration' },
  hint: {
    zh: '当前用户注册设备已经达到上限，申请新终端，请联系管理员审批',
    en: 'The number of registered devices has reached the upper limit. To register more devices, contact the administrator.',
  },
  applicant: { zh: '申请人', en: 'Applicant' },
  reason: { zh: '申请原因', en: 'Reason' },
  reasonHint: { zh: '请输入申请原因', en: 'Enter the reason' },
  submit: { zh: '确认提交', en: 'Submit' },
  submitted: { zh: '申请成功', en: 'Submitted' },
  resultTitle: { zh: '设备申请', en: 'Device Registration' },
  ok: { zh: '确定', en: 'OK' },
} as const;
