// The customer side's one road to the service: token, time-out, envelope, one error type
// with a message ready to show, and the way back to login when the login has expired.

import type { HttpMethod } from '../platform/index.ts';
import { LOGIN_ROUTE, currentPagePath, toLogin } from '../app/navigation.ts';
import { clearSession, portalSession, sessionGeneration } from '../stores/session.ts';
import { noteServerDate } from './clock.ts';
import { ServiceError, createServiceClient } from './serviceClient.ts';

/** A failed request. `handled`: the client has already reacted; the caller shows nothing. */
export class ApiError extends ServiceError {
  constructor(code: number, message: string, handled = false) {
    super(code, message, handled);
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

const client = createServiceClient({
  auth: () => (portalSession.token ? { 'X-Portal-Token': portalSession.token } : null),
  onExpired: (code, msg) => (handleUnauthorized(code) ? msg || '请先登录' : null),
  error: (code, message, handled) => new ApiError(code, message, handled),
  refusal: (_code, msg) => msg || '操作失败，请稍后再试',
  network: { timeout: '网络较慢，请求超时了，请稍后重试', offline: '网络连接失败，请检查网络后重试' },
  onResponse: (response) => noteServerDate(response.headers.date ?? response.headers.Date),
  loginEpoch: sessionGeneration,
});

/** Sends a request to the service; completes with the envelope of a 200, else fails with ApiError. */
export async function portalRequest<T = unknown>(path: string, options: PortalRequestOptions = {}): Promise<Envelope<T>> {
  const method = options.method ?? 'GET';
  const isGet = method === 'GET';
  const answer = await client.request({
    method,
    path,
    anonymous: options.anonymous,
    ...(isGet ? { query: options.data } : { body: options.data }),
  });
  return answer as unknown as Envelope<T>;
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
