// Envelope, errors and the small readers that turn request values (always `unknown`) into typed values.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code: string,
    /** Seconds to send as Retry-After (a throttled or busy answer). */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

export const SESSION_EXPIRED = 'Sesi berakhir. Silakan masuk kembali.';

export function unauthenticated(): ApiError {
  return new ApiError(401, SESSION_EXPIRED, 'unauthenticated');
}

export function forbidden(message: string): ApiError {
  return new ApiError(403, message, 'forbidden');
}

export function notFound(message: string): ApiError {
  return new ApiError(404, message, 'not_found');
}

export function invalid(message: string, code = 'validation_failed'): ApiError {
  return new ApiError(422, message, code);
}

export function success(data: JsonObject): { ok: true; data: JsonObject } {
  return { ok: true, data };
}

export function failure(
  message: string,
  code: string,
): { ok: false; error: { message: string; code: string } } {
  return { ok: false, error: { message, code } };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A whole number given as a number or as decimal text; null otherwise. */
export function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

const DECIMAL_TEXT = /^-?\d{1,9}(?:\.\d{1,2})?$/;

/**
 * A score or weight: a JSON number, or text written as plain decimal digits with a point, either with at
 * most two decimals. Hexadecimal, exponents, blanks inside and anything finer are refused (null).
 */
export function decimalNumber(value: unknown): number | null {
  if (typeof value === 'string') {
    const trimmed = value.trim();
    return DECIMAL_TEXT.test(trimmed) ? Number(trimmed) : null;
  }
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) >= 1e9) return null;
  const hundredths = value * 100;
  return Math.abs(hundredths - Math.round(hundredths)) < 1e-6 ? value : null;
}

export function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}
