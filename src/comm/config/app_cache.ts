import { CQuorStorage } from '../../channel/quor/c_quor_storage.ts';
import { TunnelChannel } from '../../channel/quor/tunnel_channel.ts';
import type { Locale } from '../../gen_l10n/locale.ts';
import { platform } from '../../platform/current.ts';
import type { PackageInfo } from '../../platform/package_info/types.ts';
import { DeviceInfoUtil } from '../../util/device_info_util.ts';
import { parseJsonObject } from '../../util/json.ts';
import { BatchedNotifier, sameValue } from '../../util/change_notifier.ts';
import { asDevTag, type DevTag } from '../../util/session_values.ts';
import { SLog } from '../../util/slog.ts';
import type { DnsServer } from './dns_server.ts';
import type { GaPolicies } from './ga_policies.ts';

export const OTP_DEFAULT_PERIOD = 30;
export const OTP_DEFAULT_DIGITS = 6;
export const OTP_DEFAULT_ALGORITHM = 'SHA1';

/** What the cache holds; each value has the accessor of the same name on `AppCache`. */
interface CacheValues {
  /** Device's first preferred locale; set by the locale resolution at start. */
  locale: Locale | undefined;
  packageInfo: PackageInfo | undefined;
  devTag: DevTag;
  /** User agent of the embedded web pages; "" until `load`. */
  userAgent: string;
  authUrl: string;
  spDomain: string;
  authToken: string;
  passwordless: boolean;
  canCheckBiometrics: boolean;
  gaEnabled: boolean;
  /** Hand-added entries first, then the tenant's groups. */
  dnsServers: DnsServer[];
  gaPolicies: GaPolicies[];
  nacSsidHash: string;
  nacPk12Md5: string;
  /** Milliseconds since the Unix epoch; 0 when the native side has none. */
  nacPk12Expired: number;
  nacEnabled: boolean;
  nacRootCertChanged: boolean;
  nacSsidChanged: boolean;
  nacDomainValid: boolean;
  otpSecret: string;
  otpEnabled: boolean;
  otpPulled: boolean;
  otpPeriod: number;
  otpDigits: number;
  otpAlgorithm: string;
}

function initialValues(): CacheValues {
  return {
    locale: undefined,
    packageInfo: undefined,
    devTag: asDevTag(''),
    userAgent: '',
    authUrl: '',
    spDomain: '',
    authToken: '',
    passwordless: false,
    canCheckBiometrics: false,
    gaEnabled: false,
    dnsServers: [],
    gaPolicies: [],
    nacSsidHash: '',
    nacPk12Md5: '',
    nacPk12Expired: 0,
    nacEnabled: false,
    nacRootCertChanged: false,
    nacSsidChanged: false,
    nacDomainValid: false,
    otpSecret: '',
    otpEnabled: false,
    otpPulled: false,
    otpPeriod: OTP_DEFAULT_PERIOD,
    otpDigits: OTP_DEFAULT_DIGITS,
    otpAlgorithm: OTP_DEFAULT_ALGORITHM,
  };
}

/**
 * Values learned during this run; never persisted, rebuilt on every start. Every write that
 * changes a value is announced (once per burst of writes); a write of an equal value is not.
 * A list changed in place is not seen: write a new list instead.
 */
export class AppCache extends BatchedNotifier {
  private readonly values = initialValues();

  get locale(): Locale | undefined {
    return this.values.locale;
  }
  set locale(value: Locale | undefined) {
    this.put('locale', value);
  }

  get packageInfo(): PackageInfo | undefined {
    return this.values.packageInfo;
  }
  set packageInfo(value: PackageInfo | undefined) {
    this.put('packageInfo', value);
  }

  get devTag(): DevTag {
    return this.values.devTag;
  }
  set devTag(value: DevTag) {
    this.put('devTag', value);
  }

  get userAgent(): string {
    return this.values.userAgent;
  }
  set userAgent(value: string) {
    this.put('userAgent', value);
  }

  get authUrl(): string {
    return this.values.authUrl;
  }
  set authUrl(value: string) {
    this.put('authUrl', value);
  }

  get spDomain(): string {
    return this.values.spDomain;
  }
  set spDomain(value: string) {
    this.put('spDomain', value);
  }

  get authToken(): string {
    return this.values.authToken;
  }
  set authToken(value: string) {
    this.put('authToken', value);
  }

