export const scanTexts = {
  scannerTitle: { zh: '扫描二维码', en: 'Scan QR Code' },
  loginTitle: { zh: '扫码登录', en: 'Scan for Logon' },
  errorTitle: { zh: '扫码登录失败', en: 'Logon Failure' },
  loggingOn: { zh: '正在登录 Quor 客户端', en: 'Logging On to Quor Client' },
  confirmYourself: { zh: '请确认是否是本人操作', en: 'Confirm your logon' },
  confirm: { zh: '确认登录', en: 'Confirm Logon' },
  cancel: { zh: '取消登录', en: 'Cancel Logon' },
  useTrelvane: { zh: '请使用翠澜扫描二维码登录', en: 'Scan the QR code with Trelvane' },
  useWechat: {
    zh: '请使用企业微信扫描二维码登录',
    en: 'Scan the QR code with Enterprise WeChat',
  },
  useFeishu: { zh: '请使用飞书扫描二维码登录', en: 'Scan the QR code with Lark' },
  sourceMismatch: {
    zh: '扫描失败，请检查移动端与PC端的身份源是否一致',
    en: 'The scan failed. Check whether the identity source on your app is consistent with that on your PC',
  },
  aimHint: { zh: '将二维码放入框内，即可自动扫描', en: 'Place the QR code inside the frame' },
  cameraDenied: {
    zh: '无法使用相机，请在系统设置中允许 Quor 访问相机',
    en: 'Quor cannot use the camera. Allow camera access for Quor in the system settings',
  },
  openSettings: { zh: '去设置', en: 'Open Settings' },
  cameraUnavailable: {
    zh: '此设备没有可用的相机',
    en: 'No camera is available on this device',
  },
  successImage: { zh: '扫码成功', en: 'QR code scanned' },
  failedImage: { zh: '扫码失败', en: 'Scan failed' },
} as const;
