import { platform } from '../../platform/current.ts';
import type { Preferences } from '../../platform/preferences/types.ts';
import type { SecureStore } from '../../platform/secure_store/types.ts';
import { registerSingletonReset } from '../../platform/singletons.ts';
import type { CQuorStorage } from '../../channel/quor/c_quor_storage.ts';
import type { Locale } from '../../gen_l10n/locale.ts';
import { TunnelServer } from '../model/tunnel_server.ts';
import { BatchedNotifier } from '../../util/change_notifier.ts';
import { parseJson } from '../../util/json.ts';
import {
  asAppVersion,
  asLoginToken,
  type CorpName,
  type LoginToken,
  type Session,
} from '../../util/session_values.ts';
import { SLog } from '../../util/slog.ts';
import { AppCache } from './app_cache.ts';
import type { Appearance, ContrastChoice } from './appearance.ts';
import { AppStore } from './app_store.ts';
import { DEFAULT_DNS_GROUP, type DnsServer } from './dns_server.ts';
import { GaPolicies } from './ga_policies.ts';
import type { QuorEnv } from './quor_env.ts';

/** The shape of the one-time codes, as far as an answer gives it. */
export interface OtpShape {
  period?: number;
  digits?: number;
  algorithm?: string;
}

/**
 * The only owner of the persisted profile. Every operation that changes `appStore` writes
 * the whole profile back, so a lost write is repaired by the next one. The screens listen:
 * a change of the stored profile or of the cache is announced, once per burst; an operation
 * that leaves both as they were announces nothing.
 */
export class ProfileManager extends BatchedNotifier {
  private static _instance: ProfileManager | undefined;

  static get instance(): ProfileManager {
    ProfileManager._instance ??= new ProfileManager();
    return ProfileManager._instance;
  }

  /** Test-only: the next `instance` is a fresh, uninitialised manager. */
  static resetForTests(): void {
    ProfileManager._instance = undefined;
  }

  static {
    registerSingletonReset(() => ProfileManager.resetForTests());
  }

  readonly appStore = new AppStore();
  readonly appCache = new AppCache();
  private _preferences: Preferences | undefined;
  private _secureStore: SecureStore | undefined;
  /**
   * Callers never wait for a write, yet two quick writes must not land out of order (the
   * older token would win). Each write's keys therefore start only after the previous
   * write's have settled.
   */
  private _written: Promise<void> = Promise.resolve();
  /** The stored profile as last announced, to tell a real change from an equal write. */
  private _announced = this.storeForm();

  private constructor() {
    super();
    this.appCache.addListener(() => this.announce());
  }

  private storeForm(): string {
    return JSON.stringify(this.appStore.entries());
  }

  /** Announces the stored profile if it differs from what listeners last heard. */
  private announceStoreChange(): void {
    const now = this.storeForm();
    if (now === this._announced) return;
    this._announced = now;
    this.announce();
  }

  /** Reads the stored profile, then fills the cache. Never raises. */
  async init(): Promise<void> {
    try {
      this._preferences = platform().preferences;
      this._secureStore = platform().secureStore;
    } catch (error) {
      SLog.e('profile init: no platform', error);
      return;
    }
    await this.appStore.read(this._preferences, this._secureStore);
    this.announceStoreChange();
    await this.appCache.load();
  }

  /** Settles when every write made so far has landed (or failed and been logged). */
  whenWritten(): Promise<void> {
    return this._written;
  }

  private write(): void {
    this.announceStoreChange();
    if (!this._preferences || !this._secureStore) {
      SLog.e('profile write before init: kept in memory only');
      return;
    }
    this._written = this.appStore.write(this._preferences, this._secureStore, this._written);
  }

  /** The four values a signed-in request carries, read together. */
  session(): Session {
    return {
      token: this.appStore.token,
      corpName: this.appStore.corpName,
      devTag: this.appCache.devTag,
      version: asAppVersion(this.appCache.packageInfo?.version ?? ''),
    };
  }

  // What this run learns goes to the cache through these, so the cache has one writer.

  /** The locale the requests ask for, from the locale resolution at start. */
  setLocale(locale: Locale | undefined): void {
    this.appCache.locale = locale;
  }

  /**
   * The login status decides whether the tenant lets this user sign in without a password.
   * Only an answer that says so outright counts: a missing flag leaves the user with the
   * password, as the cache starts out.
   */
  notePasswordless(loginStatusFlag: boolean | undefined): void {
    this.appCache.passwordless = loginStatusFlag === true;
  }

  /** The tenant's identity pages, from its settings. */
  setCorpAuth(authUrl: string, authToken: string, spDomain: string): void {
    this.appCache.authUrl = authUrl;
    this.appCache.authToken = authToken;
    this.appCache.spDomain = spDomain;
  }

