/*
 * Checks decodeReportLogs against bytes built by hand with the protobuf writer, so that encoder
 * and decoder share no message definition. One case compares a whole decoded event, and the others
 * expect a throw on malformed input.
 */
import { BinaryWriter, WireType } from '@bufbuild/protobuf/wire';
import { describe, expect, it } from 'vitest';
import { decodeReportLogs } from './event_decode.ts';

const text = new TextEncoder();

/** A report written field by field, the way the wire contract numbers them. */
function report(tags: readonly [string, string][]): Uint8Array {
  const w = new BinaryWriter();
  // Each fork opens a length-delimited message and needs its own join, which writes the length in
  // front.
  w.tag(1, WireType.LengthDelimited).fork();
  w.tag(1, WireType.Varint).uint32(1);
  w.tag(2, WireType.LengthDelimited).fork();
  w.tag(1, WireType.Varint).int64(1735689600);
  w.tag(2, WireType.Varint).int32(500);
  w.join();
  w.tag(3, WireType.LengthDelimited).string('ios');
  w.tag(4, WireType.LengthDelimited).string('3e4c1a2e-0000-11ef-8000-000000000000');
  w.tag(5, WireType.LengthDelimited).string('client_logon');
  for (const [key, value] of tags) {
    w.tag(6, WireType.LengthDelimited).fork();
    w.tag(1, WireType.LengthDelimited).string(key);
    w.tag(2, WireType.LengthDelimited).bytes(text.encode(value));
    w.join();
  }
  w.join();
  return w.finish();
}

describe('decodeReportLogs', () => {
  it('reads every field of the event and each tag entry', () => {
    const logs = decodeReportLogs(
      report([
        ['action', 'logout'],
        ['hostname', ''],
        ['event_time', '1735689600'],
      ]),
    );
    // Seconds come back as a decimal string while nanos stay a number. The empty hostname must
    // survive as an entry.
    expect(logs).toEqual([
      {
        version: 1,
        time: { seconds: '1735689600', nanos: 500 },
        source: 'ios',
        sourceId: '3e4c1a2e-0000-11ef-8000-000000000000',
        eventType: 'client_logon',
        tags: { action: 'logout', hostname: '', event_time: '1735689600' },
      },
    ]);
  });

  // The full report is 89 bytes. The first 20 end neatly after the source field, but the outer
  // length still announces 87 bytes with only 18 left, so reading the log fails.
  it.each<[string, Uint8Array]>([
    ['a cut message', report([['action', 'logon']]).subarray(0, 20)],
    [
      'a field of the wrong wire type',
      new BinaryWriter().tag(1, WireType.Varint).uint32(7).finish(),
    ],
  ])('refuses %s', (_name, bytes) => {
    expect(() => decodeReportLogs(bytes)).toThrow();
  });
});
