// A stand-in for the service in screen tests: answers the test platform's HTTP calls by
// method and path, wraps data in the envelope, and keeps the calls for assertions.

import { apiBaseUrl } from '../../app/settings.ts';
import { httpAnswer, type TestPlatform } from '../../platform/testing/index.ts';
import type { HttpRequest, HttpResponse } from '../../platform/index.ts';

export interface ServiceCall {
  method: string;
  path: string;
  query: Record<string, string>;
  body: Record<string, unknown>;
}

/** A route's answer: the data of a 200 envelope, a `fail(…)` envelope, or a whole response. */
export type RouteAnswer = unknown;
export type RouteHandler = (call: ServiceCall) => RouteAnswer | Promise<RouteAnswer> | undefined;

const failMark = Symbol('fail');
const holdMark = Symbol('hold');

/** An envelope with this code and message. */
export function fail(code: number, msg: string): RouteAnswer {
  return { [failMark]: true, code, msg };
}

/** Leaves the call pending; the test settles it through `test.http.requests`. */
export const HOLD: RouteAnswer = { [holdMark]: true };

function isMarked(value: unknown, mark: symbol): value is { code: number; msg: string } {
  return typeof value === 'object' && value !== null && mark in value;
}

function parse(request: HttpRequest): ServiceCall {
  const url = new URL(request.url.startsWith('http') ? request.url : `http://x${request.url}`);
  const base = new URL(apiBaseUrl.startsWith('http') ? apiBaseUrl : `http://x${apiBaseUrl}`);
  const path = url.pathname.slice(base.pathname.replace(/\/$/, '').length) || '/';
  return {
    method: request.method,
    path,
    query: Object.fromEntries(url.searchParams),
    body: (request.body ?? {}) as Record<string, unknown>,
  };
}

export interface ServiceDouble {
  calls: ServiceCall[];
  /** Answers "METHOD /path" (a path may hold `:id`-style parts). Later routes win. */
  on(route: string, handler: RouteHandler): ServiceDouble;
  on(route: string, answer: RouteAnswer): ServiceDouble;
  /** The calls to one route. */
  callsTo(route: string): ServiceCall[];
}

function matcher(route: string): (call: ServiceCall) => boolean {
  const [method, pattern = ''] = route.split(' ');
  const shape = new RegExp(`^${pattern.replace(/:[a-z]+/gi, '[^/]+')}$`);
  return (call) => call.method === method && shape.test(call.path);
}

/** Installs the double on the test platform's HTTP client. Unknown routes answer 404. */
export function serviceDouble(test: TestPlatform): ServiceDouble {
  const routes: Array<{ matches: (call: ServiceCall) => boolean; handler: RouteHandler }> = [];
  const double: ServiceDouble = {
    calls: [],
    on(route: string, handler: unknown) {
      const fn: RouteHandler = typeof handler === 'function' ? (handler as RouteHandler) : () => handler;
      routes.unshift({ matches: matcher(route), handler: fn });
      return double;
    },
    callsTo(route) {
      const matches = matcher(route);
      return double.calls.filter(matches);
    },
  };
  function respond(answer: RouteAnswer): HttpResponse {
    if (isMarked(answer, failMark)) return httpAnswer({ code: answer.code, msg: answer.msg });
    if (typeof answer === 'object' && answer !== null && 'code' in answer && 'envelope' in answer) {
      return httpAnswer((answer as { envelope: unknown }).envelope);
    }
    return httpAnswer({ code: 200, msg: '操作成功', data: answer ?? null });
  }
  test.http.requests.handle((request): HttpResponse | Promise<HttpResponse> | undefined => {
    const call = parse(request);
    double.calls.push(call);
    const route = routes.find((r) => r.matches(call));
    if (!route) return httpAnswer({ code: 404, msg: '没有这个接口' });
    const answer = route.handler(call);
    if (isMarked(answer, holdMark)) return undefined;
    return answer instanceof Promise ? answer.then(respond) : respond(answer);
  });
  return double;
}

/** A whole envelope of the caller's making (paged lists, captcha fields at the top). */
export function envelope(body: Record<string, unknown>): RouteAnswer {
  return { code: 200, envelope: { code: 200, msg: '操作成功', ...body } };
}
