/** The user's registered devices, the actions on them and the registration request. */
import { CODE_FIRST, MESSAGE_FIRST, serviceResponse } from './envelope.ts';
import { bool, defineRecord, nested, nestedList, num, text, type RecordOf } from './record.ts';

export const DataList = defineRecord({
  id: num,
  devTag: text,
  appType: text,
  deviceModel: text,
  hostName: text,
  user: text,
  department: text,
  appVersion: text,
  srcIP: text,
  innerIP: text,
  mac: text,
  cpu: text,
  memory: text,
  disk: text,
  state: text,
  useSelfStrategy: bool,
  allowMultiUser: bool,
  createTime: text,
  updateTime: text,
});
export type DataList = RecordOf<typeof DataList.schema>;

export const Devices = defineRecord({ totalNum: num, dataList: nestedList(DataList.fromJson) });
export type Devices = RecordOf<typeof Devices.schema>;

export const DeviceInfoData = defineRecord({
  MaxDeviceCount: num,
  MaxPcDeviceCount: num,
  MaxMobileDeviceCount: num,
  IsLimit: bool,
  Devices: nested(Devices.fromJson),
});
export type DeviceInfoData = RecordOf<typeof DeviceInfoData.schema>;

export const DeviceInfoResponse = serviceResponse(CODE_FIRST, DeviceInfoData);
export type DeviceInfoResponse = RecordOf<typeof DeviceInfoResponse.schema>;

export const DeviceDeleteResp = serviceResponse(CODE_FIRST);
export type DeviceDeleteResp = RecordOf<typeof DeviceDeleteResp.schema>;

export const DeviceStrategyResp = serviceResponse(CODE_FIRST);
export type DeviceStrategyResp = RecordOf<typeof DeviceStrategyResp.schema>;

/** Has no "success": callers test the code for 200. */
export const DeviceStatusResp = serviceResponse(['code', 'message']);
export type DeviceStatusResp = RecordOf<typeof DeviceStatusResp.schema>;

export const DeviceApplyResponse = serviceResponse(MESSAGE_FIRST);
export type DeviceApplyResponse = RecordOf<typeof DeviceApplyResponse.schema>;
