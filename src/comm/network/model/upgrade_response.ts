/** Whether a newer client exists. */
import { CODE_FIRST, serviceResponse } from './envelope.ts';
import { bool, defineRecord, text, type RecordOf } from './record.ts';

export const UpgradeData = defineRecord({
  upgrade: bool,
  version: text,
  dev_type: text,
  is_forced: bool,
});
export type UpgradeData = RecordOf<typeof UpgradeData.schema>;

export const UpgradeResponse = serviceResponse(CODE_FIRST, UpgradeData);
export type UpgradeResponse = RecordOf<typeof UpgradeResponse.schema>;
