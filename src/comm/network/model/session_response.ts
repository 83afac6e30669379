/** Session and credential answers: login status, quick and QR-code login, codes, certificates. */
import { CODE_FIRST, MESSAGE_FIRST, serviceResponse } from './envelope.ts';
import { bool, defineRecord, nestedList, num, text, type RecordOf } from './record.ts';

export const LoginStatusData = defineRecord({
  is_authed: bool,
  force_logout: bool,
  passwordless: bool,
  user_name: text,
  user_id: text,
  department: text,
  edlp_group_info: text,
  auth_failed_desc_cn: text,
  auth_failed_desc_en: text,
  login_status: num,
});
export type LoginStatusData = RecordOf<typeof LoginStatusData.schema>;

export const LoginStatusResponse = serviceResponse(CODE_FIRST, LoginStatusData);
export type LoginStatusResponse = RecordOf<typeof LoginStatusResponse.schema>;

export const QuickLoginData = defineRecord({ token: text });
export type QuickLoginData = RecordOf<typeof QuickLoginData.schema>;

export const QuickLoginResponse = serviceResponse(MESSAGE_FIRST, QuickLoginData);
export type QuickLoginResponse = RecordOf<typeof QuickLoginResponse.schema>;

export const QrcodeStatusData = defineRecord({ result: text });
export type QrcodeStatusData = RecordOf<typeof QrcodeStatusData.schema>;

export const QrcodeStatusResponse = serviceResponse(CODE_FIRST, QrcodeStatusData);
export type QrcodeStatusResponse = RecordOf<typeof QrcodeStatusResponse.schema>;

export const OtpData = defineRecord({
  issuer: text,
  account_name: text,
  period: num,
  secret_size: num,
  secret: text,
  digits: num,
  algorithm: text,
  server_timestamp: num,
});
export type OtpData = RecordOf<typeof OtpData.schema>;

export const OtpResponse = serviceResponse(CODE_FIRST, OtpData);
export type OtpResponse = RecordOf<typeof OtpResponse.schema>;

export const RootCertData = defineRecord({
  rootCert: text,
  nacRootCert: text,
  nacCertIssuer: text,
});
export type RootCertData = RecordOf<typeof RootCertData.schema>;

export const RootCertResponse = serviceResponse(CODE_FIRST, RootCertData);
export type RootCertResponse = RecordOf<typeof RootCertResponse.schema>;

export const WifiConfig = defineRecord({ autoJoin: text, ssid: text, status: num });
export type WifiConfig = RecordOf<typeof WifiConfig.schema>;

export const NacConfigData = defineRecord({
  profile: text,
  wifiConfig: nestedList(WifiConfig.fromJson),
  caCert: text,
  clientP12: text,
  ssidHash: text,
  update: bool,
});
export type NacConfigData = RecordOf<typeof NacConfigData.schema>;

export const NacConfigResponse = serviceResponse(CODE_FIRST, NacConfigData);
export type NacConfigResponse = RecordOf<typeof NacConfigResponse.schema>;
