/**
 * The decoder of one record type, made once per type from its declared keys and readers.
 *
 * A loop over the keys (`fields[key] = read(json[key])`) is shared by every record type, so
 * the engine sees dozens of names at each of its property accesses and falls back to its
 * slowest lookup for all of them: most of an answer's decoding time. The reader made here
 * names each key in its own code, so every access is the engine's plain, cached one. Only
 * the declared keys, as string literals, enter that code; the readers are passed in, never
 * written out. Where the engine refuses to make code (a content security policy without
 * 'unsafe-eval'), the loop is used: the same records, only slower.
 */
import { asObject } from '../../../util/json.ts';

export type FieldReader = (value: unknown) => unknown;

export interface ReaderPlan {
  /** The record's keys in their declared order, which is also the order of its fields. */
  readonly keys: readonly string[];
  /** One reader per key, in the same order. */
  readonly reads: readonly FieldReader[];
  /**
   * Per key, whether its reader reads a missing value as absent: then it is not called for
   * a missing key. A reader that gives a value for it (an empty list, say) is called each
   * time, so no two records share that value.
   */
  readonly absentIsUndefined: readonly boolean[];
  /** Makes the empty record; its prototype carries the record's methods. */
  readonly Shape: new () => object;
}

export type RecordReader = (json: unknown) => object;

export function readerPlan(
  keys: readonly string[],
  reads: readonly FieldReader[],
  Shape: new () => object,
): ReaderPlan {
  // Readers are pure, so one call here stands for every missing key.
  return {
    keys,
    reads,
    absentIsUndefined: reads.map((read) => read(undefined) === undefined),
    Shape,
  };
}

/** The loop over the keys: what every engine runs. */
export function interpretedReader(plan: ReaderPlan): RecordReader {
  const { keys, reads, absentIsUndefined, Shape } = plan;
  return (json) => {
    const obj = asObject(json) ?? {};
    const fields = new Shape() as Record<string, unknown>;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      const value = obj[key];
      fields[key] = value === undefined && absentIsUndefined[i] ? undefined : reads[i]!(value);
    }
    return fields;
  };
}

/** The same decoder with each key named in its code; undefined where code cannot be made. */
export function compiledReader(plan: ReaderPlan): RecordReader | undefined {
  const { keys, absentIsUndefined } = plan;
  const steps = keys.map((key, i) => {
    // A JSON string is a JavaScript string literal: no key can be anything but a name here.
    const name = JSON.stringify(key);
    return absentIsUndefined[i]
      ? `v = o[${name}]; f[${name}] = v === undefined ? undefined : r[${i}](v);`
      : `f[${name}] = r[${i}](o[${name}]);`;
  });
  const source =
    'return function readRecord(json) {\n' +
    '  const o = asObject(json) ?? {};\n' +
    '  const f = new Shape();\n' +
    '  let v;\n' +
    `  ${steps.join('\n  ')}\n` +
    '  return f;\n' +
    '};';
  try {
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the source holds only the declared keys, as literals
    const make = new Function('asObject', 'Shape', 'r', source) as (
      read: typeof asObject,
      Shape: new () => object,
      reads: readonly FieldReader[],
    ) => RecordReader;
    return make(asObject, plan.Shape, plan.reads);
  } catch {
    return undefined;
  }
}

export function recordReader(plan: ReaderPlan): RecordReader {
  return compiledReader(plan) ?? interpretedReader(plan);
}
