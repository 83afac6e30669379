/** The collector's answer to an uploaded log archive or logon event. */
import { MESSAGE_FIRST, serviceResponse } from './envelope.ts';
import type { RecordOf } from './record.ts';

export const ReportResponse = serviceResponse(MESSAGE_FIRST);
export type ReportResponse = RecordOf<typeof ReportResponse.schema>;
