/*
 * Checks on two levels how a network's sign-in page is told from the school server's JSON. The
 * first table feeds the bare decision with hand-made statuses, addresses, headers and bodies. The
 * second group sends real mutations through ApiService to a fake server and looks at the failure
 * kind on the exception, which shows that the decision reaches the transport and that the message
 * text stays the same.
 */
import { FakeServer, html, ok, signInPage, type FakeReply } from '../test/fake_server';
import { ApiException, ApiService } from './api_service';
import { isSignInPageAnswer } from './sign_in_page_answer';

const asked = 'https://demo.test/velkora/api/mobile/schedule_action.php';
const headers = (type: string) => ({ get: (name: string) => (name === 'content-type' ? type : null) });
const page = '<!DOCTYPE html><html><head><title>Login</title></head></html>';

describe('isSignInPageAnswer', () => {
  // Columns: name, response, body, whether it is a write, expected answer. The 413 row carries the
  // same page as the 200 row, so its status alone, outside 200 to 399, makes it false.
  test.each([
    [
      'HTML through a redirect to another host',
      { status: 200, url: 'http://login.hotspot.test/' },
      page,
      false,
      true,
    ],
    ['HTML in place of JSON, no redirect', { status: 200, headers: headers('text/html') }, page, false, true],
    [
      'HTML undeclared, told by its mark-up',
      { status: 200, headers: headers('') },
      '  <html><body>',
      false,
      true,
    ],
    ['a redirect status with HTML', { status: 302, headers: headers('text/html') }, page, false, true],
    [
      'JSON labelled as HTML by the server',
      { status: 200, headers: headers('text/html') },
      '{"ok":true}',
      false,
      false,
    ],
    [
      "the server's own failure page",
      { status: 500, headers: headers('text/html') },
      '<h1>Error</h1>',
      false,
      false,
    ],
    ['a proxy refusing a large upload', { status: 413, headers: headers('text/html') }, page, false, false],
    ['an empty answer', { status: 200, headers: headers('text/html') }, '', false, false],
    ['JSON from the same host after a redirect', { status: 200, url: asked }, '{"ok":true}', false, false],
    [
      'JSON from another host to a read',
      { status: 200, url: 'https://www.demo.test/x' },
      '{"ok":true}',
      false,
      false,
    ],
    [
      'JSON from another host to a write',
      { status: 200, url: 'https://portal.test/x' },
      '{"ok":true}',
      true,
      true,
    ],
  ])('%s', (_name, response, text, post, expected) => {
    expect(isSignInPageAnswer(response, asked, text, post)).toBe(expected);
  });
});

describe('the transport tags a sign-in page as one', () => {
  async function failureOf(reply: FakeReply, method: 'GET' | 'POST'): Promise<ApiException> {
    const server = new FakeServer();
    server.on(method, '/x.php', () => reply);
    const api = new ApiService(server.apiOptions());
    api.setToken('tok');
    try {
      await api.sendMutation({ method, endpoint: '/x.php', payload: {} });
    } catch (error) {
      return error as ApiException;
    }
    // Stands after the try block, since a throw inside it would be caught above and handed back as
    // if the transport had failed.
    throw new Error('expected a failure');
  }

  test.each([
    ['a redirected write', signInPage(), 'POST', 'portal'],
    ['a redirected read', signInPage(), 'GET', 'portal'],
    ['a page in place of JSON', html(200, page), 'POST', 'portal'],
    ["the server's failure page", html(500, page), 'POST', 'unreadable'],
  ] as const)('%s', async (_name, reply, method, failure) => {
    const error = await failureOf(reply, method);
    // The cast in failureOf checks nothing at run time, so the class is checked here.
    expect(error).toBeInstanceOf(ApiException);
    // The record's own error line keeps the transport's text; only the kind tells the portal.
    expect(error.message).toBe('Respons server tidak valid.');
    expect(error.failure).toBe(failure);
  });

  test('a success from the server is untouched', async () => {
    const server = new FakeServer();
    server.on('POST', '/x.php', () => ok({ saved: 1 }));
    const api = new ApiService(server.apiOptions());
    api.setToken('tok');
    await expect(api.sendMutation({ method: 'POST', endpoint: '/x.php', payload: {} })).resolves.toEqual({
      saved: 1,
    });
  });
});
