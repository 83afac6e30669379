import { asObject, asString, asStringList } from '../../util/json.ts';

/** Group type of the tenant's default DNS group. */
export const DEFAULT_DNS_GROUP = 'default';

/**
 * One selectable DNS entry: a tenant group from the network configuration, or an address
 * the user added by hand (then named by that address).
 */
export class DnsServer {
  groupType?: string;
  ipList: string[];
  name?: string;

  constructor(init: { groupType?: string; ipList?: string[]; name?: string } = {}) {
    this.groupType = init.groupType;
    this.ipList = init.ipList ?? [];
    this.name = init.name;
  }

  static fromJson(json: unknown): DnsServer {
    const obj = asObject(json) ?? {};
    const server = new DnsServer();
    server.groupType = asString(obj.group_type);
    server.ipList = asStringList(obj.ip_list) ?? [];
    server.name = asString(obj.name);
    return server;
  }

  toJson(): { group_type: string | null; ip_list: string[]; name: string | null } {
    return {
      group_type: this.groupType ?? null,
      ip_list: [...this.ipList],
      name: this.name ?? null,
    };
  }
}