  /** What the signed-in user's network configuration switches on. */
  setNetConfig(gaEnabled: boolean, nacEnabled: boolean, gaPolicies: GaPolicies[]): void {
    this.appCache.gaEnabled = gaEnabled;
    this.appCache.nacEnabled = nacEnabled;
    this.appCache.gaPolicies = gaPolicies;
  }

  setNacDomainValid(valid: boolean): void {
    this.appCache.nacDomainValid = valid;
  }

  setNacRootCertChanged(changed: boolean): void {
    this.appCache.nacRootCertChanged = changed;
  }

  /** The tenant has new Wi-Fi settings for this device. */
  markNacSsidChanged(): void {
    this.appCache.nacSsidChanged = true;
  }

  /** The certificate has just been installed: the cached values follow the native store. */
  nacCertInstalled(storage: CQuorStorage): void {
    this.appCache.takeNativeStore(storage);
    this.appCache.nacSsidChanged = false;
    this.appCache.nacRootCertChanged = false;
  }

  /** Whether the last pull of the one-time-code parameters reached a definite answer. */
  setOtpPulled(pulled: boolean): void {
    this.appCache.otpPulled = pulled;
  }

  /** Fresh one-time-code parameters: `secret` deciphered; a value the answer left out stays. */
  setOtpParam(secret: string, { period, digits, algorithm }: OtpShape): void {
    const cache = this.appCache;
    cache.otpSecret = secret;
    cache.otpEnabled = true;
    if (period !== undefined) cache.otpPeriod = period;
    if (digits !== undefined) cache.otpDigits = digits;
    if (algorithm !== undefined) cache.otpAlgorithm = algorithm;
  }

  /** One-time codes are switched off for the user: the stored parameters go too. */
  disableOtp(): void {
    this.appCache.otpEnabled = false;
    this.clearOtpParam();
  }

  /** The pull failed: the last good secret (deciphered) serves offline. */
  keepStoredOtp(secret: string, enabled: boolean): void {
    this.appCache.otpSecret = secret;
    this.appCache.otpEnabled = enabled;
  }

  saveToken(token: LoginToken): void {
    this.appStore.token = token;
    this.write();
  }

  saveUsername(name: string): void {
    this.appStore.userName = name;
    this.write();
  }

  saveCorpConfig(
    corpName: CorpName,
    nacCertUrl: string,
    nacCertPageUrl: string,
    authInterval: number,
    uploadInterval: number,
    getConfigInterval: number,
  ): void {
    const store = this.appStore;
    store.corpName = corpName;
    store.nacCertUrl = nacCertUrl;
    store.nacCertPageUrl = nacCertPageUrl;
    store.intervalAuth = authInterval;
    store.intervalSummary = uploadInterval;
    store.intervalConfig = getConfigInterval;
    this.write();
  }

  /**
   * The tenant or the signed-in user changed: whatever belonged to the previous one goes.
   * The tenant name, user name and token stay; the caller sets them next.
   */
  userChanged(): void {
    this.appCache.clear({ clearNac: true });
    const store = this.appStore;
    store.pwdLessNotify = false;
    store.pwdLessSwitch = false;
    store.dnsServerSelect = '';
    store.dnsServerAddList = [];
    store.tunnelServer = '';
    store.nacAlready = false;
    store.nacCertContent = '';
    store.nacCertUrl = '';
    store.otpSecretCipher = '';
    store.otpTimeOffset = 0;
    this.write();
  }

  /**
   * `goBtc`: the user goes on to quick login, which needs the token. `goAuth`: the user
   * signs in again to the same tenant, so the tenant's cached values stay.
   */
  userLogout(goAuth: boolean, goBtc: boolean): void {
    if (!goBtc) this.appStore.token = asLoginToken('');
    if (!goAuth && !goBtc) this.appCache.clear();
    this.write();
  }

  saveAppearance(appearance: Appearance): void {
    this.appStore.appearance = appearance;
    this.write();
  }

  saveContrast(contrast: ContrastChoice): void {
    this.appStore.contrast = contrast;
    this.write();
  }

  saveFirstOpen(): void {
    this.appStore.isFirst = false;
    this.write();
  }

  saveRunEnv(env: QuorEnv): void {
    this.appStore.runEnv = env;
    this.write();
  }

  saveBtcNotifyClose(flag: boolean): void {
    this.appStore.pwdLessNotify = flag;
    this.write();
  }

  saveBtcClientOpen(flag: boolean): void {
    this.appStore.pwdLessSwitch = flag;
    this.write();
  }

  saveNacAlready(): void {
    this.appStore.nacAlready = true;
    this.write();
  }

