/**
 * The connection check's words, in both languages: the stage names, the advice for each
 * outcome and the summary. The screen, the command line and the report in the log uploads
 * take them from here, so all three say the same.
 */
import type { Bilingual, StageId } from './types.ts';

export const stageTitles: Readonly<Record<StageId, Bilingual>> = {
  network: { en: 'Phone network', zh: '手机网络' },
  internet: { en: 'Internet and Wi-Fi sign-in', zh: '互联网与 Wi-Fi 登录' },
  config: { en: 'Configuration server', zh: '配置服务器' },
  identity: { en: 'Identity server', zh: '认证服务器' },
  task: { en: 'Task server', zh: '任务服务器' },
  collector: { en: 'Log server', zh: '日志服务器' },
  backup: { en: 'Backup servers', zh: '备用服务器' },
  clock: { en: 'Server clock', zh: '服务器时间' },
  signature: { en: 'Signed request', zh: '签名请求' },
  tenant: { en: 'Enterprise', zh: '企业' },
  tunnel: { en: 'Tunnel service', zh: '隧道服务' },
  accessPoint: { en: 'Access point', zh: '接入点' },
  dns: { en: 'DNS servers', zh: 'DNS 服务器' },
};

export const adviceTexts = {
  noNetwork: {
    en: 'The phone has no network. Turn on Wi-Fi or mobile data',
    zh: '手机未连接网络，请打开 Wi-Fi 或移动数据',
  },
  offline: {
    en: 'This network does not reach the internet. Try another Wi-Fi or mobile data',
    zh: '当前网络无法访问互联网，请更换 Wi-Fi 或使用移动数据',
  },
  portal: {
    en: 'A Wi-Fi sign-in page is in the way. Open it and sign in to the Wi-Fi',
    zh: '当前 Wi-Fi 需要登录，请打开 Wi-Fi 登录页完成登录',
  },
  refused: {
    en: 'The server refused the connection. Try again later or contact the administrator',
    zh: '服务器拒绝连接，请稍后再试或联系企业管理员',
  },
  timeout: {
    en: 'The server did not answer in time. Check your network and try again',
    zh: '服务器响应超时，请检查网络后重试',
  },
  tlsExpired: {
    en: 'The server’s certificate has expired. Contact the administrator',
    zh: '服务器证书已过期，请联系企业管理员',
  },
  tlsName: {
    en: 'The server’s certificate is for another address; the network may be intercepting the connection. Contact the administrator',
    zh: '服务器证书与地址不符，网络可能被拦截，请联系企业管理员',
  },
  tlsUntrusted: {
    en: 'The server’s certificate is not from a trusted issuer; the network may be intercepting the connection. Contact the administrator',
    zh: '服务器证书不受信任，网络可能被拦截，请联系企业管理员',
  },
  tls: {
    en: 'The secure connection to the server failed. Contact the administrator',
    zh: '与服务器的安全连接失败，请联系企业管理员',
  },
  failed: {
    en: 'The server could not be reached. Check your network and try again',
    zh: '无法访问服务器，请检查网络后重试',
  },
  backupSome: {
    en: 'Some backup servers do not answer. This does not matter while the main servers answer',
    zh: '部分备用服务器无响应，主服务器正常时不影响使用',
  },
  clockOff: {
    en: 'The phone’s clock is %s s off. Set the date and time to automatic',
    zh: '手机时间与服务器相差 %s 秒，请将日期和时间设为自动',
  },
  clockFar: {
    en: 'The phone’s clock is %s s off, too far to sign in. Set the date and time to automatic',
    zh: '手机时间与服务器相差 %s 秒，无法登录，请将日期和时间设为自动',
  },
  noDate: {
    en: 'The server did not tell its time, so the clock could not be compared',
    zh: '服务器未返回时间，无法比对手机时间',
  },
  signatureRefused: {
    en: 'The service refuses this app’s signature. Update the app or contact the administrator',
    zh: '服务拒绝了本应用的签名，请更新应用或联系企业管理员',
  },
  signatureTime: {
    en: 'The service refuses the request time. Set the date and time to automatic',
    zh: '服务拒绝了请求时间，请将日期和时间设为自动',
  },
  sessionEnded: {
    en: 'Your session has ended. Log on again',
    zh: '登录已失效，请重新登录',
  },
  notSignedIn: {
    en: 'Log on to check this',
    zh: '登录后可检查此项',
  },
  tenantUnknown: {
    en: 'The enterprise authentication identifier does not exist. Contact the administrator',
    zh: '企业认证标识不存在，请与企业IT管理员确认',
  },
  serviceAnswer: {
    en: 'The service answered with code %s. Try again later',
    zh: '服务返回错误码 %s，请稍后再试',
  },
  tunnelRegister: {
    en: 'The tunnel service refused to register this device. Contact the administrator',
    zh: '隧道服务拒绝注册本设备，请联系企业管理员',
  },
  tunnelAuth: {
    en: 'The tunnel service could not authenticate you. Log on again',
    zh: '隧道服务认证失败，请重新登录',
  },
  tunnelStop: {
    en: 'The tunnel service had to stop. Switch Intranet on again',
    zh: '隧道服务已停止，请重新打开内网',
  },
  tunnelGaOff: {
    en: 'Acceleration was switched off by the service',
    zh: '加速已被服务关闭',
  },
  tunnelNetwork: {
    en: 'The tunnel lost the network. Check your network and switch it on again',
    zh: '隧道网络中断，请检查网络后重新打开',
  },
  tunnelOther: {
    en: 'The tunnel service reported error %s. Switch the tunnel off and on again',
    zh: '隧道服务报告错误 %s，请关闭后重新打开',
  },
  accessPointGone: {
    en: 'The chosen access point is no longer offered. Choose another one or Automatic',
    zh: '所选接入点已不再提供，请重新选择或使用自动选择',
  },
  accessPointUnusable: {
    en: 'The chosen access point cannot be reached. Choose another one or Automatic',
    zh: '所选接入点无法连接，请重新选择或使用自动选择',
  },
  accessPointUnmeasured: {
    en: 'The access points are still being measured. Check again in a moment',
    zh: '接入点仍在测速，请稍后再检查',
  },
  dnsGone: {
    en: 'The chosen DNS group is no longer offered. Choose another one',
    zh: '所选 DNS 组已不再提供，请重新选择',
  },
  stageTimeout: {
    en: 'This step did not finish in time. Check your network and try again',
    zh: '此项检查超时，请检查网络后重试',
  },
  boundReached: {
    en: 'The check ran out of time before this step',
    zh: '检查时间已到，未执行此项',
  },
  notHere: {
    en: 'Not checked here: this device has no tunnel service',
    zh: '此设备没有隧道服务，未检查此项',
  },
  earlierFailed: {
    en: 'Skipped because an earlier step failed',
    zh: '前面的检查失败，已跳过',
  },
} as const satisfies Record<string, Bilingual>;

export const summaryTexts = {
  running: { en: 'Checking the connection…', zh: '正在检查连接…' },
  allOk: { en: 'Everything works', zh: '连接正常' },
  warnings: { en: 'It works, with warnings: %s', zh: '连接可用，但有提醒：%s' },
  failed: { en: '%s failed', zh: '%s异常' },
  contact: { en: 'Support: %s', zh: '技术支持：%s' },
} as const satisfies Record<string, Bilingual>;

/** The pair with "%s" filled in, in both languages. */
export function filled(text: Bilingual, value: string): Bilingual {
  return { en: text.en.replace('%s', value), zh: text.zh.replace('%s', value) };
}
