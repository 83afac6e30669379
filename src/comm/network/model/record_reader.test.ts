import * as fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as device from './device_response.ts';
import * as netConfig from './net_config_response.ts';
import { bool, num, text, textsOrEmpty, type RecordType, type Schema } from './record.ts';
import {
  compiledReader,
  interpretedReader,
  readerPlan,
  recordReader,
  type ReaderPlan,
} from './record_reader.ts';
import * as report from './report_response.ts';
import * as session from './session_response.ts';
import * as task from './task_response.ts';
import * as tenant from './tenant_response.ts';
import * as upgrade from './upgrade_response.ts';

const families = { device, netConfig, report, session, task, tenant, upgrade };

function isRecordType(value: unknown): value is RecordType<Schema> {
  return typeof value === 'object' && value !== null && 'fromJson' in value && 'schema' in value;
}

const types: [string, RecordType<Schema>][] = Object.values(families).flatMap((family) =>
  Object.entries(family).filter((entry): entry is [string, RecordType<Schema>] =>
    isRecordType(entry[1]),
  ),
);

function planOf(schema: Schema): ReaderPlan {
  const keys = Object.keys(schema);
  const Shape = function TestShape() {} as unknown as new () => object;
  return readerPlan(
    keys,
    keys.map((key) => schema[key]!.read),
    Shape,
  );
}

function compiled(plan: ReaderPlan) {
  const reader = compiledReader(plan);
  if (!reader) throw new Error('no code could be made here');
  return reader;
}

/** Fields in their order, so a record built in another order is told apart. */
const entries = (record: object) => Object.entries(record);

/** Objects with the record's own keys (any JSON values, some missing), and anything else. */
function input(schema: Schema): fc.Arbitrary<unknown> {
  const keyed = fc.record(
    Object.fromEntries(Object.keys(schema).map((key) => [key, fc.jsonValue()])),
    { requiredKeys: [] },
  );
  return fc.oneof(fc.jsonValue(), keyed);
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the compiled record reader', () => {
  it.each(types)('%s reads exactly what the loop over its keys reads', async (_name, type) => {
    const plan = planOf(type.schema);
    const fast = compiled(plan);
    const loop = interpretedReader(plan);
    await fc.assert(
      fc.property(input(type.schema), (json) => {
        expect(entries(fast(json))).toEqual(entries(loop(json)));
      }),
      { numRuns: 100 },
    );
  });

  // Keys are code only as literals: quotes, backslashes, line separators and names the
  // language gives a meaning stay keys.
  it.each<[string, string]>([
    ['a dash', 'c-quor-req-id'],
    ['quotes and a backslash', 'a"b\'c\\d`e${x}'],
    ['line breaks and separators', 'a\nb\u2028c\u2029d'],
    ['a name of the object prototype', 'constructor'],
    ['a number', '0'],
  ])('a key with %s is read and written as the loop does', (_label, key) => {
    const plan = planOf({ [key]: text, other: num });
    const json = JSON.parse(JSON.stringify({ [key]: 'v', other: 1 })) as unknown;
    expect(entries(compiled(plan)(json))).toEqual([
      [key, 'v'],
      ['other', 1],
    ]);
    expect(entries(compiled(plan)({}))).toEqual(entries(interpretedReader(plan)({})));
  });

  it('gives each record its own value for a missing key read as empty', () => {
    const read = compiled(planOf({ list: textsOrEmpty }));
    const [a, b] = [read({}), read({})] as { list: string[] }[];
    expect(a!.list).toEqual([]);
    expect(a!.list).not.toBe(b!.list);
  });

  it('builds records of the plan’s shape, so they carry its methods', () => {
    const Shape = function Named() {} as unknown as new () => object;
    Shape.prototype = { hello: () => 'hi' };
    const record = compiled(readerPlan(['ok'], [bool.read], Shape))({ ok: true });
    expect(record).toBeInstanceOf(Shape);
    expect((record as { hello(): string }).hello()).toBe('hi');
  });

  it('falls back to the loop where the engine refuses to make code', () => {
    vi.stubGlobal(
      'Function',
      vi.fn(function refuse() {
        throw new EvalError('code generation from strings disallowed');
      }),
    );
    const plan = planOf(netConfig.NetConfigTunnel.schema);
    expect(compiledReader(plan)).toBeUndefined();
    expect(entries(recordReader(plan)({ zone: 'z', stunnelServer: 3 }))).toEqual([
      ['stunnelServer', undefined],
      ['zone', 'z'],
    ]);
  });
});