  saveNacRootCert(content: string): void {
    this.appStore.nacCertContent = content;
    this.write();
  }

  saveOtpParam(secretCipher: string, timeOffset: number): void {
    this.appStore.otpSecretCipher = secretCipher;
    this.appStore.otpTimeOffset = timeOffset;
    this.write();
  }

  clearOtpParam(): void {
    this.appStore.otpSecretCipher = '';
    this.appStore.otpTimeOffset = 0;
    this.write();
  }

  /** An empty record stores as all-null JSON, which reads back as automatic choice too. */
  saveTunnelServer(server: TunnelServer): void {
    this.appStore.tunnelServer = JSON.stringify(server.toJson());
    this.write();
  }

  getServerSelect(): TunnelServer {
    const text = this.appStore.tunnelServer;
    return text === '' ? new TunnelServer() : TunnelServer.fromJson(parseJson(text));
  }

  saveGaPolicy(name: string): void {
    this.appStore.gaPolicy = name;
    this.write();
  }

  /** A stored policy the server no longer offers is forgotten. */
  getGaPolicySelect(): GaPolicies {
    const wanted = this.appStore.gaPolicy;
    let found: GaPolicies | undefined;
    for (const policy of this.appCache.gaPolicies) if (policy.name === wanted) found = policy;
    if (found) return found;
    if (wanted !== '') this.saveGaPolicy('');
    return new GaPolicies();
  }

  saveDnsUserSelect(name: string): void {
    this.appStore.dnsServerSelect = name;
    this.write();
  }

  /**
   * JSON text of the chosen DNS entry, or "". A named selection that matches nothing gives
   * "" rather than the default group: the user chose something that is gone.
   */
  getDnsSelect(): string {
    const select = this.appStore.dnsServerSelect;
    const servers = this.appCache.dnsServers;
    const entry =
      select !== ''
        ? servers.find((server) => server.name === select)
        : servers.find((server) => server.groupType === DEFAULT_DNS_GROUP);
    return entry ? JSON.stringify(entry.toJson()) : '';
  }

  /**
   * Rebuilds the selectable list after a network-configuration pull. A selection that is
   * gone falls to the first default group in memory; the next write stores it.
   */
  pullDnsServer(groups: readonly DnsServer[]): void {
    const servers = [...this.appStore.dnsServerAddList, ...groups];
    this.appCache.dnsServers = servers;
    if (this.hasSelectedDns()) return;
    const fallback = servers.find((server) => server.groupType === DEFAULT_DNS_GROUP);
    if (!fallback) return;
    this.appStore.dnsServerSelect = fallback.name ?? '';
    SLog.d('default dns server: ' + this.appStore.dnsServerSelect);
    this.announceStoreChange();
  }

  private hasSelectedDns(): boolean {
    const select = this.appStore.dnsServerSelect;
    const named = (server: DnsServer): boolean => server.name === select;
    return this.appStore.dnsServerAddList.some(named) || this.appCache.dnsServers.some(named);
  }

  /** The cache and the added list usually hold the same object. */
  addDnsServer(server: DnsServer): void {
    this.appCache.dnsServers = [...this.appCache.dnsServers, server];
    this.appStore.dnsServerAddList.push(server);
    this.write();
  }

  /**
   * Hand-added entries are named by their address, so a rename is a new address. The
   * selection is left alone: the DNS screen stores the new name itself.
   */
  editDnsServer(oldName: string, newName: string): void {
    // Renamed in place, unseen by the cache; the stored list holds the same entry, and its
    // change is announced with the write.
    renameFirst(this.appCache.dnsServers, oldName, newName);
    renameFirst(this.appStore.dnsServerAddList, oldName, newName);
    this.write();
  }

  /** Removing the selected entry moves the selection to the last default group, if any. */
  removeDnsServer(name: string): void {
    const servers = [...this.appCache.dnsServers];
    removeFirst(servers, name);
    this.appCache.dnsServers = servers;
    removeFirst(this.appStore.dnsServerAddList, name);
    if (this.appStore.dnsServerSelect === name) {
      for (const server of this.appCache.dnsServers) {
        if (server.groupType === DEFAULT_DNS_GROUP)
          this.appStore.dnsServerSelect = server.name ?? '';
      }
    }
    this.write();
  }
}

function renameFirst(list: DnsServer[], oldName: string, newName: string): void {
  const entry = list.find((server) => server.name === oldName);
  if (!entry) return;
  entry.name = newName;
  if (entry.ipList.length > 0) entry.ipList[0] = newName;
  else entry.ipList.push(newName);
}

function removeFirst(list: DnsServer[], name: string): void {
  const at = list.findIndex((server) => server.name === name);
  if (at >= 0) list.splice(at, 1);
}
