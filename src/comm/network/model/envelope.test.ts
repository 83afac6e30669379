import { describe, expect, it } from 'vitest';
import * as device from './device_response.ts';
import { MESSAGE_FIRST, serviceResponse, taskResponse } from './envelope.ts';
import * as netConfig from './net_config_response.ts';
import { defineRecord, num, type Encodable } from './record.ts';
import * as report from './report_response.ts';
import * as session from './session_response.ts';
import * as task from './task_response.ts';
import * as tenant from './tenant_response.ts';
import * as upgrade from './upgrade_response.ts';

interface Decoder {
  fromJson(json: unknown): Encodable;
}

const STATUS = { code: 7, success: true, message: 'm', module: 'mod', is_ping_enabled: true };
const TASK_STATUS = { code: '7', success: true, message: 'm', requestId: 'r', httpStatusCode: 200 };

describe('envelope', () => {
  // The key order is what the log lines and the command line print: one table pins it.
  it.each<[string, Decoder, string[]]>([
    [
      'tenant information',
      tenant.CorpInfoResponse,
      ['message', 'success', 'code', 'module', 'data'],
    ],
    ['endpoints', tenant.EndpointResponse, ['code', 'success', 'message', 'module', 'data']],
    [
      'network configuration',
      netConfig.NetConfigResponse,
      ['code', 'data', 'is_ping_enabled', 'message', 'module', 'success'],
    ],
    ['login status', session.LoginStatusResponse, ['code', 'success', 'message', 'module', 'data']],
    ['quick login', session.QuickLoginResponse, ['message', 'success', 'code', 'module', 'data']],
    ['device list', device.DeviceInfoResponse, ['code', 'success', 'message', 'module', 'data']],
    ['device removal', device.DeviceDeleteResp, ['code', 'success', 'message', 'module']],
    ['device status', device.DeviceStatusResp, ['code', 'message']],
    ['registration request', device.DeviceApplyResponse, ['message', 'success', 'code', 'module']],
    ['upgrade', upgrade.UpgradeResponse, ['code', 'success', 'message', 'module', 'data']],
    ['collector', report.ReportResponse, ['message', 'success', 'code', 'module']],
    [
      'task list',
      task.TaskListResponse,
      ['data', 'httpStatusCode', 'requestId', 'success', 'code', 'message'],
    ],
    [
      'task acknowledgement',
      task.TaskAckResponse,
      ['requestId', 'success', 'httpStatusCode', 'data', 'code', 'message'],
    ],
  ])('%s keeps its keys and their order', (_label, type, keys) => {
    const json = type.fromJson({ ...STATUS, ...TASK_STATUS, data: {}, extra: 1 }).toJson();
    expect(Object.keys(json)).toEqual(keys);
  });

  it('reads the status of each host with its own types', () => {
    const service = serviceResponse(MESSAGE_FIRST).fromJson({ ...STATUS, code: '7' });
    const taskHost = taskResponse(['code', 'success']).fromJson({ code: 7, success: true });
    expect([service.code, service.message, taskHost.code, taskHost.success]).toEqual([
      undefined,
      'm',
      undefined,
      true,
    ]);
  });

  it('decodes the payload under data with its own record, and absent data stays absent', () => {
    const Payload = defineRecord({ n: num });
    const type = serviceResponse(MESSAGE_FIRST, Payload);
    expect(type.fromJson({ data: { n: 3 } }).data?.n).toBe(3);
    expect(type.fromJson({ data: 'not an object' }).data).toBeUndefined();
  });

  it('a layout that leaves out the payload it is given is refused when defined', () => {
    expect(() => serviceResponse(['code'], defineRecord({ n: num }))).toThrow(/without its data/);
  });
});
