/**
 * Text of any error as users see it: its text form. ApiException's text form is its message;
 * other errors read as "TypeError: ...".
 */
export function errorText(error: unknown): string {
  return String(error);
}
