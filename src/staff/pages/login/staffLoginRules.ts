// Pure rules of the staff login screen: validation, the back office's lock-out and password
// error messages, and the lock-out countdown.

export type StaffLoginField = 'username' | 'password' | 'code' | '';

export interface StaffLoginInput {
  username: string;
  password: string;
  code: string;
  captchaOn: boolean;
}

/** The first missing entry with its message, or null when the form may be sent. */
export function validateStaffLogin(input: StaffLoginInput): { field: StaffLoginField; title: string } | null {
  if (!input.username.trim()) return { field: 'username', title: '请输入账号' };
  if (!input.password) return { field: 'password', title: '请输入密码' };
  if (input.captchaOn && !input.code.trim()) return { field: 'code', title: '请输入验证码' };
  return null;
}

/** N of a message such as "帐户锁定 10 分钟"; 0 when the message tells of no lock. */
export function lockMinutesOf(message: string): number {
  const match = /锁定\s*(\d+)\s*分钟/.exec(message);
  return match ? Number(match[1]) : 0;
}

/** Whether the back office refused the password. */
export function isPasswordError(message: string): boolean {
  return ['密码错误', '用户不存在/密码错误', '密码输入错误'].some((word) => message.includes(word));
}

/**
 * When a lock of `minutes` ends. The attempt that started the lock is the first to be told of it,
 * so the lock counts from now, unless this device already counts a lock of the same name that has
 * not passed yet (told again when trying meanwhile): that one keeps its end.
 */
export function lockEndsAt(minutes: number, now: number, knownEnd: number | undefined): number {
  const span = minutes * 60_000;
  const running = knownEnd !== undefined && knownEnd > now && knownEnd - now <= span;
  return running ? knownEnd : now + span;
}

/** The time left of a lock, given in milliseconds, e.g. "9 分 05 秒". */
export function lockRemainingText(leftMs: number): string {
  const seconds = Math.max(0, Math.ceil(leftMs / 1000));
  return `${Math.floor(seconds / 60)} 分 ${String(seconds % 60).padStart(2, '0')} 秒`;
}

/** The refusal's detail when the service gave none; `side` names what was refused ("店员端"). */
export function refusalDetail(username: string, side: string): string {
  return `${username} 没有${side}的权限，已退出。请联系管理员分配角色，或换一个账号。`;
}
