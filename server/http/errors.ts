import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { busyRefusal, isBusy } from '../db/connection.ts';
import { ApiFailure, ProviderRefusal } from '../domain/errors.ts';
import { noteRefusal } from './requestLog.ts';

const envelope = (code: number, msg: string, reason?: string) => ({ code, msg, data: null, ...(reason ? { reason } : {}) });

// The framework's own refusals, before any route has run. They keep their HTTP status and
// carry it in the envelope too, so monitoring and the app read the same thing.
const FRAMEWORK_REFUSALS: Record<string, [number, string]> = {
  FST_ERR_BAD_URL: [400, '请求地址里有无法识别的字符'],
  FST_ERR_MAX_PARAM_LENGTH: [414, '请求地址太长了'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '请求内容的类型不支持，请用 JSON'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求内容太大了'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求内容的长度和声明的不一致'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求内容不是有效的 JSON'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, '请求内容不是有效的 JSON'],
};

/**
 * The envelope of a framework refusal: its status, and a message by its code. Also the
 * server's handler of the router's refusals (bad percent-encoding, over-long path parts).
 */
export function frameworkRefusal(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const [status, msg] = FRAMEWORK_REFUSALS[error.code] ?? [error.statusCode ?? 400, '请求内容格式不对'];
  noteRefusal(request, status);
  return reply.status(status).send(envelope(status, msg));
}

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', '请求超时了，请重试'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', '请求头太大了'],
};

/**
 * For the server options: a request the HTTP parser could not read gets the envelope too,
 * written straight to the socket as no request object exists.
 */
export function clientRefusal(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, msg] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'Bad Request', '请求格式不对'];
  const body = JSON.stringify(envelope(status, msg));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

export interface AjvIssue {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
}

// Field names in refusals are the request's own; a guest rarely sees them because the app
// validates first, but an integrator reading them must know what to fix.
/** A refusal's words for the first issue the validator found. */
export function validationMessage(issue: AjvIssue | undefined): string {
  if (!issue) return '请求参数有误';
  const field =
    issue.keyword === 'required'
      ? String(issue.params.missingProperty)
      : issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const name = field ? `参数 ${field} ` : '请求内容';
  switch (issue.keyword) {
    case 'required':
      return `缺少${name.trim()}`;
    case 'type':
      return `${name}类型不对`;
    case 'maxLength':
      return `${name}最多 ${String(issue.params.limit)} 个字`;
    case 'minLength':
      return `${name}不能为空`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `${name}不能小于 ${String(issue.params.limit)}`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `${name}不能大于 ${String(issue.params.limit)}`;
    case 'enum':
      return `${name}取值不对`;
    default:
      return `${name}格式不对`;
  }
}

/** Every failure leaves as an envelope; internal faults never show their details. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((thrown: FastifyError | ApiFailure, request, reply) => {
    // A single write outside a transaction that waited out the busy time-out.
    const error = isBusy(thrown) ? busyRefusal() : thrown;
    if (error instanceof ApiFailure) {
      noteRefusal(request, error.code);
      if (error instanceof ProviderRefusal) request.log.warn({ provider: error.reason }, 'provider refused');
      return reply.status(200).send(envelope(error.code, error.message, error.reasonCode));
    }
    if (error.validation) {
      noteRefusal(request, 400);
      return reply.status(200).send(envelope(400, validationMessage(error.validation[0] as unknown as AjvIssue)));
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) return frameworkRefusal(error, request, reply);
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send(envelope(500, '服务开小差了，请稍后再试'));
  });

  app.setNotFoundHandler((_request, reply) => reply.status(404).send(envelope(404, '没有这个接口')));

  // The app sends `Content-Type: application/json` also on calls without a body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body.trim() : '';
    if (text === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiFailure(400, '请求内容不是有效的 JSON'), undefined);
    }
  });
}
