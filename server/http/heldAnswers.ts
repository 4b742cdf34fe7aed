import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest, onSendAsyncHookHandler } from 'fastify';

type Encoding = 'br' | 'gzip';
const ENCODINGS: Encoding[] = ['br', 'gzip'];

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Compressed once and sent many times: worth far stronger settings than an answer made per request.
const COMPRESS: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) => brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
  gzip: (body) => gzip(body, { level: 9 }),
};

interface Held {
  key: string;
  body: Buffer;
  encoded: Partial<Record<Encoding, Buffer>>;
}

/**
 * Answers that stay the same across many requests (a dining mode's menu until the menu
 * changes), kept as sent. The first request for a key goes the usual way: the handler's
 * record, checked and serialized by the route's schema, compressed on the fly. What it sent is
 * then kept under its slot with its compressed forms, made off the event loop, and later
 * requests for the same key get those bytes.
 */
export class HeldAnswers {
  readonly #held = new Map<string, Held>();
  readonly #pending = new WeakMap<FastifyRequest, { slot: string; key: string }>();

  /** For the handler: the bytes held when `key` is still the slot's, else `build()` the usual way. */
  answer(req: FastifyRequest, reply: FastifyReply, slot: string, key: string, build: () => unknown): unknown {
    const held = this.#held.get(slot);
    if (held?.key !== key) {
      const record = build();
      this.#pending.set(req, { slot, key });
      return record;
    }
    reply.type('application/json; charset=utf-8');
    const encoding = negotiate(req.headers['accept-encoding'] ?? '', ENCODINGS);
    const encoded = encoding ? held.encoded[encoding] : undefined;
    if (!encoding || !encoded) return reply.send(held.body);
    return reply.header('content-encoding', encoding).header('vary', 'accept-encoding').send(encoded);
  }

  /** The route's onSend hook: keeps what a first request for a key sent. */
  readonly keep: onSendAsyncHookHandler<unknown> = async (req, reply, payload) => {
    const pending = this.#pending.get(req);
    if (!pending || reply.statusCode !== 200 || typeof payload !== 'string') return payload;
    const held: Held = { key: pending.key, body: Buffer.from(payload), encoded: {} };
    this.#held.set(pending.slot, held);
    for (const encoding of ENCODINGS) {
      // Until it is made (or should making it fail) the body goes out compressed on the fly.
      COMPRESS[encoding](held.body).then(
        (bytes) => (held.encoded[encoding] = bytes),
        () => undefined,
      );
    }
    return payload;
  };
}
