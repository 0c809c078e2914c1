// Envelope, errors and the small readers that turn request values (always `unknown`) into typed values.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code: string,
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

/** Text form of a request value; empty for absent values. */
export function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A whole number given as a number or as decimal text; null otherwise. */
export function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

export function requireId(value: unknown, message: string): number {
  const id = wholeNumber(value);
  if (id === null || id < 1) throw invalid(message);
  return id;
}

/** A real number given as a number or as text; null otherwise. */
export function realNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

export function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}
