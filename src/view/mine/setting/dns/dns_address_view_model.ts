import { TunnelChannel } from '../../../../channel/quor/tunnel_channel.ts';
import { DEFAULT_DNS_GROUP, DnsServer } from '../../../../comm/config/dns_server.ts';
import { ProfileManager } from '../../../../comm/config/profile_manager.ts';
import { ChangeNotifier } from '../../../../util/change_notifier.ts';
import { SLog } from '../../../../util/slog.ts';

/** The group type of an address the user added by hand. */
export const CUSTOM_DNS_GROUP = 'custom';
/** How many groups of their own a user may add. */
export const MAX_USER_DNS_SERVERS = 10;

/**
 * The DNS list and the choice among it. Its state is the profile's: the page draws
 * `dnsServers` directly, and every change of the choice reaches the tunnel service at once,
 * whether or not a tunnel is up.
 */
export class DnsAddressViewModel extends ChangeNotifier {
  constructor(private readonly profile: ProfileManager = ProfileManager.instance) {
    super();
  }

  get dnsServers(): readonly DnsServer[] {
    return this.profile.appCache.dnsServers;
  }

  /** The user's own groups, against which a new address is checked. */
  get userGroups(): readonly DnsServer[] {
    return this.profile.appStore.dnsServerAddList;
  }

  /** Whether another group of the user's own may be added. */
  get canAdd(): boolean {
    return this.profile.appStore.dnsServerAddList.length < MAX_USER_DNS_SERVERS;
  }

  isSelected(group: DnsServer): boolean {
    const select = this.profile.appStore.dnsServerSelect;
    if (select === '') return group.groupType === DEFAULT_DNS_GROUP;
    return group.name === select;
  }

  isUserAdd(name: string | undefined): boolean {
    return this.profile.appStore.dnsServerAddList.some((group) => group.name === name);
  }

  /** The tenant's groups first, then the user's own; each part keeps its order. */
  sortDnsServerList(): void {
    const own = this.profile.appStore.dnsServerAddList;
    const servers = this.profile.appCache.dnsServers;
    const tenant = servers.filter((group) => !own.includes(group));
    const added = servers.filter((group) => own.includes(group));
    servers.splice(0, servers.length, ...tenant, ...added);
    this.notifyListeners();
  }

  saveSelectedDns(group: DnsServer): void {
    this.profile.saveDnsUserSelect(group.name ?? '');
    void TunnelChannel.setDnsGroup(JSON.stringify(group.toJson()));
    this.notifyListeners();
  }

  addDnsServer(address: string): void {
    SLog.d(`dns server added: ${address}`);
    this.profile.addDnsServer(
      new DnsServer({ groupType: CUSTOM_DNS_GROUP, ipList: [address], name: address }),
    );
    this.sortDnsServerList();
  }

  /** A rename of the chosen group keeps it chosen under its new name. */
  editDnsServer(group: DnsServer, address: string): void {
    const oldName = group.name ?? '';
    SLog.d(`dns server edited: ${oldName} -> ${address}`);
    this.profile.editDnsServer(oldName, address);
    if (oldName === this.profile.appStore.dnsServerSelect) {
      this.profile.saveDnsUserSelect(address);
      void TunnelChannel.setDnsGroup(this.profile.getDnsSelect());
    }
    this.notifyListeners();
  }

  /** Removing the chosen group hands the profile's fallback (possibly "") to the service. */
  deleteDnsServer(name: string): void {
    const chosen = this.profile.appStore.dnsServerSelect;
    SLog.d(`dns server deleted: ${name}`);
    this.profile.removeDnsServer(name);
    this.sortDnsServerList();
    if (chosen === name) void TunnelChannel.setDnsGroup(this.profile.getDnsSelect());
  }
}
