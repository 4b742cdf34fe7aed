// The login screen's checks and texts, apart from its effects.

/** Seconds between two SMS requests for the same number. */
export const SMS_COOLDOWN_S = 60;

export type LoginField = 'phone' | 'code' | 'sms' | '';

/** "1" and ten more digits, after trimming. */
export function isMobilePhone(text: string): boolean {
  return /^1\d{10}$/.test(text.trim());
}

export function isSmsCode(text: string): boolean {
  return /^\d{6}$/.test(text.trim());
}

/** "验证码已发送到 138****0001，5 分钟内有效". */
export function sentNotice(phone: string, validMinutes: number | undefined): string {
  const minutes = validMinutes && validMinutes > 0 ? validMinutes : 5;
  return `验证码已发送到 ${phone.slice(0, 3)}****${phone.slice(-4)}，${minutes} 分钟内有效`;
}

/** Seconds of cooldown left for a number last sent at `sentAt` (never sent: time zero). */
export function cooldownLeft(sentAt: number | undefined, now: number): number {
  return SMS_COOLDOWN_S - Math.floor((now - (sentAt ?? 0)) / 1000);
}

/** The field a failed SMS request points at: the captcha when it speaks of a code but not of the SMS. */
export function sendFailureField(message: string): LoginField {
  return message.includes('验证码') && !message.includes('短信') ? 'code' : '';
}

/** The field a failed login points at. */
export function loginFailureField(message: string): LoginField {
  return message.includes('验证码') ? 'sms' : '';
}

/** The text of the send button. */
export function sendButtonText(cooldown: number, sentOnce: boolean): string {
  if (cooldown > 0) return `${cooldown} 秒后重发`;
  return sentOnce ? '重新获取' : '获取验证码';
}
