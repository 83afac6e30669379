import { describe, expect, it } from 'vitest';
import { TunnelServer } from './tunnel_server.ts';

describe('TunnelServer', () => {
  it('decoded from {} encodes all five keys as null, in order', () => {
    const server = TunnelServer.fromJson({});
    expect(server.isEmpty).toBe(true);
    expect(JSON.stringify(server.toJson())).toBe(
      '{"stunnelServer":null,"zone":null,"zoneCn":null,"zoneEn":null,"latancy":null}',
    );
  });

  it('round-trips a full record', () => {
    const json = {
      stunnelServer: '10.0.0.1:443',
      zone: 'sh',
      zoneCn: '上海',
      zoneEn: 'Shanghai',
      latancy: 99999,
    };
    expect(TunnelServer.fromJson(json).toJson()).toEqual(json);
  });

  it.each<[string, unknown]>([
    ['a text', 'x'],
    ['null', null],
    ['an array', []],
    ['wrong-typed fields', { stunnelServer: 1, zone: null, zoneCn: [], zoneEn: {}, latancy: '12' }],
  ])('reads %s as an empty record without throwing', (_label, json) => {
    expect(TunnelServer.fromJson(json).isEmpty).toBe(true);
  });
});
