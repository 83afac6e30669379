/**
 * Response records, declared once as an ordered list of keys with a reader each. Decoding
 * never throws: a missing key or a value of the wrong type reads as absent. Encoding writes
 * the keys in the declared order (absent values as null, absent nested records left out),
 * for the log lines that show what the server said.
 */
import {
  asArray,
  asBool,
  asNumber,
  asObject,
  asString,
  type JsonObject,
} from '../../../util/json.ts';
import { readerPlan, recordReader } from './record_reader.ts';

export interface Field<T> {
  readonly read: (value: unknown) => T;
  /** undefined leaves the key out. */
  readonly write: (value: T) => unknown;
}

export type Schema = {
  readonly [key: string]: {
    readonly read: (value: unknown) => unknown;
    readonly write: (value: never) => unknown;
  };
};

export type Fields<S extends Schema> = { -readonly [K in keyof S]: ReturnType<S[K]['read']> };

export interface Encodable {
  toJson(): JsonObject;
}

/** A decoded record: its fields plus `toJson`. */
export type RecordOf<S extends Schema> = Fields<S> & Encodable;

export interface RecordType<S extends Schema> {
  readonly schema: S;
  /** Anything but an object decodes to a record with every field absent. */
  readonly fromJson: (json: unknown) => RecordOf<S>;
}

const scalar = <T>(read: (value: unknown) => T | undefined): Field<T | undefined> => ({
  read,
  write: (value) => value ?? null,
});

export const text = scalar(asString);
export const num = scalar(asNumber);
export const bool = scalar(asBool);
/** Array of texts; absent stays absent. */
/** `asStringList` in one plain pass: lists of texts are most of what an answer holds. */
function textList(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const out: string[] = [];
  for (let i = 0; i < value.length; i++) {
    const item: unknown = value[i];
    if (typeof item === 'string') out.push(item);
  }
  return out;
}

export const texts: Field<string[] | undefined> = {
  read: textList,
  write: (value) => (value ? [...value] : null),
};
/** Array of texts; absent reads as empty. */
export const textsOrEmpty: Field<string[]> = {
  read: (value) => textList(value) ?? [],
  write: (value) => [...value],
};

/** A nested object decoded by `decode`, written only when present. */
export function nested<T extends Encodable>(decode: (json: unknown) => T): Field<T | undefined> {
  return {
    read: (value) => (asObject(value) ? decode(value) : undefined),
    write: (value) => value?.toJson(),
  };
}

/** An array of objects (entries that are not objects are dropped), written only when present. */
export function nestedList<T extends Encodable>(
  decode: (json: unknown) => T,
): Field<T[] | undefined> {
  return {
    read: (value) => {
      const list = asArray(value);
      if (!list) return undefined;
      // One pass and no intermediate list: this runs for every entry of every answer.
      const out: T[] = [];
      for (const item of list) if (asObject(item) !== undefined) out.push(decode(item));
      return out;
    },
    write: (value) => value?.map((item) => item.toJson()),
  };
}

export function encode<S extends Schema>(schema: S, fields: Fields<S>): JsonObject {
  const out: JsonObject = {};
  for (const key of Object.keys(schema)) {
    const field = schema[key]!;
    const value = (field.write as (value: unknown) => unknown)(fields[key]);
    if (value !== undefined) out[key] = value;
  }
  return out;
}

export function defineRecord<S extends Schema>(schema: S): RecordType<S> {
  // Shared by every record of the type, so `toEqual` compares fields only.
  const proto: Encodable & { toJSON(): JsonObject } = {
    toJson(this: Fields<S>): JsonObject {
      return encode(schema, this);
    },
    toJSON(this: Encodable): JsonObject {
      return this.toJson();
    },
  };
  const Shape = function RecordShape() {} as unknown as new () => object;
  Shape.prototype = proto;
  const keys = Object.keys(schema);
  const fromJson = recordReader(
    readerPlan(
      keys,
      keys.map((key) => schema[key]!.read),
      Shape,
    ),
  ) as (json: unknown) => RecordOf<S>;
  return { schema, fromJson };
}

/** What every request failure gives in place of an answer. */
export const NETWORK_FAILURE_CODE = -999998;
/** The same failure on the task host, whose codes are texts. */
export const TASK_NETWORK_FAILURE_CODE = '-999998';

export interface ResponseType<S extends Schema> extends RecordType<S> {
  /** A fresh record of a failed request. */
  readonly failed: () => RecordOf<S>;
}

/** A response record with its failure form (e.g. success false and the network code). */
export function defineResponse<S extends Schema>(
  schema: S,
  failure: JsonObject = { success: false, code: NETWORK_FAILURE_CODE },
): ResponseType<S> {
  const type = defineRecord(schema);
  return { ...type, failed: () => type.fromJson(failure) };
}
