import { TunnelChannel } from '../../channel/quor/tunnel_channel.ts';
import type { Locale } from '../../gen_l10n/locale.ts';
import { ProfileManager } from '../config/profile_manager.ts';
import type { CorpName, DevTag, LoginToken } from '../../util/session_values.ts';
import { SLog } from '../../util/slog.ts';
import { exchange } from './exchange.ts';
import { extClients, initExtClients, resetExtClients } from './ext_clients.ts';
import { maskUrl, maskValue } from '../../util/mask.ts';
import type { CorpInfoResponse } from './model/tenant_response.ts';
import type { NetConfigResponse } from './model/net_config_response.ts';
import { NacConfigResponse } from './model/session_response.ts';
import { TOKEN_COOKIE, Repository } from './repository.ts';
import { requestOptions } from './request_options.ts';
import { wrapResults } from './wrap_results.ts';

/** One-time codes are switched off for the user. */
export const OTP_DISABLED_CODE = -500100;
/** The pull failed in a way that means codes are off for now; the stored secret stays. */
export const OTP_OFF_CODE = -200303;

const decoder = new TextDecoder();
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;

/** The identity pages exist in these languages; anything else gets the Chinese page. */
function pageLanguage(locale: Locale | undefined): string {
  const code = locale?.languageCode;
  return code === 'zh' || code === 'en' ? code : 'zh';
}

/** scheme://host/ui/nac/apple_<lang>.html of the authentication page; "" without one. */
function certPageUrl(authUrl: string, language: string): string {
  try {
    const url = new URL(authUrl);
    return `${url.protocol.slice(0, -1)}://${url.hostname}/ui/nac/apple_${language}.html`;
  } catch {
    return '';
  }
}

/** A stored interval: the answer's value truncated, or the current one when it gave none. */
function interval(value: number | undefined, current: number): number {
  return value === undefined ? current : Math.trunc(value);
}

/** Operations beside the repository: any-URL requests, tenant hosts and the "wrap" pulls. */
export class RepositoryExt {
  /** The repository's `init` makes the companion clients too; this makes them alone. */
  static initExt(): void {
    initExtClients();
  }

  /** Test-only: no companion clients until the next `initExt`. */
  static resetForTests(): void {
    resetExtClients();
  }

  /** The body of a GET of any URL, through `process` when given; "" (or `process("")`) on failure. */
  static doGet(url: string): Promise<string>;
  static doGet<T>(url: string, options: { process: (body: string) => T }): Promise<T>;
  static async doGet<T>(
    url: string,
    { process }: { process?: (body: string) => T } = {},
  ): Promise<T | string> {
    const done = (body: string): T | string => (process ? process(body) : body);
    const client = extClients()?.any;
    if (!client) {
      SLog.e(`doGet failed: no client before init, ${maskUrl(url)}`);
      return done('');
    }
    let body: string;
    try {
      const response = await client.send(requestOptions('GET', url));
      body = decoder.decode(response.body);
    } catch (error) {
      SLog.e(`doGet failed: ${maskUrl(url)}`, error);
      return done('');
    }
    try {
      return done(body);
    } catch (error) {
      SLog.e(`doGet failed: the answer of ${maskUrl(url)} cannot be used`, error);
      return done('');
    }
  }

  /**
   * Whether the address answers with a status of 200-299 (after at most 5 redirects). A
   * host given without a scheme is tried over HTTPS, as every request to a host is.
   */
  static async checkDomain(url: string): Promise<boolean> {
    const client = extClients()?.tenant;
    try {
      if (!client) throw new Error('no client before init');
      if (url === '') throw new Error('no address');
      const target = HAS_SCHEME.test(url) ? url : `https://${url}`;
      await client.send(requestOptions('GET', target));
      return true;
    } catch (error) {
      SLog.e(`error domain: ${maskUrl(url)}`, error);
      return false;
    }
  }

  static getNacConfig(
    url: string,
    token: LoginToken,
    corpName: CorpName,
    devTag: DevTag,
    hostName: string,
    ssidHash: string,
  ): Promise<NacConfigResponse> {
    const options = requestOptions('GET', URL.canParse(url) ? url : '', {
      query: [
        ['corpName', corpName],
        ['devTag', devTag],
        ['hostName', hostName],
        ['ssidHash', ssidHash],
      ],
      headers: [['cookie', `${TOKEN_COOKIE}=${token}`]],
    });
    return exchange('nac config', extClients()?.tenant, options, NacConfigResponse);
  }

