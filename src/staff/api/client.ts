// The staff side's road to the service: Bearer token, its own texts, and its own reactions to
// an expired login (back to the staff login) and a password that must be changed first.

import { platform, type HttpMethod } from '../../platform/index.ts';
import { apiBaseUrl } from '../../app/settings.ts';
import { ServiceError, createServiceClient, withQuery, type ServiceAnswer, type ServiceParams } from '../../api/serviceClient.ts';
import { expireStaffSession, forcePasswordChange } from '../navigation.ts';
import { clearStaffSession, staffSession } from '../stores/staffSession.ts';

/** A failed staff request. `handled`: the client has already reacted; the caller shows nothing. */
export class StaffApiError extends ServiceError {
  constructor(code: number, message: string, handled = false) {
    super(code, message, handled);
    this.name = 'StaffApiError';
  }
}

/** A successful answer: `code` 200 and the fields the calling screen reads. */
export type StaffAnswer = ServiceAnswer;

export type StaffParams = ServiceParams;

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

/**
 * Acts on 401 (the login ended: `reason` says why, when the service tells) and 428 (password
 * must be changed); true when it did.
 */
export function handleStaffAuthCode(code: number, msg: string, reason = ''): boolean {
  if (code === 401) {
    expireStaffSession(reason);
    return true;
  }
  if (code === 428) {
    forcePasswordChange(msg);
    return true;
  }
  return false;
}

function isPlainObject(value: unknown): value is StaffParams {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The staff side leaves empty texts out of the URL too. */
function withoutEmpty(params: StaffParams | undefined): StaffParams | undefined {
  return params && Object.fromEntries(Object.entries(params).filter(([, value]) => value !== ''));
}

/** The message of a handled 401: idleness as before, any other end in plain words. */
function endedText(reason: string): string {
  return reason && reason !== 'IDLE' ? '登录已失效，请重新登录' : '登录已过期，请重新登录';
}

function failureText(code: number): string {
  if (code === 403) return '没有权限执行这个操作';
  if (code === 409) return '已被其他人处理';
  return '操作失败，请稍后再试';
}

const client = createServiceClient({
  auth: () => (staffSession.token ? staffAuthHeader() : null),
  onExpired: (code, msg, reason) => (handleStaffAuthCode(code, msg, reason) ? (code === 401 ? endedText(reason) : msg || '请先修改密码') : null),
  error: (code, message, handled) => new StaffApiError(code, message, handled),
  refusal: (code, msg) => (msg ? sanitizeServerMessage(msg) : failureText(code)),
  network: { timeout: '网络较慢，请求超时了', offline: '网络连接失败，请检查网络' },
});

/** Sends a staff request; completes with the whole answer of a `code` 200, else fails with StaffApiError. */
export function staffRequest(path: string, options: StaffRequestOptions = {}): Promise<StaffAnswer> {
  const method = options.method ?? 'GET';
  const getParams = method === 'GET' && isPlainObject(options.data) ? options.data : undefined;
  return client.request({
    method,
    // `query` goes into the path first: its pairs come before the GET data's.
    path: withQuery(path, withoutEmpty(options.query)),
    query: withoutEmpty(getParams),
    ...(!getParams && options.data !== undefined ? { body: options.data } : {}),
    anonymous: options.anonymous,
    timeoutMs: options.timeout,
  });
}

/** GET of a file (an export, a printable sheet); a refusal fails as any staff request does. */
export function staffFile(path: string, params?: StaffParams): Promise<Blob> {
  return client.file({ method: 'GET', path, query: withoutEmpty(params) });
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
