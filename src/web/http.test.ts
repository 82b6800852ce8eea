/*
 * Runs the browser's form POST against a scripted XMLHttpRequest, one case for each way a request
 * can end. A test installs the fake first, because the post looks up the global when it runs, and
 * then compares the reply and, in the first test, the recorded request. The fake is global state,
 * so it is taken down after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserHttp } from './http';

type Outcome = 'load' | 'error' | 'abort' | 'timeout' | 'refuse';

/** An XMLHttpRequest that records what is sent and ends the way a case says. */
function fakeXhr(outcome: Outcome, status = 200, responseText = '') {
  const sent: { method: string; url: string; timeout: number; headers: Record<string, string>; body: unknown }[] = [];
  class FakeXhr {
    status = 0;
    responseText = '';
    timeout = 0;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    private request = { method: '', url: '', headers: {} as Record<string, string> };
    open(method: string, url: string) {
      // Throws before send, so nothing is recorded and no handler runs; the reply can then come
      // only from the catch in postForm.
      if (outcome === 'refuse') throw new SyntaxError('bad address');
      this.request = { method, url, headers: {} };
    }
    setRequestHeader(name: string, value: string) {
      this.request.headers[name] = value;
    }
    send(body: unknown) {
      // The time limit is read here because postForm sets it on the object after open.
      sent.push({ ...this.request, timeout: this.timeout, body });
      // The ending comes in a microtask, so no handler runs while send is still on the stack.
      queueMicrotask(() => {
        if (outcome === 'load') Object.assign(this, { status, responseText });
        // The cast only satisfies the type checker: the outcome picks its handler at run time, and
        // 'refuse' has already thrown in open.
        ({ load: this.onload, error: this.onerror, abort: this.onabort, timeout: this.ontimeout })[outcome as 'load']?.();
      });
    }
  }
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  return sent;
}

afterEach(() => vi.unstubAllGlobals());

describe('a form post', () => {
  it('sends the body as a form, with its time limit', async () => {
    const sent = fakeXhr('load', 200, '{"Result":true}');
    const reply = await createBrowserHttp().postForm('http://127.0.0.1:8080/API/AppService.ashx?Action=X', 'a=1&b=2', 15000);
    expect(reply).toEqual({ status: 200, text: '{"Result":true}' });
    expect(sent).toEqual([
      {
        method: 'POST',
        url: 'http://127.0.0.1:8080/API/AppService.ashx?Action=X',
        timeout: 15000,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'a=1&b=2',
      },
    ]);
  });

  it.each([
    ['an error status is passed on as it came', 'load', 500, { status: 500, text: 'busy' }],
    ['no connection', 'error', 0, { status: 0, text: '' }],
    ['an aborted request', 'abort', 0, { status: 0, text: '' }],
    ['no answer within the time limit', 'timeout', 0, { status: 0, text: '', timedOut: true }],
    ['an address the browser refuses', 'refuse', 0, { status: 0, text: '' }],
  ] as const)('%s', async (_name, outcome, status, expected) => {
    // Each case is scripted with the text 'busy', but the fake copies it only on load: the 500
    // reply carries it, while the others must end with an empty text.
    fakeXhr(outcome, status, 'busy');
    await expect(createBrowserHttp().postForm('http://127.0.0.1:8080/x', '', 1000)).resolves.toEqual(expected);
  });
});
