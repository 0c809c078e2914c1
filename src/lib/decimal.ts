/** Parses a decimal integer text strictly (surrounding white space allowed); null when it does not parse. */
export function parseDecimalInt(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? parseInt(trimmed, 10) : null;
}
