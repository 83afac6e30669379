import { CQuorStorage } from '../../channel/quor/c_quor_storage.ts';
import { TunnelChannel } from '../../channel/quor/tunnel_channel.ts';
import type { Locale } from '../../gen_l10n/locale.ts';
import { platform } from '../../platform/current.ts';
import type { PackageInfo } from '../../platform/package_info/types.ts';
import { DeviceInfoUtil } from '../util/device_info_util.ts';
import { parseJsonObject } from '../util/json.ts';
import { SLog } from '../util/slog.ts';
import type { DnsServer } from './dns_server.ts';
import type { GaPolicies } from './ga_policies.ts';

export const OTP_DEFAULT_PERIOD = 30;
export const OTP_DEFAULT_DIGITS = 6;
export const OTP_DEFAULT_ALGORITHM = 'SHA1';

/** Values learned during this run; never persisted, rebuilt on every start. */
export class AppCache {
  /** Device's first preferred locale; set by the locale resolution at start. */
  locale: Locale | undefined;
  packageInfo: PackageInfo | undefined;
  devTag = '';
  /** User agent of the embedded web pages; "" until `load`. */
  userAgent = '';
  authUrl = '';
  spDomain = '';
  authToken = '';
  passwordless = false;
  canCheckBiometrics = false;
  gaEnabled = false;
  /** Hand-added entries first, then the tenant's groups. */
  dnsServers: DnsServer[] = [];
  gaPolicies: GaPolicies[] = [];
  nacSsidHash = '';
  nacPk12Md5 = '';
  /** Milliseconds since the Unix epoch; 0 when the native side has none. */
  nacPk12Expired = 0;
  nacEnabled = false;
  nacRootCertChanged = false;
  nacSsidChanged = false;
  nacDomainValid = false;
  otpSecret = '';
  otpEnabled = false;
  otpPulled = false;
  otpPeriod = OTP_DEFAULT_PERIOD;
  otpDigits = OTP_DEFAULT_DIGITS;
  otpAlgorithm = OTP_DEFAULT_ALGORITHM;

  /** Never raises: a source that fails leaves its values empty. */
  async load(): Promise<void> {
    try {
      this.packageInfo = await platform().packageInfo.get();
    } catch (error) {
      SLog.e('app cache: package information unavailable', error);
    }

    // An empty or undecodable reply is an empty native store.
    const storage = CQuorStorage.fromJson(parseJsonObject(await TunnelChannel.getStorage()));
    this.devTag = storage.devTag ?? '';
    this.nacSsidHash = storage.nacSsidHash ?? '';
    this.nacPk12Md5 = storage.nacPk12Md5 ?? '';
    this.nacPk12Expired = storage.nacPk12Expired ?? 0;

    try {
      this.canCheckBiometrics = (await platform().biometric.check()).isAvailable;
    } catch (error) {
      SLog.e('app cache: biometric check unavailable', error);
      this.canCheckBiometrics = false;
    }

    try {
      this.userAgent = await DeviceInfoUtil.buildUserAgent(this.packageInfo?.version ?? '');
    } catch (error) {
      SLog.e('app cache: web-view user agent unavailable', error);
    }

    SLog.d('app cache load ' + this.toString());
  }

  /** A logout keeps the NAC certificate facts; a change of tenant or user does not. */
  clear({ clearNac = false }: { clearNac?: boolean } = {}): void {
    this.authUrl = '';
    this.authToken = '';
    this.spDomain = '';
    this.passwordless = false;
    this.gaEnabled = false;
    this.nacEnabled = false;
    this.nacRootCertChanged = false;
    this.nacSsidChanged = false;
    this.otpEnabled = false;
    this.otpPulled = false;
    this.dnsServers = [];
    this.gaPolicies = [];
    this.otpSecret = '';
    this.otpPeriod = OTP_DEFAULT_PERIOD;
    this.otpDigits = OTP_DEFAULT_DIGITS;
    this.otpAlgorithm = OTP_DEFAULT_ALGORITHM;
    if (clearNac) {
      this.nacSsidHash = '';
      this.nacPk12Md5 = '';
      this.nacPk12Expired = 0;
    }
  }

  /** One line; the one-time-code secret and the authentication-page token stay out. */
  toString(): string {
    const info = this.packageInfo;
    const pkg = info ? `${info.packageName} ${info.version}+${info.buildNumber}` : 'none';
    const dns = JSON.stringify(this.dnsServers.map((server) => server.toJson()));
    const policies = JSON.stringify(this.gaPolicies.map((policy) => policy.toJson()));
    return (
      `AppCache {locale: ${this.locale?.toString() ?? 'none'}, package: ${pkg}, ` +
      `devTag: ${this.devTag}, ga: ${String(this.gaEnabled)}, ` +
      `passwordless: ${String(this.passwordless)}, dns: ${dns}, ga policies: ${policies}, ` +
      `nac cert: [${this.nacSsidHash}, ${this.nacPk12Md5}, ${this.nacPk12Expired}], ` +
      `nac: [${String(this.nacEnabled)}, ${String(this.nacRootCertChanged)}, ` +
      `${String(this.nacSsidChanged)}, ${String(this.nacDomainValid)}]}`
    );
  }
}
