import { create, toBinary, toJsonString } from '@bufbuild/protobuf';
import { timestampFromMs } from '@bufbuild/protobuf/wkt';
import { v1 as uuidV1 } from 'uuid';
import { TunnelChannel } from '../../channel/quor/tunnel_channel.ts';
import { platform } from '../../platform/current.ts';
import { DeviceInfoUtil } from '../../util/device_info_util.ts';
import { SLog } from '../../util/slog.ts';
import { EventLogSchema, ReportLogsSchema, type EventLog } from './model/proto/event_pb.ts';

export const LOGON_EVENT_VERSION = 1;
export const LOGON_EVENT_TYPE = 'client_logon';

const encoder = new TextEncoder();

/** One logon or logout ("logon", "logout") as the collector expects it. */
export async function buildLogonEvent(action: string): Promise<EventLog> {
  const now = Date.now();
  const hostName = (await TunnelChannel.getDevice()).hostName ?? '';
  const innerIp = await DeviceInfoUtil.getLocalIP();
  const mac = await DeviceInfoUtil.getMacAddress();
  // Tags go out in this order.
  const tags: Record<string, Uint8Array> = {};
  tags.action = encoder.encode(action);
  tags.hostname = encoder.encode(hostName);
  tags.inner_ip = encoder.encode(innerIp);
  tags.device_mac = encoder.encode(mac);
  tags.event_time = encoder.encode(String(Math.floor(Date.now() / 1000)));
  return create(EventLogSchema, {
    version: LOGON_EVENT_VERSION,
    time: timestampFromMs(now),
    source: platform().os,
    sourceId: uuidV1(),
    eventType: LOGON_EVENT_TYPE,
    tags,
  });
}

/** The request body: a report holding exactly this one event. */
export function serializeLogonEvent(event: EventLog): Uint8Array {
  SLog.d('user logon data: ' + toJsonString(EventLogSchema, event));
  return toBinary(ReportLogsSchema, create(ReportLogsSchema, { logs: [event] }));
}
