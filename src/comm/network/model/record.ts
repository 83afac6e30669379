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
  asStringList,
  type JsonObject,
} from '../../util/json.ts';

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
export const texts: Field<string[] | undefined> = {
  read: asStringList,
  write: (value) => (value ? [...value] : null),
};
/** Array of texts; absent reads as empty. */
export const textsOrEmpty: Field<string[]> = {
  read: (value) => asStringList(value) ?? [],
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
    read: (value) =>
      asArray(value)
        ?.filter((item) => asObject(item) !== undefined)
        .map((item) => decode(item)),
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
  return {
    schema,
    fromJson: (json: unknown): RecordOf<S> => {
      const obj = asObject(json) ?? {};
      const record = Object.create(proto) as RecordOf<S>;
      const fields = record as Record<string, unknown>;
      for (const key of Object.keys(schema)) fields[key] = schema[key]!.read(obj[key]);
      return record;
    },
  };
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
