/** Whether a newer client exists. */
import { bool, defineRecord, defineResponse, nested, num, text, type RecordOf } from './record.ts';

export const UpgradeData = defineRecord({
  upgrade: bool,
  version: text,
  dev_type: text,
  is_forced: bool,
});
export type UpgradeData = RecordOf<typeof UpgradeData.schema>;

export const UpgradeResponse = defineResponse({
  code: num,
  success: bool,
  message: text,
  module: text,
  data: nested(UpgradeData.fromJson),
});
export type UpgradeResponse = RecordOf<typeof UpgradeResponse.schema>;
