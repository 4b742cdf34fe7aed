import type { FastifyError, FastifyInstance } from 'fastify';
import { ApiFailure } from '../domain/errors.ts';
import { noteRefusal } from './requestLog.ts';

interface AjvIssue {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
}

// Field names in refusals are the request's own; a guest rarely sees them because the app
// validates first, but an integrator reading them must know what to fix.
function validationMessage(issue: AjvIssue | undefined): string {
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
  app.setErrorHandler((error: FastifyError | ApiFailure, request, reply) => {
    if (error instanceof ApiFailure) {
      noteRefusal(request, error.code);
      return reply.status(200).send({ code: error.code, msg: error.message, data: null });
    }
    if (error.validation) {
      noteRefusal(request, 400);
      const msg = validationMessage(error.validation[0] as unknown as AjvIssue);
      return reply.status(200).send({ code: 400, msg, data: null });
    }
    if (error.statusCode === 413) {
      return reply.status(413).send({ code: 413, msg: '上传的内容太大了', data: null });
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      noteRefusal(request, 400);
      return reply.status(200).send({ code: 400, msg: '请求内容格式不对', data: null });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ code: 500, msg: '服务开小差了，请稍后再试', data: null });
  });

  app.setNotFoundHandler((_request, reply) =>
    reply.status(404).send({ code: 404, msg: '没有这个接口', data: null }),
  );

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
