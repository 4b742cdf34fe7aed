// The customer side's one road to the service: token, time-out, envelope, one error type
// with a message ready to show, and the way back to login when the login has expired.

import { PlatformError, platform, type HttpMethod, type HttpResponse } from '../platform/index.ts';
import { apiBaseUrl, requestTimeoutMs } from '../app/settings.ts';
import { LOGIN_ROUTE, currentPagePath, toLogin } from '../app/navigation.ts';
import { clearSession, portalSession } from '../stores/session.ts';
import { noteServerDate } from './clock.ts';

/** A failed request. `handled`: the client has already reacted; the caller shows nothing. */
export class ApiError extends Error {
  constructor(
    /** The envelope's code, the HTTP status without one, 0 when no answer came. */
    readonly code: number,
    message: string,
    readonly handled = false,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** The service's answer. Paged lists carry `rows` and `total` beside `code`. */
export interface Envelope<T = unknown> {
  code: number;
  msg?: string;
  data: T;
}

export interface PagedEnvelope<R> extends Envelope<unknown> {
  rows?: R[];
  total?: number;
}

export type RequestData = Record<string, unknown>;

export interface PortalRequestOptions {
  /** Default GET. */
  method?: HttpMethod;
  /** Query parameters for GET, the JSON body otherwise. Fields left undefined are not sent. */
  data?: RequestData;
  /** Needs no login and never carries the token. */
  anonymous?: boolean;
}

const loginRedirectPauseMs = 1500;
let loginRedirectGuard = false;

function pathOf(url: string): string {
  return url.split('?')[0] ?? '';
}

/**
 * Reacts to an expired login: for 401 clears the session and, once per burst and never from
 * the login page itself, sends the user to login. Answers whether it was a 401.
 */
export function handleUnauthorized(code: number): boolean {
  if (code !== 401) return false;
  clearSession();
  const here = currentPagePath();
  if (!loginRedirectGuard && pathOf(here) !== LOGIN_ROUTE) {
    loginRedirectGuard = true;
    void toLogin(here, 'reLaunch');
    setTimeout(() => {
      loginRedirectGuard = false;
    }, loginRedirectPauseMs);
  }
  return true;
}

function queryString(data: RequestData | undefined): string {
  if (!data) return '';
  const pairs = Object.entries(data)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  return pairs.length ? `?${pairs.join('&')}` : '';
}

function isEnvelope(body: unknown): body is Envelope & Record<string, unknown> {
  return typeof body === 'object' && body !== null && typeof (body as { code?: unknown }).code === 'number';
}

function messageOf(body: { msg?: unknown }, fallback: string): string {
  return typeof body.msg === 'string' && body.msg !== '' ? body.msg : fallback;
}

function failureWithoutEnvelope(status: number): ApiError {
  if (status === 0) return new ApiError(500, '服务暂时不可用，请稍后再试');
  if (status >= 500) return new ApiError(status, '服务暂时不可用，请稍后再试');
  return new ApiError(status, `请求失败（${status}）`);
}

function networkFailure(error: unknown): ApiError {
  const text = error instanceof PlatformError ? error.errMsg : error instanceof Error ? error.message : String(error);
  return /timeout/i.test(text)
    ? new ApiError(0, '网络较慢，请求超时了，请稍后重试')
    : new ApiError(0, '网络连接失败，请检查网络后重试');
}

/** Sends a request to the service; completes with the envelope of a 200, else fails with ApiError. */
export async function portalRequest<T = unknown>(path: string, options: PortalRequestOptions = {}): Promise<Envelope<T>> {
  const method = options.method ?? 'GET';
  const anonymous = options.anonymous ?? false;
  if (!anonymous && !portalSession.token) {
    handleUnauthorized(401);
    throw new ApiError(401, '请先登录', true);
  }
  const isGet = method === 'GET';
  // A GET carries no body to describe: polls stay small on the wire.
  const headers: Record<string, string> = isGet ? {} : { 'Content-Type': 'application/json' };
  if (!anonymous) headers['X-Portal-Token'] = portalSession.token;
  let response: HttpResponse;
  try {
    response = await platform().http.request({
      method,
      url: `${apiBaseUrl}${path}${isGet ? queryString(options.data) : ''}`,
      headers,
      ...(!isGet && options.data !== undefined ? { body: options.data } : {}),
      timeoutMs: requestTimeoutMs,
    });
  } catch (error) {
    throw networkFailure(error);
  }
  noteServerDate(response.headers.date ?? response.headers.Date);
  const body = response.body;
  if (!isEnvelope(body)) throw failureWithoutEnvelope(response.status || 0);
  if (body.code !== 200) {
    if (!anonymous && handleUnauthorized(body.code)) throw new ApiError(401, messageOf(body, '请先登录'), true);
    throw new ApiError(body.code, messageOf(body, '操作失败，请稍后再试'));
  }
  return body as Envelope<T>;
}

export function portalGet<T = unknown>(path: string, data?: RequestData, options: Omit<PortalRequestOptions, 'method' | 'data'> = {}): Promise<Envelope<T>> {
  return portalRequest<T>(path, { ...options, method: 'GET', data });
}

export function portalPost<T = unknown>(path: string, data?: RequestData, options: Omit<PortalRequestOptions, 'method' | 'data'> = {}): Promise<Envelope<T>> {
  return portalRequest<T>(path, { ...options, method: 'POST', data });
}

export function portalPut<T = unknown>(path: string, data?: RequestData): Promise<Envelope<T>> {
  return portalRequest<T>(path, { method: 'PUT', data });
}

/** True for a 409: someone else changed the thing first; show the message, then reload. */
export function isConflict(error: unknown): boolean {
  return error instanceof ApiError && error.code === 409;
}
