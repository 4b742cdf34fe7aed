import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

// What may never reach the log: the login headers, the secrets of request bodies (bodies
// are not logged, but an error may carry one) and the table key.
const SECRET_FIELDS = ['password', 'oldPassword', 'newPassword', 'token', 'smsCode', 'code', 'sign', 'tableKey', 'photoKey', 'demoPassword'];
export const REDACTED_PATHS = [
  ...['authorization', '"x-portal-token"', 'cookie'].flatMap((h) => [`req.headers.${h}`, `headers.${h}`]),
  'req.body',
  'body',
  ...SECRET_FIELDS.map((f) => `*.${f}`),
];

/** The logger of the service: JSON lines with the secrets above replaced. */
export function loggerOptions(level: string, stream: NodeJS.WritableStream) {
  return { level, stream, redact: { paths: REDACTED_PATHS, censor: '[redacted]' } };
}

const refusals = new WeakMap<FastifyRequest, number>();

/** Notes the envelope code of a refused call (its HTTP status stays 200), for its log line. */
export const noteRefusal = (request: FastifyRequest, code: number): void => {
  refusals.set(request, code);
};

/**
 * One line per request instead of Fastify's two: request id, method, route (its pattern, so
 * ids and file keys stay out), HTTP status, the envelope code of a refusal and the time taken.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {
    // the line is written when the request completes
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const route = request.routeOptions.url;
    const code = refusals.get(request);
    const line = {
      method: request.method,
      ...(route ? { route } : { path: request.url.split('?')[0].slice(0, 120) }),
      status: reply.statusCode,
      ...(code === undefined ? {} : { code }),
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request');
    else reply.log.info(line, 'request');
  }
}
