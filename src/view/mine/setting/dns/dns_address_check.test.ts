import { describe, expect, it } from 'vitest';
import { DnsServer } from '../../../../comm/config/dns_server.ts';
import { checkDnsAddress, type DnsAddressCheck } from './dns_address_check.ts';

const own = [new DnsServer({ groupType: 'custom', ipList: ['10.8.0.1'], name: '10.8.0.1' })];

describe('DNS address check', () => {
  it.each<[string, string]>([
    ['plain', '10.0.0.1'],
    ['edges of the range', '0.255.250.199'],
    ['leading zeros', '010.001.000.255'],
  ])('accepts a %s address', (_name, text) => {
    expect(checkDnsAddress(text, own)).toEqual({ kind: 'accepted', address: text });
  });

  it.each<[string, string]>([
    ['empty', ''],
    ['a part above 255', '10.0.0.256'],
    ['three parts', '10.0.1'],
    ['a fifth part', '10.0.0.1.5'],
    ['a trailing dot', '10.0.0.1.'],
    ['letters', '10.0.a.1'],
    ['a host name', 'dns.example'],
    ['spaces around', ' 10.0.0.1 '],
    ['a space inside', '10.0. 0.1'],
    ['four digits', '10.0.0.0001'],
    ['a negative part', '10.-1.0.1'],
    ['a long text', '1.'.repeat(5000) + '1'],
  ])('refuses %s', (_name, text) => {
    expect(checkDnsAddress(text, own).kind).toBe('invalid');
  });

  it.each<[string, string, string | undefined, DnsAddressCheck]>([
    ['an own address when adding', '10.8.0.1', undefined, { kind: 'repeated' }],
    ['an own address when editing another', '10.8.0.1', '10.8.0.2', { kind: 'repeated' }],
    ['the unchanged address when editing', '10.8.0.1', '10.8.0.1', { kind: 'unchanged' }],
    [
      "a tenant group's address",
      '10.0.0.53',
      undefined,
      { kind: 'accepted', address: '10.0.0.53' },
    ],
  ])('answers %s', (_name, text, editing, outcome) => {
    expect(checkDnsAddress(text, own, editing)).toEqual(outcome);
  });
});
