import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import * as device from './device_response.ts';
import * as netConfig from './net_config_response.ts';
import { NETWORK_FAILURE_CODE, type RecordType, type Schema } from './record.ts';
import * as report from './report_response.ts';
import * as session from './session_response.ts';
import * as task from './task_response.ts';
import * as tenant from './tenant_response.ts';
import * as upgrade from './upgrade_response.ts';

const families = { device, netConfig, report, session, task, tenant, upgrade };

function isRecordType(value: unknown): value is RecordType<Schema> {
  return typeof value === 'object' && value !== null && 'fromJson' in value && 'schema' in value;
}

const decoders: [string, RecordType<Schema>][] = Object.values(families).flatMap((family) =>
  Object.entries(family).filter((entry): entry is [string, RecordType<Schema>] =>
    isRecordType(entry[1]),
  ),
);

/** Objects that use the record's own keys (with any JSON values), and anything else. */
function input(type: RecordType<Schema>): fc.Arbitrary<unknown> {
  const keyed = fc.record(
    Object.fromEntries(Object.keys(type.schema).map((key) => [key, fc.jsonValue()])),
    { requiredKeys: [] },
  );
  return fc.oneof(fc.jsonValue(), keyed);
}

describe('every record decoder', () => {
  it('covers the families', () => {
    expect(decoders.map(([name]) => name)).toEqual(
      expect.arrayContaining([
        'CorpInfoResponse',
        'NetConfigResponse',
        'TaskListResponse',
        'DataList',
      ]),
    );
  });

  it.each(decoders)('%s never throws and re-encodes what it decoded', async (_name, type) => {
    await fc.assert(
      fc.property(input(type), (json) => {
        const once = JSON.stringify(type.fromJson(json).toJson());
        expect(JSON.stringify(type.fromJson(JSON.parse(once)).toJson())).toBe(once);
      }),
      { numRuns: 200 },
    );
  });
});

describe('decoding', () => {
  it('reads a tenant answer, wrong types as absent, a missing proxy list as empty', () => {
    const answer = tenant.CorpInfoResponse.fromJson({
      success: true,
      code: 200,
      message: 7,
      data: {
        authUrl: 'https://idp',
        authInterval: '60',
        ia: [{ zone: 'z' }, 'junk'],
        is_nac_enabled: 1,
      },
    });
    expect(answer.success).toBe(true);
    expect(answer.message).toBeUndefined();
    expect(answer.data?.authUrl).toBe('https://idp');
    expect(answer.data?.authInterval).toBeUndefined();
    expect(answer.data?.proxyServer).toEqual([]);
    expect(answer.data?.ia?.map((t) => t.zone)).toEqual(['z']);
    expect(answer.data?.is_nac_enabled).toBeUndefined();
  });

  it('writes keys in the declared order, absent values as null and absent records left out', () => {
    expect(Object.keys(tenant.CorpInfoResponse.fromJson({}).toJson())).toEqual([
      'message',
      'success',
      'code',
      'module',
    ]);
    expect(tenant.EndpointResponse.fromJson({ code: 1 }).toJson()).toEqual({
      code: 1,
      success: null,
      message: null,
      module: null,
    });
    expect(JSON.stringify(task.TaskAckResponse.fromJson({ data: {} }))).toBe(
      '{"requestId":null,"success":null,"httpStatusCode":null,"data":{"success":null},"code":null,"message":null}',
    );
  });

  it('reads the endpoints as host records, a missing backup list as empty', () => {
    const answer = tenant.EndpointResponse.fromJson({
      data: {
        endpoints: {
          auth_server: { main: 'https://a:1', backup: ['b', 3] },
          task_server: { main: 't' },
        },
      },
    });
    const endpoints = answer.data?.endpoints;
    expect(endpoints?.auth_server?.toJson()).toEqual({ main: 'https://a:1', backup: ['b'] });
    expect(endpoints?.task_server?.backup).toEqual([]);
    expect(endpoints?.crash_server).toBeUndefined();
  });

  it('reads a network configuration: text lists default to empty, record lists stay absent', () => {
    const data = netConfig.NetConfigResponse.fromJson({
      data: {
        is_authed: true,
        dns_server_groups: [{ group_type: 'default', ip_list: ['1.1.1.1'], name: 'corp' }],
        edlp_config: { edlp_server_ip: ['x'] },
      },
    }).data;
    expect(data?.pa_domains).toEqual([]);
    expect(data?.ga_policies).toBeUndefined();
    expect(data?.dns_server_groups?.[0]?.name).toBe('corp');
    expect(data?.edlp_config?.edlp_server_ip).toEqual(['x']);
  });

  it.each<[string, () => object, object]>([
    [
      'CorpInfoResponse',
      () => tenant.CorpInfoResponse.failed().toJson(),
      { success: false, code: NETWORK_FAILURE_CODE },
    ],
    [
      'DeviceStatusResp (no success key)',
      () => device.DeviceStatusResp.failed().toJson(),
      { code: NETWORK_FAILURE_CODE, message: null },
    ],
    [
      'TaskListResponse (text code)',
      () => task.TaskListResponse.failed().toJson(),
      { success: false, code: '-999998' },
    ],
    [
      'TaskAckResponse (text code)',
      () => task.TaskAckResponse.failed().toJson(),
      { success: false, code: '-999998' },
    ],
  ])('the failure form of %s', (_name, failed, expected) => {
    expect(failed()).toMatchObject(expected);
    expect(failed()).not.toBe(failed());
  });

  it('has no success key on the device status record', () => {
    expect('success' in device.DeviceStatusResp.failed()).toBe(false);
  });
});
