import { ProfileManager } from '../../../comm/config/profile_manager.ts';
import type { DataList } from '../../../comm/network/model/device_response.ts';
import { NETWORK_FAILURE_CODE } from '../../../comm/network/model/record.ts';
import { Repository } from '../../../comm/network/repository.ts';
import { ChangeNotifier } from '../../../util/change_notifier.ts';
import { SLog } from '../../../util/slog.ts';
import {
  deviceIcon,
  deviceItemOf,
  isDeviceNormal,
  isOwnDevice,
  missingValues,
  orderDevices,
  type DeviceItem,
} from './device_item.ts';
import type { CorpName, DevTag, LoginToken } from '../../../util/session_values.ts';

/** A failed request whose answer carries no usable code: reads as "system busy". */
export const UNKNOWN_CODE = -1;

/** Nothing when the request succeeded, else the code of its failure. */
export type DeviceResult = number | undefined;

/** A `lost` report or a `found` retrieval. */
export type DeviceStatusChange = 'lost' | 'found';

function codeOf(code: number | undefined): number {
  return code !== undefined && Number.isInteger(code) ? code : UNKNOWN_CODE;
}

/** The devices registered to the account and the actions on them. */
export class DeviceMgrViewModel extends ChangeNotifier {
  /** The devices in list order; empty until the first load succeeds. */
  deviceEntries: DeviceItem[] = [];
  /** The last load failed for want of a network; cleared by the next successful load. */
  networkError = false;

  constructor(private readonly profileManager: ProfileManager = ProfileManager.instance) {
    super();
  }

  private get corpName(): CorpName {
    return this.profileManager.session().corpName;
  }

  private get token(): LoginToken {
    return this.profileManager.session().token;
  }

  async getDeviceList(): Promise<DeviceResult> {
    const answer = await Repository.instance.getDeviceList(this.corpName, this.token);
    const list = answer.data?.Devices?.dataList;
    if (answer.success === true && list !== undefined) {
      this._setDeviceList(list);
      this.networkError = false;
      this.notifyListeners();
      return undefined;
    }
    if (answer.success === true) SLog.e('device list: answer without a device list');
    const code = answer.success === true ? UNKNOWN_CODE : codeOf(answer.code);
    if (code === NETWORK_FAILURE_CODE) this.networkError = true;
    this.notifyListeners();
    return code;
  }

  /** Keeps the entries that carry all six values, in list order; the others are logged. */
  private _setDeviceList(list: readonly DataList[]): void {
    const items: DeviceItem[] = [];
    list.forEach((entry, at) => {
      const item = deviceItemOf(entry);
      if (item) {
        items.push(item);
      } else {
        SLog.e(`device list: entry ${at} skipped, it lacks ${missingValues(entry).join(', ')}`);
      }
    });
    this.deviceEntries = orderDevices(items, this.profileManager.appCache.devTag);
  }

  /** Where the device with `devTag` is in the current list; -1 once it is gone. */
  indexOfDevice(devTag: string): number {
    return this.deviceEntries.findIndex((d) => d.devTag === devTag);
  }

  async reportDelete(index: number): Promise<DeviceResult> {
    const device = this.entryAt(index, 'delete');
    if (!device) return UNKNOWN_CODE;
    const answer = await Repository.instance.deleteDevice(this.corpName, device.devTag, this.token);
    return answer.success === true ? undefined : codeOf(answer.code);
  }

  /** The status answer has no success flag: only code 200 counts. */
  async modifyDeviceStatus(index: number, status: DeviceStatusChange): Promise<DeviceResult> {
    const device = this.entryAt(index, status);
    if (!device) return UNKNOWN_CODE;
    const answer = await Repository.instance.modifyDeviceStatus(
      this.corpName,
      device.devTag,
      status,
      this.token,
    );
    return answer.code === 200 ? undefined : codeOf(answer.code);
  }

  async modifyDeviceStrategy(devTag: DevTag, allowMultiUser: boolean): Promise<DeviceResult> {
    const answer = await Repository.instance.modifyDeviceStrategy(
      this.corpName,
      devTag,
      allowMultiUser,
      this.token,
    );
    return answer.success === true ? undefined : codeOf(answer.code);
  }

  isDeviceNormal(state: string): boolean {
    return isDeviceNormal(state);
  }

  isCurrentDevice(devTag: string): boolean {
    return isOwnDevice(devTag, this.profileManager.appCache.devTag);
  }

  getIcon(appType: string, state: string): string {
    return deviceIcon(appType, state);
  }

  private entryAt(index: number, action: string): DeviceItem | undefined {
    const device = this.deviceEntries[index];
    if (!device) SLog.e(`device ${action}: no device at ${index}`);
    return device;
  }
}
