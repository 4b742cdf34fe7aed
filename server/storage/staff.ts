/*
 * Holds the SQL for signing staff in and managing their accounts. Permissions reach an account
 * only through its roles: staff_user_roles links the account to a role, and staff_role_perms lists
 * what that role grants. Logins are token rows found by hash and ended by stamping revoked_at
 * rather than by deletion. Statements here do one step each, so changing a password or the active
 * flag leaves the logins alone until revokeOtherStaffTokens runs as well. Being a rider is a
 * separate riders row that shares the account's id.
 */
import { sql } from './statement.ts';

// Staff accounts, their roles and permissions, departments, logins, and the riders among them.

export interface StaffUserRow {
  id: number;
  user_name: string;
  nick_name: string;
  phone: string;
  dept_id: number | null;
  password_hash: string;
  /**
   * 1 while the password is one that must be changed, 0 once setOwnPassword has stored the
   * holder's own.
   */
  password_default: number;
  password_changed_at: number;
  active: number;
  fail_count: number;
  locked_until: number | null;
}

/**
 * Answers one row or none; LIMIT 1 stops at the first account, since only existence matters.
 */
export const anyStaff = sql<[]>('SELECT 1 FROM staff_users LIMIT 1');

export const staffUserByName = sql<[userName: string], StaffUserRow>('SELECT * FROM staff_users WHERE user_name = ?');

export const staffUserById = sql<[id: number], StaffUserRow>('SELECT * FROM staff_users WHERE id = ?');

export const allStaffUsers = sql<[], StaffUserRow>('SELECT * FROM staff_users ORDER BY id');

export interface NewStaffUser {
  userName: string;
  nickName: string;
  phone: string;
  deptId: number | null;
  passwordHash: string;
  /**
   * Stored as password_default.
   */
  mustChange: 0 | 1;
  at: number;
}

export const insertStaffUser = sql<[NewStaffUser]>(
  `INSERT INTO staff_users (user_name, nick_name, phone, dept_id, password_hash, password_default, password_changed_at, created_at)
   VALUES (@userName, @nickName, @phone, @deptId, @passwordHash, @mustChange, @at, @at)`,
);

/**
 * DISTINCT because two roles of one account may grant the same permission, which would otherwise
 * come back twice.
 */
export const permissionsOfUser = sql<[userId: number], { perm: string }>(
  `SELECT DISTINCT p.perm FROM staff_user_roles ur JOIN staff_role_perms p ON p.role_id = ur.role_id
    WHERE ur.user_id = ? ORDER BY p.perm`,
);

export const rolesOfUser = sql<[userId: number], { roleId: number; roleKey: string; roleName: string }>(
  `SELECT r.id AS roleId, r.role_key AS roleKey, r.role_name AS roleName FROM staff_user_roles ur
     JOIN staff_roles r ON r.id = ur.role_id WHERE ur.user_id = ? ORDER BY r.id`,
);

export const roleByKey = sql<[roleKey: string], { id: number }>('SELECT id FROM staff_roles WHERE role_key = ?');

export const insertRole = sql<[roleKey: string, roleName: string]>('INSERT INTO staff_roles (role_key, role_name) VALUES (?, ?)');

export const insertRolePerm = sql<[roleId: number, perm: string]>('INSERT INTO staff_role_perms (role_id, perm) VALUES (?, ?)');

export const insertUserRole = sql<[userId: number, roleId: number]>('INSERT INTO staff_user_roles (user_id, role_id) VALUES (?, ?)');

/** The first account holding a permission. */
export const firstHolderOf = sql<[perm: string], { user_name: string }>(
  `SELECT u.user_name FROM staff_users u JOIN staff_user_roles ur ON ur.user_id = u.id
     JOIN staff_role_perms p ON p.role_id = ur.role_id WHERE p.perm = ? ORDER BY u.id LIMIT 1`,
);

export const deptById = sql<[id: number], { deptId: number; deptName: string }>('SELECT id AS deptId, name AS deptName FROM staff_depts WHERE id = ?');

export const insertDept = sql<[name: string, kitchenId: number | null]>('INSERT INTO staff_depts (name, kitchen_id) VALUES (?, ?)');

export const kitchensInOrder = sql<[], { id: number; name: string }>('SELECT id, name FROM kitchens ORDER BY sort, id');

export const isRider = sql<[userId: number]>('SELECT 1 FROM riders WHERE user_id = ?');

export const insertRider = sql<[userId: number, name: string, phone: string, online: 0 | 1, at: number]>(
  'INSERT INTO riders (user_id, name, phone, online, created_at) VALUES (?, ?, ?, ?, ?)',
);

export const insertStaffToken = sql<[tokenHash: string, userId: number, at: number, lastSeenAt: number]>(
  'INSERT INTO staff_tokens (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
);

/**
 * Revoked tokens are returned too, with their reason, so a caller has to check revoked_at before
 * accepting the login.
 */
export const staffToken = sql<[tokenHash: string], { user_id: number; last_seen_at: number; revoked_at: number | null; revoke_reason: string }>(
  'SELECT user_id, last_seen_at, revoked_at, revoke_reason FROM staff_tokens WHERE token_hash = ?',
);

export const touchStaffToken = sql<[at: number, tokenHash: string]>('UPDATE staff_tokens SET last_seen_at = ? WHERE token_hash = ?');

