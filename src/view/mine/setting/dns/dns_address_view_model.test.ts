import { beforeEach, describe, expect, it } from 'vitest';
import { StoreKey } from '../../../../comm/config/app_store.ts';
import { DnsServer } from '../../../../comm/config/dns_server.ts';
import { ProfileManager } from '../../../../comm/config/profile_manager.ts';
import { TUNNEL_METHOD_CHANNEL } from '../../../../platform/channel/contract.ts';
import { installMemoryPlatform, type MemoryFakes } from '../../../../testing/memory_platform.ts';
import { DnsAddressViewModel, MAX_USER_DNS_SERVERS } from './dns_address_view_model.ts';

const CORPORATE = { group_type: 'default', ip_list: ['10.0.0.53'], name: 'Corporate DNS' };
const OFFICE = { group_type: 'office', ip_list: ['10.10.0.53'], name: 'Shanghai office' };

let fakes: MemoryFakes;
let profile: ProfileManager;

/** The tenant's groups as the network configuration hands them over. */
function pull(groups: readonly object[] = [CORPORATE, OFFICE]): void {
  profile.pullDnsServer(groups.map((g) => DnsServer.fromJson(g)));
}

const names = (model: DnsAddressViewModel) => model.dnsServers.map((g) => g.name);
const sent = () =>
  fakes.channels.callsTo(TUNNEL_METHOD_CHANNEL, 'setDnsGroup').map((c) => c.args as string);
const stored = (key: string) => fakes.preferences.raw.get(key);

beforeEach(async () => {
  fakes = installMemoryPlatform().fakes;
  fakes.channels.handle(TUNNEL_METHOD_CHANNEL, 'setDnsGroup', () => true);
  profile = ProfileManager.instance;
  await profile.init();
  profile.appStore.dnsServerSelect = '';
});

describe('DnsAddressViewModel', () => {
  it('lists the tenant groups before the user-added ones once sorted', () => {
    profile.appStore.dnsServerAddList = [
      DnsServer.fromJson({ group_type: 'custom', ip_list: ['10.8.0.1'], name: '10.8.0.1' }),
    ];
    pull();
    const model = new DnsAddressViewModel();
    expect(names(model)).toEqual(['10.8.0.1', 'Corporate DNS', 'Shanghai office']);
    model.sortDnsServerList();
    expect(names(model)).toEqual(['Corporate DNS', 'Shanghai office', '10.8.0.1']);
    expect(model.isUserAdd('10.8.0.1')).toBe(true);
    expect(model.isUserAdd('Corporate DNS')).toBe(false);
  });

  it('chooses the default group while nothing is stored, and a tapped group after', async () => {
    pull();
    const model = new DnsAddressViewModel();
    const [corporate, office] = model.dnsServers;
    expect([model.isSelected(corporate!), model.isSelected(office!)]).toEqual([true, false]);

    model.saveSelectedDns(office!);
    expect([model.isSelected(corporate!), model.isSelected(office!)]).toEqual([false, true]);
    expect(sent()).toEqual([JSON.stringify(OFFICE)]);
    await profile.whenWritten();
    expect(stored(StoreKey.dnsServerSelect)).toBe('Shanghai office');
  });

  it('adds up to ten groups of the user, stored and listed last', async () => {
    pull();
    const model = new DnsAddressViewModel();
    for (let i = 1; i < MAX_USER_DNS_SERVERS; i++) model.addDnsServer(`10.8.0.${i}`);
    expect(model.canAdd).toBe(true);
    model.addDnsServer('10.8.0.10');
    expect(model.canAdd).toBe(false);
    expect(names(model).slice(0, 2)).toEqual(['Corporate DNS', 'Shanghai office']);
    expect(names(model)).toHaveLength(12);
    await profile.whenWritten();
    const list = JSON.parse(String(stored(StoreKey.dnsServerAddList))) as unknown[];
    expect(list).toHaveLength(10);
    expect(list[0]).toEqual({ group_type: 'custom', ip_list: ['10.8.0.1'], name: '10.8.0.1' });
    // Adding hands nothing to the service: the choice did not change.
    expect(sent()).toEqual([]);
  });

  it('keeps a renamed chosen group chosen and hands it over; other renames send nothing', () => {
    pull();
    const model = new DnsAddressViewModel();
    model.addDnsServer('10.8.0.1');
    model.addDnsServer('10.8.0.2');
    const [, , first, second] = model.dnsServers;
    model.saveSelectedDns(first!);

    model.editDnsServer(second!, '10.8.0.22');
    expect(sent()).toHaveLength(1);

    model.editDnsServer(first!, '10.8.0.11');
    expect(profile.appStore.dnsServerSelect).toBe('10.8.0.11');
    expect(model.isSelected(first!)).toBe(true);
    expect(sent().at(-1)).toBe(
      JSON.stringify({ group_type: 'custom', ip_list: ['10.8.0.11'], name: '10.8.0.11' }),
    );
    expect(names(model)).toEqual(['Corporate DNS', 'Shanghai office', '10.8.0.11', '10.8.0.22']);
  });

  it.each<[string, readonly object[], string]>([
    ['the default group', [CORPORATE, OFFICE], JSON.stringify(CORPORATE)],
    ['nothing when the tenant has no default group', [OFFICE], ''],
  ])('deleting the chosen group hands over %s', (_name, groups, expected) => {
    pull(groups);
    const model = new DnsAddressViewModel();
    model.addDnsServer('10.8.0.1');
    model.addDnsServer('10.8.0.2');
    model.saveSelectedDns(model.dnsServers.find((g) => g.name === '10.8.0.1')!);

    model.deleteDnsServer('10.8.0.2');
    expect(sent()).toHaveLength(1);

    model.deleteDnsServer('10.8.0.1');
    expect(sent()).toHaveLength(2);
    expect(sent().at(-1)).toBe(expected);
    expect(model.isUserAdd('10.8.0.1')).toBe(false);
    expect(names(model)).not.toContain('10.8.0.1');
  });
});