  get passwordless(): boolean {
    return this.values.passwordless;
  }
  set passwordless(value: boolean) {
    this.put('passwordless', value);
  }

  get canCheckBiometrics(): boolean {
    return this.values.canCheckBiometrics;
  }
  set canCheckBiometrics(value: boolean) {
    this.put('canCheckBiometrics', value);
  }

  get gaEnabled(): boolean {
    return this.values.gaEnabled;
  }
  set gaEnabled(value: boolean) {
    this.put('gaEnabled', value);
  }

  get dnsServers(): DnsServer[] {
    return this.values.dnsServers;
  }
  set dnsServers(value: DnsServer[]) {
    this.put('dnsServers', value);
  }

  get gaPolicies(): GaPolicies[] {
    return this.values.gaPolicies;
  }
  set gaPolicies(value: GaPolicies[]) {
    this.put('gaPolicies', value);
  }

  get nacSsidHash(): string {
    return this.values.nacSsidHash;
  }
  set nacSsidHash(value: string) {
    this.put('nacSsidHash', value);
  }

  get nacPk12Md5(): string {
    return this.values.nacPk12Md5;
  }
  set nacPk12Md5(value: string) {
    this.put('nacPk12Md5', value);
  }

  get nacPk12Expired(): number {
    return this.values.nacPk12Expired;
  }
  set nacPk12Expired(value: number) {
    this.put('nacPk12Expired', value);
  }

  get nacEnabled(): boolean {
    return this.values.nacEnabled;
  }
  set nacEnabled(value: boolean) {
    this.put('nacEnabled', value);
  }

  get nacRootCertChanged(): boolean {
    return this.values.nacRootCertChanged;
  }
  set nacRootCertChanged(value: boolean) {
    this.put('nacRootCertChanged', value);
  }

  get nacSsidChanged(): boolean {
    return this.values.nacSsidChanged;
  }
  set nacSsidChanged(value: boolean) {
    this.put('nacSsidChanged', value);
  }

  get nacDomainValid(): boolean {
    return this.values.nacDomainValid;
  }
  set nacDomainValid(value: boolean) {
    this.put('nacDomainValid', value);
  }

  get otpSecret(): string {
    return this.values.otpSecret;
  }
  set otpSecret(value: string) {
    this.put('otpSecret', value);
  }

  get otpEnabled(): boolean {
    return this.values.otpEnabled;
  }
  set otpEnabled(value: boolean) {
    this.put('otpEnabled', value);
  }

  get otpPulled(): boolean {
    return this.values.otpPulled;
  }
  set otpPulled(value: boolean) {
    this.put('otpPulled', value);
  }

  get otpPeriod(): number {
    return this.values.otpPeriod;
  }
  set otpPeriod(value: number) {
    this.put('otpPeriod', value);
  }

  get otpDigits(): number {
    return this.values.otpDigits;
  }
  set otpDigits(value: number) {
    this.put('otpDigits', value);
  }

  get otpAlgorithm(): string {
    return this.values.otpAlgorithm;
  }
  set otpAlgorithm(value: string) {
    this.put('otpAlgorithm', value);
  }

  private put<K extends keyof CacheValues>(key: K, value: CacheValues[K]): void {
    const changed = !sameValue(this.values[key], value);
    // The new value is kept even when equal: a caller may go on to use the list it wrote.
    this.values[key] = value;
    if (changed) this.announce();
  }

  /** Never raises: a source that fails leaves its values empty. */
  async load(): Promise<void> {
    try {
      this.packageInfo = await platform().packageInfo.get();
    } catch (error) {
      SLog.e('app cache: package information unavailable', error);
    }

    // An empty or undecodable reply is an empty native store.
    this.takeNativeStore(CQuorStorage.fromJson(parseJsonObject(await TunnelChannel.getStorage())));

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

  /** The device tag and the NAC certificate facts, as the native store holds them. */
  takeNativeStore(storage: CQuorStorage): void {
    this.devTag = asDevTag(storage.devTag ?? '');
    this.nacSsidHash = storage.nacSsidHash ?? '';
    this.nacPk12Md5 = storage.nacPk12Md5 ?? '';
    this.nacPk12Expired = storage.nacPk12Expired ?? 0;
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
  override toString(): string {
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
