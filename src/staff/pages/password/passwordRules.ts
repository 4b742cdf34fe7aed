// The checks of a new staff password, in the order the screen reports them.

export type PasswordField = 'old' | 'new' | 'again' | '';

export interface PasswordChange {
  current: string;
  next: string;
  again: string;
  /** The account's user name; the new password may not contain it. */
  userName: string;
}

/** The first failing check with its field and text, or null when the change may be sent. */
export function checkPasswordChange(change: PasswordChange): { field: PasswordField; text: string } | null {
  const { current, next, again, userName } = change;
  if (!current) return { field: 'old', text: '请输入当前密码' };
  if (next.length < 8 || next.length > 20 || !/[A-Za-z]/.test(next) || !/\d/.test(next)) {
    return { field: 'new', text: '新密码要 8–20 位，同时有字母和数字' };
  }
  if (userName && next.toLowerCase().includes(userName.toLowerCase())) return { field: 'new', text: '新密码不能包含账号' };
  if (next === current) return { field: 'new', text: '新密码不能和当前密码一样' };
  if (again !== next) return { field: 'again', text: '两次输入的新密码不一样' };
  return null;
}
