/**
 * Chinese and English wordings for the sign-in and device dialogs and the network toast, chosen
 * through tr when shown.
 */
export const authObserverTexts = {
  loginTitle: { zh: '登录提示', en: 'Note' },
  deviceTitle: { zh: '设备提示', en: 'Note' },
  ok: { zh: '确定', en: 'OK' },
  networkToast: {
    zh: '网络异常，请检查网络',
    en: 'A network exception occurred. Check your network',
  },
  registerNetwork: {
    zh: '网络异常，请检查网络后重新连接',
    en: 'The network is abnormal, please check the network and reconnect',
  },
} as const;
