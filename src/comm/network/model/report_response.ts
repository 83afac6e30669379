/** The collector's answer to an uploaded log archive or logon event. */
import { bool, defineResponse, num, text, type RecordOf } from './record.ts';

export const ReportResponse = defineResponse({
  message: text,
  success: bool,
  code: num,
  module: text,
});
export type ReportResponse = RecordOf<typeof ReportResponse.schema>;
