import { describe, expect, it } from 'vitest';
import { DnsServer } from './dns_server.ts';

describe('DnsServer', () => {
  it('reads a missing "ip_list" as empty and writes keys in order', () => {
    const server = DnsServer.fromJson({ name: 'a', group_type: 'default' });
    expect(server.ipList).toEqual([]);
    expect(JSON.stringify(server.toJson())).toBe(
      '{"group_type":"default","ip_list":[],"name":"a"}',
    );
  });
});
