/** Small readers for JSON of a known shape; each names where a wrong value was found. */

export type JsonObject = Record<string, unknown>;

/**
 * The class is not exported, so code outside can tell it from other errors only by its name,
 * 'ShapeError'.
 */
class ShapeError extends Error {
  override name = 'ShapeError';
}

/**
 * Both extra tests are needed because typeof gives 'object' for null and for arrays too.
 */
export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, where: string): JsonObject {
  if (!isObject(value)) throw new ShapeError(`${where}: expected an object`);
  return value;
}

export function asArray(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) throw new ShapeError(`${where}: expected an array`);
  return value;
}

/**
 * A missing key reads as undefined and throws like a wrong type; an empty text passes.
 */
export function text(object: JsonObject, key: string, where: string): string {
  const value = object[key];
  if (typeof value !== 'string') throw new ShapeError(`${where}.${key}: expected a text`);
  return value;
}

/**
 * Number.isInteger also refuses NaN and the infinities. Zero and negative numbers pass, so a range
 * is for the caller to check.
 */
export function integer(object: JsonObject, key: string, where: string): number {
  const value = object[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new ShapeError(`${where}.${key}: expected a whole number`);
  }
  return value;
}

export function flag(object: JsonObject, key: string, where: string): boolean {
  const value = object[key];
  if (typeof value !== 'boolean') throw new ShapeError(`${where}.${key}: expected true or false`);
  return value;
}

/**
 * The path in the error grows with each level: where "cfg", key "hosts" and a number in third
 * place give "cfg.hosts[2]".
 */
export function texts(object: JsonObject, key: string, where: string): string[] {
  const list = asArray(object[key], `${where}.${key}`);
  return list.map((item, i) => {
    if (typeof item !== 'string') throw new ShapeError(`${where}.${key}[${i}]: expected a text`);
    return item;
  });
}

export function oneOf<T extends string>(
  object: JsonObject,
  key: string,
  allowed: readonly T[],
  where: string,
): T {
  const value = text(object, key, where);
  if (!(allowed as readonly string[]).includes(value)) {
    throw new ShapeError(`${where}.${key}: expected one of ${allowed.join(', ')}`);
  }
  // The cast holds because the value was just found in the allowed list.
  return value as T;
}

/** Parses a JSON text; undefined when it is not JSON. */
export function parseJson(textValue: string): unknown {
  try {
    return JSON.parse(textValue) as unknown;
  } catch {
    // JSON.parse itself can't return undefined, so this result is unambiguous; the text "null"
    // gives null.
    return undefined;
  }
}

/**
 * An empty array passes.
 */
export function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}