  /**
   * Resolves the tenant (`corpx` just typed, else the stored one) after the failover check,
   * and stores its settings when the answer is a success.
   */
  static async wrapPullCorpInfo({ corpx }: { corpx?: CorpName } = {}): Promise<CorpInfoResponse> {
    const profile = ProfileManager.instance;
    const { corpName, version } = profile.session();
    const tenant = corpx ?? corpName;
    try {
      await wrapResults.tenantResolved.announce(tenant);
    } catch (error) {
      SLog.e('endpoint check failed', error);
    }
    const answer = await Repository.instance.getCorpInfo(tenant, version);
    if (answer.success !== true) {
      SLog.e('request corp info failed');
      return answer;
    }
    if (corpx !== undefined && corpx !== profile.appStore.corpName) profile.userChanged();
    const data = answer.data;
    const cache = profile.appCache;
    const store = profile.appStore;
    profile.setCorpAuth(data?.authUrl ?? '', data?.authToken ?? '', data?.spDomain ?? '');
    profile.saveCorpConfig(
      tenant,
      data?.nacCertUrl ?? '',
      certPageUrl(cache.authUrl, pageLanguage(cache.locale)),
      interval(data?.authInterval, store.intervalAuth),
      interval(data?.uploadInterval, store.intervalSummary),
      interval(data?.getConfigInterval, store.intervalConfig),
    );
    if (!cache.nacDomainValid) {
      void RepositoryExt.checkDomain(store.nacCertUrl).then((valid) => {
        profile.setNacDomainValid(valid);
        SLog.d(`async check domain valid: ${String(valid)}`);
      });
    }
    return answer;
  }

  /** Copies what the client acts on into the cache, when the user is authenticated. */
  static async wrapPullNetConfig(): Promise<NetConfigResponse> {
    const profile = ProfileManager.instance;
    const cache = profile.appCache;
    const { token, corpName, devTag } = profile.session();
    const answer = await Repository.instance.getNetConfig(token, corpName, devTag);
    if (answer.success !== true) {
      SLog.e('request net config failed');
      return answer;
    }
    const data = answer.data;
    if (data?.is_authed !== true) return answer;
    profile.setNetConfig(
      data.is_ga_enabled ?? false,
      data.is_nac_enabled ?? false,
      data.ga_policies ?? [],
    );
    const taskEnabled = data.is_task_enabled ?? false;
    wrapResults.taskEnabled
      .announce(taskEnabled)
      .catch((error: unknown) => SLog.e('task switch failed', error));
    profile.pullDnsServer(data.dns_server_groups ?? []);
    const dns = profile.getDnsSelect();
    void TunnelChannel.setDnsGroup(dns);
    const policies = JSON.stringify(cache.gaPolicies.map((policy) => policy.toJson()));
    SLog.d(
      `pull net config: ga:${String(cache.gaEnabled)}, ${policies}` +
        `nac:${String(cache.nacEnabled)}, task:${String(taskEnabled)}, ` +
        `dns server:${dns}`,
    );
    return answer;
  }

  /**
   * Pulls the one-time-code parameters, keeping the last good ones for offline use. True when
   * the pull reached a definite answer.
   */
  static async wrapPullOtpParam(): Promise<boolean> {
    const profile = ProfileManager.instance;
    const store = profile.appStore;
    const { corpName, devTag, token } = profile.session();
    const answer = await Repository.instance.getOtp(corpName, devTag, token);
    const localSeconds = Math.floor(Date.now() / 1000);
    const data = answer.data;

    if (answer.success === true) {
      const secret = data?.secret;
      const serverTime = data?.server_timestamp;
      if (secret !== undefined && serverTime !== undefined) {
        profile.setOtpParam(await TunnelChannel.decryptSecret(secret), {
          period: data?.period === undefined ? undefined : Math.trunc(data.period),
          digits: data?.digits === undefined ? undefined : Math.trunc(data.digits),
          algorithm: data?.algorithm,
        });
        const offset = Math.trunc(serverTime - localSeconds);
        profile.saveOtpParam(secret, offset);
        SLog.d(`save otp param, secret: ${maskValue(secret)}, timeOffset: ${offset}`);
        return true;
      }
      // Without the secret or the server time there is nothing to store: keep the last good
      // parameters, as when the pull fails.
      SLog.e('otp param answer incomplete');
    } else if (answer.code === OTP_DISABLED_CODE) {
      profile.disableOtp();
      SLog.d('otp is disable');
      return true;
    }

    const stored = store.otpSecretCipher;
    const enabled = answer.code !== OTP_OFF_CODE;
    profile.keepStoredOtp(stored !== '' ? await TunnelChannel.decryptSecret(stored) : '', enabled);
    SLog.d(`otp param pull failed, otpEnabled: ${String(enabled)}`);
    return false;
  }
}
