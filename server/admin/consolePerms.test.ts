/*
 * Sets a fresh service's database back to an older staff schema, runs migrateStaff on it again,
 * and checks which role permissions come back.
 */
import { expect, it } from 'vitest';
import { CONSOLE_PERMS } from '../../contract/codes.ts';
import { migrateStaff } from '../staff/schema.ts';
import { startService } from '../test/harness.ts';

it('gives the store manager role of a folder from before the console its permissions', async () => {
  const h = await startService();
  const { db } = h.app.tavlo;
  const managerPerms = () =>
    (db.prepare("SELECT perm FROM staff_role_perms p JOIN staff_roles r ON r.id = p.role_id WHERE r.role_key = 'manager'").all() as { perm: string }[]).map((r) => r.perm);
  // Shows first that a new folder has the permissions, so their later return is the migration's
  // work.
  expect(managerPerms()).toEqual(expect.arrayContaining(Object.values(CONSOLE_PERMS)));

  // The folder as the version before the console left it.
  const forget = db.prepare('DELETE FROM staff_role_perms WHERE perm = ?');
  for (const perm of Object.values(CONSOLE_PERMS)) forget.run(perm);
  // The table, the column and the version number go back together, so the schema matches the
  // version the migration starts from.
  db.exec("DROP TABLE admin_changes; ALTER TABLE staff_tokens DROP COLUMN revoke_reason; UPDATE schema_tracks SET version = 1 WHERE track = 'staff'");
  expect(managerPerms()).not.toContain(CONSOLE_PERMS.menuEdit);
  migrateStaff(db);
  expect(managerPerms()).toEqual(expect.arrayContaining([...Object.values(CONSOLE_PERMS), 'food:kitchen:view']));
  // The cashier role must come out of the same migration without a single food:menu: permission.
  const cashier = db.prepare("SELECT COUNT(*) AS n FROM staff_role_perms p JOIN staff_roles r ON r.id = p.role_id WHERE r.role_key = 'cashier' AND perm LIKE 'food:menu:%'").get() as { n: number };
  expect(cashier.n).toBe(0);
});
