/** The user's registered devices, the actions on them and the registration request. */
import {
  NETWORK_FAILURE_CODE,
  bool,
  defineRecord,
  defineResponse,
  nested,
  nestedList,
  num,
  text,
  type RecordOf,
} from './record.ts';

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

export const DeviceInfoResponse = defineResponse({
  code: num,
  success: bool,
  message: text,
  module: text,
  data: nested(DeviceInfoData.fromJson),
});
export type DeviceInfoResponse = RecordOf<typeof DeviceInfoResponse.schema>;

export const DeviceDeleteResp = defineResponse({
  code: num,
  success: bool,
  message: text,
  module: text,
});
export type DeviceDeleteResp = RecordOf<typeof DeviceDeleteResp.schema>;

export const DeviceStrategyResp = defineResponse({
  code: num,
  success: bool,
  message: text,
  module: text,
});
export type DeviceStrategyResp = RecordOf<typeof DeviceStrategyResp.schema>;

/** Has no "success": callers test the code for 200. */
export const DeviceStatusResp = defineResponse(
  { code: num, message: text },
  { code: NETWORK_FAILURE_CODE },
);
export type DeviceStatusResp = RecordOf<typeof DeviceStatusResp.schema>;

export const DeviceApplyResponse = defineResponse({
  message: text,
  success: bool,
  code: num,
  module: text,
});
export type DeviceApplyResponse = RecordOf<typeof DeviceApplyResponse.schema>;
