// A Wi-Fi or hotspot that wants its own sign-in page first answers every request itself: with a
// redirect to its page on another host, or with that page in place of the server's JSON. Told by
// what the answer is (where it came from, what it holds), never by its wording.

interface AnswerFacts {
  status: number;
  redirected?: boolean;
  url?: string;
  headers?: { get(name: string): string | null } | null;
}

function hostOf(address: string): string | null {
  try {
    return new URL(address).host.toLowerCase();
  } catch {
    return null;
  }
}

/** Whether the answer came, through a redirect, from another host than the one asked. */
function redirectedToAnotherHost(response: AnswerFacts, asked: string): boolean {
  if (typeof response.url !== 'string' || response.url === '') return false;
  const answered = hostOf(response.url);
  return answered !== null && answered !== hostOf(asked);
}

/** An HTML document where JSON was expected: told by its declared type or by its first mark-up. */
function isHtml(response: AnswerFacts, text: string): boolean {
  if (text.trim() === '') return false;
  const type = response.headers?.get('content-type')?.toLowerCase() ?? '';
  if (type.includes('text/html') || type.includes('application/xhtml')) return true;
  const start = text.trimStart().slice(0, 15).toLowerCase();
  return start.startsWith('<!doctype html') || start.startsWith('<html');
}

/** Whether the body opens as a JSON object or list (a server that labels its JSON as HTML still counts). */
function opensAsJson(text: string): boolean {
  const first = text.trimStart()[0];
  return first === '{' || first === '[';
}

/**
 * Whether an answer is a network's sign-in page rather than the school server's JSON: a body that
 * is not JSON and came through a redirect to another host, or an HTML page given as a success or
 * redirect (a server's own failure page comes with an error status and is not one). `post`: a write,
 * which no redirect may answer, so one to another host counts whatever its body.
 */
export function isSignInPageAnswer(
  response: AnswerFacts,
  asked: string,
  text: string,
  post = false,
): boolean {
  const elsewhere = redirectedToAnotherHost(response, asked);
  if (opensAsJson(text)) return post && elsewhere;
  if (elsewhere) return true;
  return response.status >= 200 && response.status <= 399 && isHtml(response, text);
}
