import { TunnelChannel } from '../../../channel/quor/tunnel_channel.ts';
import { ProfileManager } from '../../../comm/config/profile_manager.ts';
import { TunnelServer } from '../../../comm/model/tunnel_server.ts';
import { BiometricUtil } from '../../../comm/config/biometric_util.ts';
import { ManagedSettings } from '../../../comm/config/managed_settings.ts';
import { Repository } from '../../../comm/network/repository.ts';
import { ChangeNotifier } from '../../../util/change_notifier.ts';
import { SLog } from '../../../util/slog.ts';
import { isZh } from '../../../gen_l10n/app_localizations.ts';
import { platform } from '../../../platform/current.ts';
import { displayName } from './point/access_point_model.ts';

/** The stored point's name in the settings' own rule: the language's name, else the key. */
function zoneNameOf(server: TunnelServer, zh: boolean): string | undefined {
  return (zh ? server.zoneCn : server.zoneEn) ?? server.zone;
}

/** The settings screen's model: the access point shown and whether quick logon may be set. */
export class SettingViewModel extends ChangeNotifier {
  readonly profileManager = ProfileManager.instance;
  /**
   * Where the access-point row's name comes from. It is read at every draw, so the row
   * follows a change of language as the screen's other texts do.
   */
  private connName: () => string = () => '';

  /** Zone name of the access point in use, in the current language; "" for automatic choice. */
  get connServer(): string {
    return this.connName();
  }

  private show(name: () => string): void {
    this.connName = name;
    this.notifyListeners();
  }

  /**
   * The stored access point's zone name, unless the running tunnel reports another zone: then
   * the stored choice no longer holds and is cleared. Listeners hear when it is known.
   */
  async getConnServer(): Promise<string> {
    const zh = isZh();
    const selected = this.profileManager.getServerSelect();
    const zoneName = zoneNameOf(selected, zh);
    const status = await TunnelChannel.getStatus();
    const stats = status.TunnelStats ?? [];
    let liveZone: string | undefined;
    if ((status.GaValid === true || status.PaValid === true) && stats.length > 0) {
      const first = stats[0]!;
      liveZone = (zh ? first.tunnelZoneCn : first.tunnelZoneEn) ?? first.tunnelZone;
    }
    SLog.d(`conn server state: ${liveZone ?? ''}, ${zoneName ?? ''}`);
    if (liveZone !== undefined && liveZone !== '' && liveZone !== zoneName) {
      this.profileManager.saveTunnelServer(new TunnelServer());
      this.show(() => '');
      return this.connServer;
    }
    this.show(() => zoneNameOf(selected, isZh()) ?? '');
    return this.connServer;
  }

  /**
   * The access-point page closed, with the point chosen there or, for automatic choice or a
   * tunnel running elsewhere, without one: then the stored point's zone key is shown.
   */
  pointChosen(point: TunnelServer | undefined): void {
    if (point) {
      this.show(() => displayName(point));
      return;
    }
    const zone = this.profileManager.getServerSelect().zone ?? '';
    this.show(() => zone);
  }

  /**
   * The "Connect automatically" switch: what it shows, and whether the user may move it. The
   * administrator's value wins over the user's, and the switch then says so.
   */
  autoConnectShown(): { on: boolean; managed: boolean } {
    const managed = ManagedSettings.instance.keys.autoConnect;
    if (managed !== undefined) return { on: managed !== 'off', managed: true };
    return { on: this.profileManager.appStore.autoConnect, managed: false };
  }

  /** The user moved the switch; ignored while the administrator sets it. */
  setAutoConnect(on: boolean): void {
    if (this.autoConnectShown().managed) return;
    SLog.d(`auto connect set: ${String(on)}`);
    this.profileManager.saveAutoConnect(on);
  }

  /** Whether the acceleration region row is shown: the administrator may withdraw it. */
  get showGaRegion(): boolean {
    return ManagedSettings.instance.accelerationAllowed;
  }

  /**
   * Whether the logon settings are offered. The stored switch is turned off only when the
   * service said no or the identity source does not allow quick logon; a login status that
   * has not arrived, a phone that cannot check now, or an administrator's ban hide the block
   * and keep the user's choice.
   */
  showBiometricLogin(): boolean {
    const { appCache } = this.profileManager;
    if (!BiometricUtil.checkIdpType() || (appCache.passwordlessKnown && !appCache.passwordless)) {
      this.offIfOn();
      return false;
    }
    return (
      appCache.passwordlessKnown &&
      appCache.canCheckBiometrics &&
      ManagedSettings.instance.quickLogonAllowed
    );
  }

  /**
   * Asks the service again when this run has not heard its login status (its host was down
   * at start): once the answer is in, the screen follows it. A failure changes nothing.
   */
  async refreshLoginStatus(): Promise<void> {
    const profile = this.profileManager;
    const { token, corpName, devTag, version } = profile.session();
    if (profile.appCache.passwordlessKnown || token === '') return;
    const reply = await Repository.instance.getLoginStatus(token, corpName, devTag, version);
    if (reply.success !== true) {
      SLog.d('setting login status still unknown');
      return;
    }
    profile.notePasswordless(reply.data?.passwordless);
  }

  /** A phone with nothing enrolled cannot keep quick logon on; a failed check decides nothing. */
  async isBiometricEmpty(): Promise<void> {
    let enrolled: number;
    try {
      enrolled = (await platform().biometric.check()).enrolled.length;
    } catch (error) {
      SLog.e('biometric check failed; quick logon switch kept', error);
      return;
    }
    if (enrolled === 0) this.offIfOn();
  }

  // Called on every redraw: only a real change is written.
  private offIfOn(): void {
    if (this.profileManager.appStore.pwdLessSwitch) this.profileManager.saveBtcClientOpen(false);
  }
}
