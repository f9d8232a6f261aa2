import {
  formatDouble,
  isJsonArray,
  isJsonObject,
  type JsonArray,
  type JsonObject,
  type JsonValue,
} from './json';

/**
 * Typed reads of decoded JSON. Every read checks the JSON kind and fails with a `TypeError` that
 * names the key, the expected kind and what was found.
 */
export function describeJsonKind(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return `the boolean ${value}`;
    case 'string':
      return `the string ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
    case 'bigint':
      return `the integer ${value}`;
    case 'number':
      return `the number ${formatDouble(value)}`;
  }
  return isJsonArray(value) ? 'an array' : 'an object';
}

function mismatch(what: string, expected: string, value: JsonValue | undefined): TypeError {
  return new TypeError(`${what} must be ${expected}, got ${describeJsonKind(value)}`);
}

export function asJsonObject(value: JsonValue | undefined, what: string): JsonObject {
  if (value !== undefined && value !== null && isJsonObject(value)) return value;
  throw mismatch(what, 'a JSON object', value);
}

export function asJsonArray(value: JsonValue | undefined, what: string): JsonArray {
  if (value !== undefined && value !== null && isJsonArray(value)) return value;
  throw mismatch(what, 'a JSON array', value);
}

function toSafeInteger(value: bigint, what: string): number {
  const number = Number(value);
  if (!Number.isSafeInteger(number)) {
    throw new TypeError(`${what} must be an integer within ±2^53, got ${value}`);
  }
  return number;
}

/** An integer member; absent or null gives null. */
export function optionalInt(object: JsonObject, key: string): number | null {
  const value = object.get(key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'bigint') throw mismatch(`"${key}"`, 'an integer', value);
  return toSafeInteger(value, `"${key}"`);
}

/** An integer member; absent or null gives 0. */
export function intOrZero(object: JsonObject, key: string): number {
  return optionalInt(object, key) ?? 0;
}

/** A string member; absent or null gives null. */
export function optionalText(object: JsonObject, key: string): string | null {
  const value = object.get(key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw mismatch(`"${key}"`, 'a string', value);
  return value;
}

/** A string member; absent or null gives the empty text. */
export function textOrEmpty(object: JsonObject, key: string): string {
  return optionalText(object, key) ?? '';
}

/** A boolean member; absent or null gives null. */
export function optionalBool(object: JsonObject, key: string): boolean | null {
  const value = object.get(key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw mismatch(`"${key}"`, 'a boolean', value);
  return value;
}

/** A string member that must be there. */
export function requiredText(object: JsonObject, key: string): string {
  const value = object.get(key);
  if (typeof value !== 'string') throw mismatch(`"${key}"`, 'a string', value);
  return value;
}

/** A boolean member that must be there. */
export function requiredBool(object: JsonObject, key: string): boolean {
  const value = object.get(key);
  if (typeof value !== 'boolean') throw mismatch(`"${key}"`, 'a boolean', value);
  return value;
}

/** An object member that must be there. */
export function requiredObject(object: JsonObject, key: string): JsonObject {
  return asJsonObject(object.get(key), `"${key}"`);
}
