/** The command-line client's own texts, in both languages (the locale variables choose). */
export const cliTexts = {
  noToken: { en: 'no token stored; run set-token', zh: '未保存令牌，请先运行 set-token' },
  noFile: { en: 'upload-log: no file "%s"', zh: 'upload-log：文件不存在 "%s"' },
  badEvent: {
    en: 'report-event: the event is "logon" or "logout", not "%s"',
    zh: 'report-event：事件只能是 "logon" 或 "logout"，不是 "%s"',
  },
  refused: { en: 'connection refused', zh: '连接被拒绝' },
  timeout: { en: 'no answer in time', zh: '响应超时' },
  tlsExpired: { en: 'TLS: the certificate has expired', zh: 'TLS：证书已过期' },
  tlsName: { en: 'TLS: the certificate is for another name', zh: 'TLS：证书与主机名不符' },
  tlsUntrusted: {
    en: 'TLS: the certificate’s issuer is not trusted',
    zh: 'TLS：证书签发者不受信任',
  },
  tls: { en: 'TLS failed', zh: 'TLS 失败' },
  failed: { en: 'the request failed', zh: '请求失败' },
  host: { en: '%s host', zh: '%s主机' },
} as const;
