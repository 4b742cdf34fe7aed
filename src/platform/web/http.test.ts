/*
 * Checks the fetch side of the HTTP client and its two parsing helpers without a network. Each
 * request test passes its own fetch function to createWebHttp, which answers with a ready
 * Response, waits for the abort signal or throws, and then looks at the answer or the error that
 * comes out. The timeout case replaces the timers, so real ones are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../types.ts';
import { createWebHttp, parseBody, parseHeaderBlock } from './http.ts';

afterEach(() => {
  vi.useRealTimers();
});

describe('web http', () => {
  it('sends JSON, reads every header in lower case and parses a JSON answer', async () => {
    const fetchImpl = vi.fn<typeof fetch>(async () =>
      new Response('{"code":0,"data":{"a":1}}', { status: 200, headers: { 'Content-Type': 'application/json', Date: 'Tue, 22 Dec 2026 18:00:00 GMT' } }),
    );
    const http = createWebHttp(fetchImpl);
    const answer = await http.request({ method: 'POST', url: 'http://x/portal/cart', headers: { 'X-Portal-Token': 't' }, body: { n: 1 }, timeoutMs: 1000 });
    expect(answer).toEqual({
      status: 200,
      headers: { 'content-type': 'application/json', date: 'Tue, 22 Dec 2026 18:00:00 GMT' },
      body: { code: 0, data: { a: 1 } },
    });
    const [, init] = fetchImpl.mock.calls[0] ?? [];
    expect(init?.body).toBe('{"n":1}');
    expect(init?.headers).toEqual({ 'X-Portal-Token': 't', 'Content-Type': 'application/json' });
  });

  it.each([
    ['a spreadsheet', 'text/csv; charset=utf-8', '名称,价格\n凉面,12', 'file'],
    ['a JSON file, which has no numeric code', 'application/json', '{"kind":"tavlo-menu","dishes":[]}', 'file'],
    ['the envelope of a refused download', 'application/json', '{"code":403,"msg":"没有权限"}', 'envelope'],
  ])('hands over a download as a file, or %s as what it is', async (_name, type, text, expected) => {
    const http = createWebHttp(async () => new Response(text, { status: 200, headers: { 'Content-Type': type } }));
    const { body } = await http.request({ method: 'GET', url: 'http://x/food/admin/menu/export', timeoutMs: 1000, expect: 'file' });
    // For a body that is no Blob the left side is false, which never equals the text, so a file
    // wrongly parsed into an object fails here too.
    if (expected === 'file') expect(body instanceof Blob && (await body.text())).toBe(text);
    else expect(body).toEqual(JSON.parse(text));
  });

  it('fails with a text containing "timeout" when no answer comes in time', async () => {
    vi.useFakeTimers();
    // This fetch never answers by itself: it settles only when the request's timer aborts the
    // signal, rejecting as a real fetch would.
    const fetchImpl = vi.fn<typeof fetch>(
      (_url, init) => new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    );
    const pending = createWebHttp(fetchImpl).request({ method: 'GET', url: 'http://x/', timeoutMs: 15000 });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens; attached afterwards, it could surface as an unhandled rejection.
    const failure = expect(pending).rejects.toMatchObject({ errMsg: 'request:fail timeout' });
    await vi.advanceTimersByTimeAsync(15000);
    await failure;
  });

  it('reports a network failure as a PlatformError without "timeout"', async () => {
    const http = createWebHttp(async () => {
      throw new TypeError('Failed to fetch');
    });
    const error = await http.request({ method: 'GET', url: 'http://x/', timeoutMs: 1000 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect((error as PlatformError).errMsg).toBe('request:fail Failed to fetch');
  });

  it.each([
    ['{"a":1}', 'application/json; charset=utf-8', { a: 1 }],
    ['{"a":1}', 'text/plain', { a: 1 }],
    ['<html>502</html>', 'text/html', '<html>502</html>'],
    ['{broken', 'application/json', '{broken'],
    ['', 'application/json', ''],
  ])('reads the body %j (%s)', (text, type, body) => {
    expect(parseBody(text, type)).toEqual(body);
  });

  it('parses a raw header block into lower-case names', () => {
    // Only the first colon separates name from value, so a:b stays whole, and the empty line after
    // the last CRLF adds no entry.
    expect(parseHeaderBlock('Content-Type: application/json\r\nX-Trace-Id: a:b\r\n')).toEqual({ 'content-type': 'application/json', 'x-trace-id': 'a:b' });
  });
});
