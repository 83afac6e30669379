/**
 * Every decoder of a record that arrives from the native side, or that the client keeps from
 * a server answer, under arbitrary input: it never throws, and what it decoded encodes to a
 * text that decodes to the same record again. The response records have theirs in
 * records.test.ts beside this file.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DnsServer } from '../../config/dns_server.ts';
import { GaPolicies } from '../../config/ga_policies.ts';
import { CServerError } from '../../model/c_server_error.ts';
import { AuthServer, CrashServer, TaskServer } from '../../model/host_servers.ts';
import { TunnelServer } from '../../model/tunnel_server.ts';
import { CNacEvent } from '../../../channel/quor/c_nac_event.ts';
import { COtaEvent } from '../../../channel/quor/c_ota_event.ts';
import { CQuorDevice } from '../../../channel/quor/c_quor_device.ts';
import { CQuorEvent } from '../../../channel/quor/c_quor_event.ts';
import { CQuorStatus } from '../../../channel/quor/c_quor_status.ts';
import { CQuorStorage } from '../../../channel/quor/c_quor_storage.ts';
import { CSignInResult } from '../../../channel/sso/c_sign_in_result.ts';

type Decoder = (json: unknown) => { toJson(): unknown } | undefined;

const DECODERS: [string, Decoder][] = [
  ['CQuorStatus', (j) => CQuorStatus.fromJson(j)],
  ['CQuorDevice', (j) => CQuorDevice.fromJson(j)],
  ['CQuorStorage', (j) => CQuorStorage.fromJson(j)],
  ['CQuorEvent', (j) => CQuorEvent.fromJson(j)],
  ['CNacEvent', (j) => CNacEvent.fromJson(j)],
  ['COtaEvent', (j) => COtaEvent.fromJson(j)],
  ['CSignInResult', (j) => CSignInResult.fromJson(j)],
  ['CServerError', (j) => CServerError.fromJson(j)],
  ['TunnelServer', (j) => TunnelServer.fromJson(j)],
  ['AuthServer', (j) => AuthServer.fromJson(j)],
  ['TaskServer', (j) => TaskServer.fromJson(j)],
  ['CrashServer', (j) => CrashServer.fromJson(j)],
  ['DnsServer', (j) => DnsServer.fromJson(j)],
  ['GaPolicies', (j) => GaPolicies.fromJson(j)],
];

/** The keys the decoders read, so that generated objects reach their nested records. */
const KEYS = [
  ...new Set(
    DECODERS.flatMap(([, decode]) => {
      const sample = decode({ status: 0 })?.toJson();
      return sample && typeof sample === 'object' ? Object.keys(sample) : [];
    }),
  ),
  // Nested records of the status: its tunnel statistics and their latencies.
  ...['latancy', 'ip', 'delay', 'name', 'type', 'step', 'error', 'state', 'detail', 'status'],
];

const { tree } = fc.letrec((tie) => ({
  tree: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.jsonValue({ maxDepth: 2 }),
    fc.dictionary(fc.constantFrom(...KEYS), tie('tree'), { maxKeys: 8 }),
    fc.array(tie('tree'), { maxLength: 4 }),
  ),
}));

describe('every native and kept record decoder', () => {
  it.each(DECODERS)('%s never throws and re-encodes what it decoded', async (_name, decode) => {
    await fc.assert(
      fc.property(tree, (json) => {
        const once = JSON.stringify(decode(json)?.toJson() ?? null);
        const again = JSON.stringify(decode(JSON.parse(once))?.toJson() ?? null);
        expect(again).toBe(once);
      }),
      { numRuns: 300 },
    );
  });

  it.each(DECODERS)(
    '%s takes a JSON text of any shape the native side may send',
    async (_n, decode) => {
      await fc.assert(
        fc.property(fc.json(), (text) => {
          expect(() => decode(JSON.parse(text))).not.toThrow();
        }),
        { numRuns: 100 },
      );
    },
  );
});
