/*
 * Sends requests that fail before a route handler can answer them and checks that the refusal is
 * still the JSON envelope with a Chinese message. The first table goes through `inject`, which
 * hands requests to the framework without a socket. The second needs a listening server and raw
 * bytes, because those failures arise in Node's HTTP parser, which `inject` bypasses. Both end in
 * `expectEnvelope`.
 */
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { startService } from '../test/harness.ts';

/** A refusal in the envelope, in Chinese, with nothing of the framework's own words. */
function expectEnvelope(body: string, code: number): void {
  // Fastify's default error body holds `statusCode` and texts such as these, so a match means its
  // own answer got through.
  expect(body).not.toMatch(/FST_|Bad Request|statusCode/);
  const answer = JSON.parse(body) as { code: number; msg: string; data: unknown };
  expect(answer).toEqual({ code, msg: expect.stringMatching(/\p{Script=Han}/u), data: null });
}

describe('refusals of the framework itself', () => {
  // `%E0%A4%A` ends in an escape with one hex digit, so it cannot be decoded. The 1,100,000
  // characters exceed Fastify's default body limit of 1 MiB (1,048,576 bytes).
  it.each([
    ['an over-long path id', 'GET', `/portal/orders/${'9'.repeat(200)}`, {}, undefined, 414],
    ['bad percent-encoding in the path', 'GET', '/portal/orders/%E0%A4%A', {}, undefined, 400],
    ['a content type the service does not read', 'POST', '/portal/auth/sms/send', { 'content-type': 'application/xml' }, '<a/>', 415],
    ['a body over the limit', 'POST', '/portal/auth/sms/send', { 'content-type': 'application/json' }, JSON.stringify({ phone: 'x'.repeat(1_100_000) }), 413],
  ])('%s answers the envelope', async (_what, method, url, headers, payload, code) => {
    const h = await startService();
    const res = await h.app.inject({ method: method as 'GET', url, headers, payload });
    expectEnvelope(res.body, code);
  });

  // The 20,000-character header exceeds Node's default limit of 16 KiB for all headers together.
  it.each([
    ['a header over the size limit', `GET /portal/public/info HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400],
    ['a Content-Length that is not a number', 'POST /portal/auth/sms/send HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: abc\r\n\r\n{}', 400],
  ])('%s answers the envelope on the socket', async (_what, request, code) => {
    const h = await startService();
    // Port 0 lets the system pick a free port, so parallel runs do not collide.
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = h.app.server.address() as net.AddressInfo;
    const raw = await new Promise<string>((resolve, reject) => {
      // `end` sends the request and closes only the writing half; the answer can still be read.
      const socket = net.connect(port, '127.0.0.1', () => socket.end(request));
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      // The answer counts as complete once the connection closes, so a server that kept it open
      // would run the test into its time-out.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    const [head, body] = raw.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${code} `));
    expectEnvelope(body, code);
  });
});
