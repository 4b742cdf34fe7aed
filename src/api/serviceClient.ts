// The one road to the service under both request clients: URL and query, JSON headers,
// time-out, the envelope check and the failures without one. Each side brings its login
// header, its reaction to an expired login and its own texts.

import { PlatformError, platform, type HttpMethod, type HttpResponse } from '../platform/index.ts';
import { apiBaseUrl, requestTimeoutMs } from '../app/settings.ts';

/** A failed request. `handled`: the client has already reacted; the caller shows nothing. */
export class ServiceError extends Error {
  constructor(
    /** The envelope's code, the HTTP status without one, 0 when no answer came. */
    readonly code: number,
    message: string,
    readonly handled = false,
  ) {
    super(message);
  }
}

/** An answer of `code` 200 as the service sent it. */
export type ServiceAnswer = { code: number; msg?: string } & Record<string, unknown>;

export type ServiceParams = Record<string, unknown>;

export interface ServiceRequest {
  method: HttpMethod;
  /** May carry a query already; `query` is added after "&" then. */
  path: string;
  /** Query parameters; undefined and null values are left out. */
  query?: ServiceParams;
  /** The JSON body, sent unchanged. */
  body?: unknown;
  /** Sends no login header and leaves the answer's login codes to the caller. */
  anonymous?: boolean;
  /** Milliseconds; the shared request time-out by default. */
  timeoutMs?: number;
}

export interface ServiceClientOptions<E extends ServiceError> {
  /** The header that proves the login; null while logged out. */
  auth: () => Record<string, string> | null;
  /**
   * Reacts to a code that means the login cannot go on (401 also when no login is held) and
   * gives the message of the handled error; null for codes that are not about the login.
   */
  onExpired: (code: number, msg: string, reason: string) => string | null;
  /** Builds this side's error. */
  error: (code: number, message: string, handled: boolean) => E;
  /** The message of any other refusal, from the answer's code and (maybe empty) msg. */
  refusal: (code: number, msg: string) => string;
  /** Texts of a time-out and of a request that reached no service. */
  network: { timeout: string; offline: string };
  /** Sees every answer that came back, before it is judged. */
  onResponse?: (response: HttpResponse) => void;
  /**
   * Which login is current. An answer to a request sent under another login (the guest
   * logged out, or someone else logged in, meanwhile) is dropped before it is judged: it
   * fails as handled with code 0, and its refusals never touch the present login.
   */
  loginEpoch?: () => number;
}

export interface ServiceClient {
  /** Completes with the answer of a `code` 200; anything else fails with the side's error. */
  request(request: ServiceRequest): Promise<ServiceAnswer>;
  /** Completes with the file the service sends; a refusal (an envelope) fails as `request` does. */
  file(request: ServiceRequest): Promise<Blob>;
}

/** `path` with `params` appended, undefined and null values left out. */
export function withQuery(path: string, params: ServiceParams | undefined): string {
  if (!params) return path;
  const pairs = Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  if (!pairs.length) return path;
  return `${path}${path.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

function isAnswer(body: unknown): body is ServiceAnswer {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && typeof (body as { code?: unknown }).code === 'number';
}

export function createServiceClient<E extends ServiceError>(options: ServiceClientOptions<E>): ServiceClient {
  const { auth, onExpired, error, refusal, network, onResponse, loginEpoch } = options;

  function networkFailure(cause: unknown): E {
    const text = cause instanceof PlatformError ? cause.errMsg : cause instanceof Error ? cause.message : String(cause);
    return error(0, /timeout/i.test(text) ? network.timeout : network.offline, false);
  }

  /** Sends the request and reads its answer with `read` at once, so no other answer is read in between. */
  async function send<T>(req: ServiceRequest, expect: 'data' | 'file', read: (response: HttpResponse) => T): Promise<T> {
    const anonymous = req.anonymous ?? false;
    const login = anonymous ? {} : auth();
    if (login === null) {
      onExpired(401, '', '');
      throw error(401, '请先登录', true);
    }
    // A GET carries no body to describe: polls stay small on the wire.
    const headers: Record<string, string> = { ...(req.method === 'GET' ? {} : { 'Content-Type': 'application/json' }), ...login };
    const sentUnder = anonymous ? undefined : loginEpoch?.();
    const stale = (): boolean => sentUnder !== undefined && sentUnder !== loginEpoch?.();
    let response: HttpResponse;
    try {
      response = await platform().http.request({
        method: req.method,
        url: withQuery(`${apiBaseUrl}${req.path}`, req.query),
        headers,
        ...(req.body !== undefined ? { body: req.body } : {}),
        timeoutMs: req.timeoutMs ?? requestTimeoutMs,
        ...(expect === 'file' ? { expect } : {}),
      });
    } catch (cause) {
      if (stale()) throw error(0, '', true);
      throw networkFailure(cause);
    }
    onResponse?.(response);
    if (stale()) throw error(0, '', true);
    return read(response);
  }

  /** The answer's envelope of a `code` 200, or the side's error for anything else. */
  function judge(req: ServiceRequest, response: HttpResponse): ServiceAnswer {
    const body = response.body;
    if (!isAnswer(body)) {
      const status = response.status || 0;
      const text = status === 0 || status >= 500 ? '服务暂时不可用，请稍后再试' : `请求失败（${status}）`;
      throw error(status || 500, text, false);
    }
    if (body.code === 200) return body;
    const msg = typeof body.msg === 'string' ? body.msg : '';
    // The refusal's cause as a code, where the service gives one (why a staff login ended).
    const reason = typeof body.reason === 'string' ? body.reason : '';
    const handled = req.anonymous ? null : onExpired(body.code, msg, reason);
    if (handled !== null) throw error(body.code, handled, true);
    throw error(body.code, refusal(body.code, msg), false);
  }

  return {
    request: (req) => send(req, 'data', (response) => judge(req, response)),
    file: (req) =>
      send(req, 'file', (response) => {
        if (response.status === 200 && response.body instanceof Blob) return response.body;
        judge(req, response);
        // An envelope of code 200 where a file was asked for.
        throw error(500, '服务暂时不可用，请稍后再试', false);
      }),
  };
}
