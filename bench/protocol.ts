import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { SignVersion } from '../src/comm/config/enums.ts';
import { NetConfigResponse } from '../src/comm/network/model/net_config_response.ts';
import { requestOptions } from '../src/comm/network/request_options.ts';
import { XInterceptor } from '../src/comm/network/x_interceptor.ts';
import { installMemoryPlatform } from '../src/testing/memory_platform.ts';
import { interleaved, type BudgetResult } from './report.ts';

const encoder = new TextEncoder();
const CALLS = 2_000;
/** Short batches keep most collections out of them; more pairs outvote the ones they hit. */
const SIGNING_PAIRS = 41;

const callerParams: [string, string][] = Array.from({ length: 8 }, (_, i) => [
  `param${i}`,
  `value ${i} / ${'x'.repeat(i * 3)}`,
]);

/**
 * Signing, against the MD5 of the very text it signs, taken the way the app takes it (one
 * reused state): the rest is the interceptor's cost, so a second digest per request shows.
 */
export function benchSigning(): BudgetResult[] {
  installMemoryPlatform();
  const common = XInterceptor.commonParams();

  const v2 = () => requestOptions('GET', 'https://h/p', { query: callerParams });
  const probe2 = v2();
  XInterceptor.signV2(probe2, common);
  const [, joined2] = XInterceptor.signWithMd5(
    [...probe2.query].filter(([k]) => k !== 'sign'),
    SignVersion.v2,
  );
  const v3 = () =>
    requestOptions('POST', 'https://h/p', { body: { kind: 'map', map: new Map(callerParams) } });
  const probe3 = v3();
  XInterceptor.signV3(probe3, common);
  const joined3 = probe3.body?.kind === 'form' ? probe3.body.text : '';

  // The bench's own copy of the app's way to digest, so a change to the app's shows.
  const pristine = md5.create();
  const state = md5.create();
  const digest = new Uint8Array(16);
  const md5Of = (text: string) => () => {
    pristine._cloneInto(state);
    state.update(encoder.encode(`${text}&salt=quorsimsalt1`));
    state.digestInto(digest);
    void bytesToHex(digest);
  };
  const [v2Time, v2Md5] = interleaved(
    () => XInterceptor.signV2(v2(), common),
    md5Of(joined2),
    CALLS,
    SIGNING_PAIRS,
  );
  const [v3Time, v3Md5] = interleaved(
    () => XInterceptor.signV3(v3(), common),
    md5Of(joined3),
    CALLS,
    SIGNING_PAIRS,
  );
  return [
    {
      name: 'signing a v2 GET with eight parameters',
      value: v2Time,
      baseline: v2Md5,
      against: 'MD5 of the signed text',
      unit: 'µs',
      // 1.38–1.70 as built; the MD5 taken twice per digest takes 2.20–2.36.
      maxRatio: 1.9,
    },
    {
      name: 'signing a v3 POST with eight fields',
      value: v3Time,
      baseline: v3Md5,
      against: 'MD5 of the signed text',
      unit: 'µs',
      // 1.33–1.44 as built; the MD5 taken twice per digest takes 2.06–2.16.
      maxRatio: 1.8,
    },
  ];
}

/**
 * Group 0 is the default and the rest are custom. The index serves as an address octet, so more
 * than 256 groups would give invalid addresses.
 */
function netConfigBody(groups: number): string {
  return JSON.stringify({
    code: 200,
    success: true,
    message: 'success',
    module: 'bexa-pa',
    is_ping_enabled: true,
    data: {
      is_authed: true,
      is_ga_enabled: true,
      is_nac_enabled: true,
      is_task_enabled: true,
      dns_bypass_domains: ['a.example', 'b.example'],
      pa_domains: ['intra.example'],
      dns_server_groups: Array.from({ length: groups }, (_, i) => ({
        group_type: i === 0 ? 'default' : 'custom',
        ip_list: [`10.0.${i}.1`, `10.0.${i}.2`],
        name: `group-${i}`,
      })),
      ga_policies: [
        { id: '1', name: 'global' },
        { id: '2', name: 'asia' },
      ],
      pa_proxys: [
        {
          in_ip: '10.1.0.1',
          region_id: 'r1',
          remote_cidr_blocks: [{ cidr_blocks: ['10.2.0.0/16'], region_id: 'r1', remote_type: 't' }],
        },
      ],
    },
  });
}

/** Decoding a network configuration, against parsing the same body: the fixtures' sizes and 50. */
export function benchDecoding(): BudgetResult[] {
  return [1, 4, 50].map((groups) => {
    const body = netConfigBody(groups);
    // The 50-group body gets 500 calls a batch, the smaller ones 2000. Under the 1.5 limit,
    // decoding may add at most half the parsing time.
    const [value, baseline] = interleaved(
      () => void NetConfigResponse.fromJson(JSON.parse(body)),
      () => void JSON.parse(body),
      groups > 4 ? 500 : 2000,
    );
    return {
      name: `decoding a network configuration with ${groups} DNS group${groups > 1 ? 's' : ''}`,
      value,
      baseline,
      against: 'JSON.parse',
      unit: 'µs',
      maxRatio: 1.5,
    };
  });
}
