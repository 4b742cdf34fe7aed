// The staff side's road to the service: Bearer token, its own texts, and its own reactions to
// an expired login (back to the staff login) and a password that must be changed first.

import { PlatformError, platform, type HttpMethod, type HttpResponse } from '../../platform/index.ts';
import { apiBaseUrl, requestTimeoutMs } from '../../app/settings.ts';
import { expireStaffSession, forcePasswordChange } from '../navigation.ts';
import { clearStaffSession, staffSession } from '../stores/staffSession.ts';

/** A failed staff request. `handled`: the client has already reacted; the caller shows nothing. */
export class StaffApiError extends Error {
  constructor(
    /** The envelope's code, the HTTP status without one, 0 when no answer came. */
    readonly code: number,
    message: string,
    readonly handled = false,
  ) {
    super(message);
    this.name = 'StaffApiError';
  }
}

/** A successful answer: `code` 200 and the fields the calling screen reads. */
export type StaffAnswer = { code: number; msg?: string } & Record<string, unknown>;

export type StaffParams = Record<string, unknown>;

export interface StaffRequestOptions {
  /** Default GET. */
  method?: HttpMethod;
  /** For GET the query parameters (empty ones dropped); otherwise the JSON body as it stands. */
  data?: unknown;
  /** Parameters added to the URL. */
  query?: StaffParams;
  /** Sends no token and skips the expired-login and forced-password handling. */
  anonymous?: boolean;
  /** Milliseconds; the shared request time-out by default. */
  timeout?: number;
}

const logoutTimeoutMs = 8000;

const internalTrace = /###|exception|sql|\bjava\.|\bat [a-z]+\./i;

/** The service's message, unless it looks like a stack trace or a database error. */
export function sanitizeServerMessage(msg: string): string {
  return internalTrace.test(msg) ? '服务出错了，请稍后再试或联系管理员' : msg;
}

/** The Authorization header of the staff token; none without a token. */
export function staffAuthHeader(): Record<string, string> {
  return staffSession.token ? { Authorization: `Bearer ${staffSession.token}` } : {};
}

/** Acts on 401 (login expired) and 428 (password must be changed); true when it did. */
export function handleStaffAuthCode(code: number, msg: string): boolean {
  if (code === 401) {
    expireStaffSession();
    return true;
  }
  if (code === 428) {
    forcePasswordChange(msg);
    return true;
  }
  return false;
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function withoutBlanks(params: StaffParams): StaffParams {
  return Object.fromEntries(Object.entries(params).filter(([, value]) => !isBlank(value)));
}

function isPlainObject(value: unknown): value is StaffParams {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function appendQuery(path: string, params: StaffParams | undefined): string {
  if (!params) return path;
  const pairs = Object.entries(withoutBlanks(params)).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
  );
  if (!pairs.length) return path;
  return `${path}${path.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

function isEnvelope(body: unknown): body is StaffAnswer {
  return isPlainObject(body) && typeof body.code === 'number';
}

function failureText(code: number): string {
  if (code === 403) return '没有权限执行这个操作';
  if (code === 409) return '已被其他人处理';
  return '操作失败，请稍后再试';
}

function networkFailure(error: unknown): StaffApiError {
  const text = error instanceof PlatformError ? error.errMsg : error instanceof Error ? error.message : String(error);
  return /timeout/i.test(text) ? new StaffApiError(0, '网络较慢，请求超时了') : new StaffApiError(0, '网络连接失败，请检查网络');
}

/** Sends a staff request; completes with the whole answer of a `code` 200, else fails with StaffApiError. */
export async function staffRequest(path: string, options: StaffRequestOptions = {}): Promise<StaffAnswer> {
  const method = options.method ?? 'GET';
  const anonymous = options.anonymous ?? false;
  if (!anonymous && !staffSession.token) {
    expireStaffSession();
    throw new StaffApiError(401, '请先登录', true);
  }
  const isGet = method === 'GET';
  const getParams = isGet && isPlainObject(options.data) ? options.data : undefined;
  const url = appendQuery(appendQuery(`${apiBaseUrl}${path}`, options.query), getParams);
  // A GET carries no body to describe: the board's polls stay small on the wire.
  const headers: Record<string, string> = { ...(isGet ? {} : { 'Content-Type': 'application/json' }), ...(anonymous ? {} : staffAuthHeader()) };
  let response: HttpResponse;
  try {
    response = await platform().http.request({
      method,
      url,
      headers,
      ...(!getParams && options.data !== undefined ? { body: options.data } : {}),
      timeoutMs: options.timeout ?? requestTimeoutMs,
    });
  } catch (error) {
    throw networkFailure(error);
  }
  const body = response.body;
  if (!isEnvelope(body)) {
    const status = response.status || 0;
    const text = status === 0 || status >= 500 ? '服务暂时不可用，请稍后再试' : `请求失败（${status}）`;
    throw new StaffApiError(status || 500, text);
  }
  if (body.code === 200) return body;
  const msg = typeof body.msg === 'string' ? body.msg : '';
  if (!anonymous && handleStaffAuthCode(body.code, msg)) {
    throw new StaffApiError(body.code, body.code === 401 ? '登录已过期，请重新登录' : msg || '请先修改密码', true);
  }
  throw new StaffApiError(body.code, msg ? sanitizeServerMessage(msg) : failureText(body.code));
}

/** GET with `params` as the query string. */
export function staffGet(path: string, params?: StaffParams, options: Pick<StaffRequestOptions, 'anonymous' | 'timeout'> = {}): Promise<StaffAnswer> {
  return staffRequest(path, { ...options, method: 'GET', data: params });
}

/** POST with `body` as the JSON body and `query` in the URL. */
export function staffPost(path: string, body?: unknown, query?: StaffParams, options: Pick<StaffRequestOptions, 'anonymous' | 'timeout'> = {}): Promise<StaffAnswer> {
  return staffRequest(path, { ...options, method: 'POST', data: body, query });
}

/**
 * Logs the staff account out: the session is cleared at once (later requests fail before they
 * leave), then the service is told; completes when that request has ended, whatever its outcome.
 */
export async function staffLogout(): Promise<void> {
  const token = staffSession.token;
  clearStaffSession();
  if (!token) return;
  await platform()
    .http.request({
      method: 'POST',
      url: `${apiBaseUrl}/logout`,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      timeoutMs: logoutTimeoutMs,
    })
    .then(
      () => undefined,
      () => undefined,
    );
}
