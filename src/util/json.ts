/**
 * Lenient readers for values decoded from outside (servers, the native side). A value of the
 * wrong type reads as absent, so a record decoder never throws.
 */
export type JsonObject = Record<string, unknown>;

/** Parses JSON text; undefined when the text is not valid JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function asObject(value: unknown): JsonObject | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonObject)
    : undefined;
}

export function asString(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function asNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function asInt(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

export function asBool(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

export function asArray(value: unknown): unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

/** Array of texts; entries that are not texts are dropped. */
export function asStringList(value: unknown): string[] | undefined {
  const list = asArray(value);
  return list?.filter((item): item is string => typeof item === 'string');
}

/** Array of records decoded by `decode`; entries that are not objects are dropped. */
export function asRecordList<T>(value: unknown, decode: (json: JsonObject) => T): T[] | undefined {
  const list = asArray(value);
  if (!list) return undefined;
  const out: T[] = [];
  for (const item of list) {
    const obj = asObject(item);
    if (obj) out.push(decode(obj));
  }
  return out;
}

/** Decodes a JSON text into an object; undefined for "", invalid JSON or a non-object. */
export function parseJsonObject(text: string | null | undefined): JsonObject | undefined {
  if (!text) return undefined;
  return asObject(parseJson(text));
}
