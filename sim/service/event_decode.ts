/**
 * Reads the logon-event report from its wire form by field number, without the client's
 * generated code, so a client that numbers a field wrongly shows up here as a missing value.
 *
 * ReportLogs: 1 logs (repeated EventLog)
 * EventLog:   1 version uint32, 2 time Timestamp, 3 source, 4 sourceId, 5 eventType (strings),
 *             6 tags map<string, bytes> (entries: 1 key string, 2 value bytes)
 * Timestamp:  1 seconds int64, 2 nanos int32
 */
import { BinaryReader, WireType } from '@bufbuild/protobuf/wire';
import type { DecodedEventLog } from './state.ts';

const utf8 = new TextDecoder('utf-8', { fatal: true });

function expect(actual: WireType, wanted: WireType, field: string): void {
  if (actual !== wanted) throw new Error(`field ${field} has the wrong wire type`);
}

function readTimestamp(bytes: Uint8Array): { seconds: string; nanos: number } {
  const reader = new BinaryReader(bytes);
  let seconds = '0';
  let nanos = 0;
  while (reader.pos < reader.len) {
    const [no, type] = reader.tag();
    if (no === 1) {
      expect(type, WireType.Varint, 'time.seconds');
      seconds = String(reader.int64());
    } else if (no === 2) {
      expect(type, WireType.Varint, 'time.nanos');
      nanos = reader.int32();
    } else {
      reader.skip(type, no);
    }
  }
  return { seconds, nanos };
}

function readTag(bytes: Uint8Array): [string, string] {
  const reader = new BinaryReader(bytes);
  let key = '';
  let value = '';
  while (reader.pos < reader.len) {
    const [no, type] = reader.tag();
    if (no === 1) {
      expect(type, WireType.LengthDelimited, 'tags.key');
      key = reader.string();
    } else if (no === 2) {
      expect(type, WireType.LengthDelimited, 'tags.value');
      value = utf8.decode(reader.bytes());
    } else {
      reader.skip(type, no);
    }
  }
  return [key, value];
}

function readEventLog(bytes: Uint8Array): DecodedEventLog {
  const reader = new BinaryReader(bytes);
  let version = 0;
  let time: DecodedEventLog['time'];
  let source = '';
  let sourceId = '';
  let eventType = '';
  const tags: Record<string, string> = {};
  while (reader.pos < reader.len) {
    const [no, type] = reader.tag();
    switch (no) {
      case 1:
        expect(type, WireType.Varint, 'version');
        version = reader.uint32();
        break;
      case 2:
        expect(type, WireType.LengthDelimited, 'time');
        time = readTimestamp(reader.bytes());
        break;
      case 3:
        expect(type, WireType.LengthDelimited, 'source');
        source = reader.string();
        break;
      case 4:
        expect(type, WireType.LengthDelimited, 'sourceId');
        sourceId = reader.string();
        break;
      case 5:
        expect(type, WireType.LengthDelimited, 'eventType');
        eventType = reader.string();
        break;
      case 6: {
        expect(type, WireType.LengthDelimited, 'tags');
        const [key, value] = readTag(reader.bytes());
        tags[key] = value;
        break;
      }
      default:
        reader.skip(type, no);
    }
  }
  return { version, time, source, sourceId, eventType, tags };
}

/** The event logs of a report; throws on bytes that are not a report. */
export function decodeReportLogs(bytes: Uint8Array): DecodedEventLog[] {
  const reader = new BinaryReader(bytes);
  const logs: DecodedEventLog[] = [];
  while (reader.pos < reader.len) {
    const [no, type] = reader.tag();
    if (no === 1) {
      expect(type, WireType.LengthDelimited, 'logs');
      logs.push(readEventLog(reader.bytes()));
    } else {
      reader.skip(type, no);
    }
  }
  return logs;
}
