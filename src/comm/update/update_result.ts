/** The version descriptions the update host serves, one shape per platform. */
import {
  bool,
  defineRecord,
  num,
  text,
  textsOrEmpty,
  type RecordOf,
} from '../network/model/record.ts';

/** Android: "update" false (or absent) means there is nothing to offer. */
export const UpdateResultAndroid = defineRecord({
  update: bool,
  ignorable: bool,
  version_code: num,
  version_name: text,
  apk_file_url: text,
  update_log: text,
  update_log_en: text,
  apk_size: num,
  md5: text,
});
export type UpdateResultAndroid = RecordOf<typeof UpdateResultAndroid.schema>;

/** iOS: an empty "version" means there is nothing to offer. */
export const UpdateResultIos = defineRecord({
  version: text,
  updateTime: text,
  releaseLog: textsOrEmpty,
  releaseLog_en: textsOrEmpty,
});
export type UpdateResultIos = RecordOf<typeof UpdateResultIos.schema>;
