// Staff accounts for tests: the `/getInfo` answer of an account and a logged-in session.

import { staffSession, type StaffUser } from '../../stores/staffSession.ts';
import { envelope, type RouteAnswer } from '../../../api/testing/portalDouble.ts';

/** The `/getInfo` answer of cook1 with these permissions. */
export function staffInfoAnswer(permissions: string[], extra: Record<string, unknown> = {}): RouteAnswer {
  return envelope({
    user: { userId: 3, userName: 'cook1', nickName: '', dept: { deptName: '后厨' }, roles: [{ roleName: '后厨' }, { roleName: '' }] },
    roles: ['cook'],
    permissions,
    ...extra,
  });
}

/** Puts a logged-in staff user with these permissions into the session. */
export function staffLoggedIn(permissions: string[], user: Partial<StaffUser> = {}): void {
  staffSession.token = 'tok-1';
  staffSession.user = {
    userId: 3,
    userName: 'cook1',
    nickName: '阿明',
    deptName: '后厨',
    roleNames: ['后厨'],
    roles: [],
    permissions,
    ...user,
  };
}

/** Logs the staff side out in memory (between tests). */
export function staffLoggedOut(): void {
  staffSession.token = '';
  staffSession.user = null;
}