/**
 * The revoked_at IS NULL condition keeps the first revocation's time and reason: logging out with
 * an already ended token changes no row.
 */
export const revokeStaffTokenRow = sql<[at: number, tokenHash: string]>(
  "UPDATE staff_tokens SET revoked_at = ?, revoke_reason = 'LOGOUT' WHERE token_hash = ? AND revoked_at IS NULL",
);

/** Why other logins of an account end: its password changed, a manager reset it, or it was deactivated. */
export type RevokeReason = 'PASSWORD' | 'RESET' | 'INACTIVE';

/** Ends every login of an account except one (none for ''). */
export const revokeOtherStaffTokens = sql<[at: number, reason: RevokeReason, userId: number, keepHash: string]>(
  'UPDATE staff_tokens SET revoked_at = ?, revoke_reason = ? WHERE user_id = ? AND token_hash <> ? AND revoked_at IS NULL',
);

/**
 * Unlike setIssuedPassword, this leaves fail_count and locked_until as they are.
 */
export const setOwnPassword = sql<[passwordHash: string, at: number, userId: number]>(
  'UPDATE staff_users SET password_hash = ?, password_default = 0, password_changed_at = ? WHERE id = ?',
);

/** A password handed out by the back office: to be changed at the next login; the lock is lifted. */
export const setIssuedPassword = sql<[passwordHash: string, at: number, userId: number]>(
  `UPDATE staff_users SET password_hash = ?, password_default = 1, password_changed_at = ?,
          fail_count = 0, locked_until = NULL WHERE id = ?`,
);

export const clearFails = sql<[userId: number]>('UPDATE staff_users SET fail_count = 0, locked_until = NULL WHERE id = ?');

export const lockState = sql<[userId: number], { fail_count: number; locked_until: number | null }>(
  'SELECT fail_count, locked_until FROM staff_users WHERE id = ?',
);

/**
 * Writes the count as given instead of adding to it, so the caller works it out from lockState:
 * after a read of 2, one more failure is written as 3. A null lockedUntil means no lock.
 */
export const setLockState = sql<[failCount: number, lockedUntil: number | null, userId: number]>(
  'UPDATE staff_users SET fail_count = ?, locked_until = ? WHERE id = ?',
);

// The console's view and upkeep of the accounts.

export interface AccountRow extends StaffUserRow {
  created_at: number;
  /** When the account last logged in: its newest login token. */
  last_login_at: number | null;
  /**
   * 1 if the account has a riders row, else 0.
   */
  rider: number;
  /**
   * 0 for an off-duty rider and also for an account that is no rider; the rider column tells the
   * two apart.
   */
  rider_online: number;
}

/**
 * The LEFT JOIN keeps accounts that are not riders. The newest token comes from a subquery rather
 * than a join, so an account with three logins still gives one row, and one with none gets a null
 * last_login_at. Users of this text append their own WHERE or ORDER BY.
 */
const ACCOUNTS = `SELECT u.*, (SELECT MAX(t.created_at) FROM staff_tokens t WHERE t.user_id = u.id) AS last_login_at,
    r.user_id IS NOT NULL AS rider, COALESCE(r.online, 0) AS rider_online
  FROM staff_users u LEFT JOIN riders r ON r.user_id = u.id`;

export const allAccounts = sql<[], AccountRow>(`${ACCOUNTS} ORDER BY u.id`);

export const accountById = sql<[id: number], AccountRow>(`${ACCOUNTS} WHERE u.id = ?`);

export const allRoles = sql<[], { roleId: number; roleKey: string; roleName: string }>(
  'SELECT id AS roleId, role_key AS roleKey, role_name AS roleName FROM staff_roles ORDER BY id',
);

/**
 * One flat row per grant, for the caller to group by role_id; the sort leaves each role's
 * permissions in order.
 */
export const allRolePerms = sql<[], { role_id: number; perm: string }>('SELECT role_id, perm FROM staff_role_perms ORDER BY perm');

/**
 * Clears the whole set, so replacing roles means running this first and then insertUserRole for
 * each role kept or added. Until those inserts run, permissionsOfUser finds nothing for the
 * account.
 */
export const deleteUserRoles = sql<[userId: number]>('DELETE FROM staff_user_roles WHERE user_id = ?');

/**
 * The riders table holds its own name and phone, which this does not touch; setRiderProfile
 * updates those.
 */
export const setStaffProfile = sql<[nickName: string, phone: string, userId: number]>('UPDATE staff_users SET nick_name = ?, phone = ? WHERE id = ?');

export const setStaffActive = sql<[active: 0 | 1, userId: number]>('UPDATE staff_users SET active = ? WHERE id = ?');

/** Active accounts other than one that hold a permission (`*:*:*` for the administrators). */
export const otherActiveHolders = sql<[perm: string, userId: number], { n: number }>(
  `SELECT COUNT(DISTINCT u.id) AS n FROM staff_users u JOIN staff_user_roles ur ON ur.user_id = u.id
     JOIN staff_role_perms p ON p.role_id = ur.role_id WHERE p.perm = ? AND u.active = 1 AND u.id <> ?`,
);

/**
 * Removes only the riders row; the staff account and its roles are stored apart.
 */
export const deleteRider = sql<[userId: number]>('DELETE FROM riders WHERE user_id = ?');

export const setRiderProfile = sql<[name: string, phone: string, userId: number]>('UPDATE riders SET name = ?, phone = ? WHERE user_id = ?');
