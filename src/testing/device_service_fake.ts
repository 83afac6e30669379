/**
 * The device calls of `Repository`, answered from a list held in memory the way the service
 * answers them. `install()` puts them in place of the real repository's for one test.
 */
import { vi } from 'vitest';
import { Repository } from '../comm/network/repository.ts';
import {
  DeviceDeleteResp,
  DeviceInfoResponse,
  DeviceStatusResp,
  DeviceStrategyResp,
} from '../comm/network/model/device_response.ts';
import type { JsonObject } from '../util/json.ts';

/** The service's code for deleting an online device. */
export const DELETE_ONLINE_CODE = -200117;

export type DeviceCall =
  | { op: 'list'; corpName: string; token: string }
  | { op: 'delete'; corpName: string; devTag: string; token: string }
  | { op: 'status'; corpName: string; devTag: string; status: string; token: string }
  | { op: 'strategy'; corpName: string; devTag: string; allowMultiUser: string; token: string };

export type DeviceOp = DeviceCall['op'];

/** A device entry as the service sends it; every key may be left out to make it malformed. */
export function deviceJson(fields: Partial<Record<string, unknown>> = {}): JsonObject {
  return {
    id: 1,
    devTag: 'tag-1',
    appType: 'windows',
    hostName: 'host-1',
    state: 'offline',
    allowMultiUser: false,
    createTime: '2024-01-02 03:04:05',
    ...fields,
  };
}

export class DeviceServiceFake {
  devices: JsonObject[] = [];
  readonly calls: DeviceCall[] = [];
  /** Codes the next calls of an operation fail with, one per call, in order. */
  private readonly failures = new Map<DeviceOp, number[]>();
  /** Calls of these operations wait until `release` is called. */
  private held: (() => void)[] = [];
  hold = false;

  failNext(op: DeviceOp, code: number): void {
    this.failures.set(op, [...(this.failures.get(op) ?? []), code]);
  }

  release(): void {
    const held = this.held;
    this.held = [];
    for (const go of held) go();
  }

  calledWith(op: DeviceOp): DeviceCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  /** Answers the device calls of `Repository.instance` until the test ends. */
  install(): this {
    // Looked up at each call, so a test may still replace one of them afterwards.
    const repository = Repository.instance;
    vi.spyOn(repository, 'getDeviceList').mockImplementation((...args) =>
      this.repository.getDeviceList(...args),
    );
    vi.spyOn(repository, 'deleteDevice').mockImplementation((...args) =>
      this.repository.deleteDevice(...args),
    );
    vi.spyOn(repository, 'modifyDeviceStatus').mockImplementation((corp, devTag, status, token) =>
      this.repository.modifyDeviceStatus(corp, devTag, String(status), token),
    );
    vi.spyOn(repository, 'modifyDeviceStrategy').mockImplementation((...args) =>
      this.repository.modifyDeviceStrategy(...args),
    );
    return this;
  }

  /** Plays the device calls of `Repository.instance`. */
  readonly repository = {
    getDeviceList: (corpName: string, token: string) =>
      this.answer({ op: 'list', corpName, token }, DeviceInfoResponse.fromJson, () => ({
        data: { Devices: { totalNum: this.devices.length, dataList: this.devices } },
      })),
    deleteDevice: (corpName: string, devTag: string, token: string) =>
      this.answer({ op: 'delete', corpName, devTag, token }, DeviceDeleteResp.fromJson, () => {
        const at = this.devices.findIndex((d) => d['devTag'] === devTag);
        if (this.devices[at]?.['state'] === 'online') return { failCode: DELETE_ONLINE_CODE };
        if (at >= 0) this.devices.splice(at, 1);
        return {};
      }),
    modifyDeviceStatus: (corpName: string, devTag: string, status: string, token: string) =>
      this.answer(
        { op: 'status', corpName, devTag, status, token },
        DeviceStatusResp.fromJson,
        () => {
          const device = this.devices.find((d) => d['devTag'] === devTag);
          if (device) device['state'] = status === 'lost' ? 'lost' : 'offline';
          return {};
        },
      ),
    modifyDeviceStrategy: (
      corpName: string,
      devTag: string,
      allowMultiUser: string | boolean,
      token: string,
    ) =>
      this.answer(
        { op: 'strategy', corpName, devTag, allowMultiUser: String(allowMultiUser), token },
        DeviceStrategyResp.fromJson,
        () => {
          const device = this.devices.find((d) => d['devTag'] === devTag);
          if (device) device['allowMultiUser'] = String(allowMultiUser) === 'true';
          return {};
        },
      ),
  };

  private async answer<T>(
    call: DeviceCall,
    decode: (json: unknown) => T,
    act: () => { data?: JsonObject; failCode?: number },
  ): Promise<T> {
    this.calls.push(call);
    if (this.hold) await new Promise<void>((go) => this.held.push(go));
    const code = this.failures.get(call.op)?.shift();
    if (code !== undefined) return decode({ success: false, code, message: 'failed' });
    const { data, failCode } = act();
    if (failCode !== undefined) return decode({ success: false, code: failCode, message: 'no' });
    return decode({ success: true, code: 200, message: 'success', module: 'bexa-pa', data });
  }
}
