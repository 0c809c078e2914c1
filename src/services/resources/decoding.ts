// Small reading rules the decoders share, over the lenient JSON helpers.
import { textOf, type JsonObject } from '../../lib/json';

/** Text of a member, or undefined when it is absent or null. */
export function optionalTextOf(map: JsonObject | null | undefined, key: string): string | undefined {
  const value = map?.[key];
  return value === undefined || value === null ? undefined : textOf(map, key);
}

/** Text of the first of `keys` that is present and not empty, else `fallback`. */
export function firstTextOf(
  map: JsonObject | null | undefined,
  keys: readonly string[],
  fallback: string,
): string {
  for (const key of keys) {
    const text = textOf(map, key, '');
    if (text !== '') return text;
  }
  return fallback;
}
