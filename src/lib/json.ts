// Lenient reading of server JSON. Pages read server maps only through these helpers.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Text form of a JSON value, the way the server's values are printed: strings as they are,
 * numbers and booleans in their usual form, objects and lists as JSON.
 */
export function jsonText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** Text of a member, or `fallback` when the member is absent or null. */
export function textOf(map: JsonObject | null | undefined, key: string, fallback = ''): string {
  const value = map?.[key];
  if (value === null || value === undefined) return fallback;
  return jsonText(value);
}

/** Text of a member, or `fallback` when it is absent, null or empty text. */
export function textOrDefault(map: JsonObject | null | undefined, key: string, fallback: string): string {
  const text = textOf(map, key, '');
  return text === '' ? fallback : text;
}

/** Only JSON `true` counts. */
export function isTrue(value: unknown): boolean {
  return value === true;
}

/** A flag that is set when it is JSON `true`, the number 1 or the text "1". */
export function isFlagSet(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

/** Whole number from a number (fraction dropped) or a decimal text; `fallback` otherwise. */
export function intOf(value: unknown, fallback = 0): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (/^[+-]?\d+$/.test(trimmed)) return parseInt(trimmed, 10);
    if (/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return Math.trunc(Number(trimmed));
  }
  return fallback;
}

/** Real number from a number or a numeric text; `fallback` otherwise. */
export function numberOf(value: unknown, fallback = 0): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value.trim());
    if (Number.isFinite(parsed)) return parsed;
  }
  return fallback;
}

/** Shallow copy of a member that must be an object; empty map when absent or null. */
export function objectOf(map: JsonObject | null | undefined, key: string): JsonObject {
  const value = map?.[key];
  return isJsonObject(value) ? { ...value } : {};
}

/**
 * A list of objects under `key`: absent or null gives an empty list; a member that is not a list,
 * or an element that is not an object, is a type error (the caller treats it as a failed load).
 */
export function listOfObjects(map: JsonObject | null | undefined, key: string): JsonObject[] {
  const value = map?.[key];
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value.map((element, index) => {
    if (!isJsonObject(element)) throw new TypeError(`"${key}"[${index}] is not an object`);
    return { ...element };
  });
}

/** Like `listOfObjects`, but drops elements that are not objects instead of failing. */
export function lenientListOfObjects(value: unknown): JsonObject[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map((element) => ({ ...element }));
}

export { errorText } from './error_text';
export { parseDecimalInt } from './decimal';
