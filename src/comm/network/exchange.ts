import { asObject, parseJson } from '../../util/json.ts';
import { SLog } from '../../util/slog.ts';
import type { HttpClient } from './http_client.ts';
import type { RecordOf, ResponseType, Schema } from './model/record.ts';
import type { RequestOptions } from './request_options.ts';

const decoder = new TextDecoder();

/**
 * Sends one request and decodes its JSON object into a record. Every failure on the way (no
 * client, no URL, the transport, the status, a body that is not a JSON object) is logged
 * and gives the record's failure form; this never raises.
 */
export async function exchange<S extends Schema>(
  name: string,
  client: HttpClient | undefined,
  options: RequestOptions,
  type: ResponseType<S>,
): Promise<RecordOf<S>> {
  if (!client) {
    SLog.e(`request ${name} failed: no client before init`);
    return type.failed();
  }
  if (options.url === '') {
    SLog.e(`request ${name} failed: no URL for its host`);
    return type.failed();
  }
  try {
    const response = await client.send(options);
    const json = asObject(parseJson(decoder.decode(response.body)));
    if (!json) {
      SLog.e(`request ${name} failed: the answer is not a JSON object`);
      return type.failed();
    }
    return type.fromJson(json);
  } catch (error) {
    SLog.e(`request ${name} failed`, error);
    return type.failed();
  }
}
