/*
 * Serves the console's staff accounts over HTTP and leaves the account rules to staffAccounts.ts.
 * Each write takes the caller in two shapes from one login: the principal, whose permissions are
 * weighed against the target account's, and the operator, under whose name the change is logged.
 * The write runs inside one tx, and the account is then read again, so the answer shows what was
 * stored. Where a password is issued, it is chosen and hashed before the transaction, and its
 * plain text goes out in the answer.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import Type from 'typebox';
import { AdminRole, IssuedPassword, PasswordReset, StaffAccount, StaffCreate, StaffUpdate } from '../../../contract/admin/staff.ts';
import { Envelope, IdParams } from '../../../contract/schema.ts';
import { tx } from '../../db/connection.ts';
import type { Ctx, Operator } from '../../domain/context.ts';
import { notFound } from '../../domain/errors.ts';
import { ok } from '../../http/envelope.ts';
import { operatorOf, type StaffPrincipal } from '../../staff/accounts.ts';
import { me } from '../../staff/auth.ts';
import { hashPassword } from '../../staff/passwords.ts';
import { PERM } from '../../staff/permissions.ts';
import { staffUserById } from '../../storage/staff.ts';
import {
  accountList,
  accountOf,
  createAccount,
  issuedPassword,
  resetAccountPassword,
  roleList,
  setAccountActive,
  setRider,
  unlockStaffAccount,
  updateAccount,
} from '../staffAccounts.ts';

/**
 * The shape shared by the account actions without a request body. An action returns nothing and
 * refuses by throwing, which keeps the answer below it from being built.
 */
type Act = (ctx: Ctx, me: StaffPrincipal, by: Operator, userId: number) => void;

/** Staff accounts: roles, creation, passwords handed over once, lock, activity, riders. */
export function staffRoutes(app: FastifyInstance, ctx: Ctx): void {
  const view = { staff: { perms: [PERM.staffView, PERM.staffEdit] } };
  const edit = { staff: { perms: [PERM.staffEdit] } };
  const whoami = (req: FastifyRequest) => {
    const member = me(req);
    return { member, by: operatorOf(member) };
  };

  app.get('/food/admin/roles', { config: view, schema: { response: { 200: Envelope(Type.Array(AdminRole)) } } }, async (req) => ok(roleList(ctx, me(req))));

  app.get('/food/admin/staff', { config: view, schema: { response: { 200: Envelope(Type.Array(StaffAccount)) } } }, async (req) =>
    ok(accountList(ctx, me(req))),
  );

  app.post<{ Body: StaffCreate }>('/food/admin/staff', { config: edit, schema: { body: StaffCreate, response: { 200: Envelope(IssuedPassword) } } }, async (req) => {
    const { member, by } = whoami(req);
    // Trimmed just as createAccount trims it, so the password is checked against the name that
    // will be stored. A missing or empty password gives a random one.
    const password = issuedPassword(req.body.userName.trim(), req.body.password);
    // Awaited before tx, because the callback given to tx is synchronous and cannot wait for the
    // hash.
    const hash = await hashPassword(password);
    const userId = tx(ctx.db, () => createAccount(ctx, member, by, req.body, hash));
    return ok({ account: accountOf(ctx, member, userId), password });
  });

  app.put<{ Params: { id: number }; Body: StaffUpdate }>(
    '/food/admin/staff/:id',
    { config: edit, schema: { params: IdParams, body: StaffUpdate, response: { 200: Envelope(StaffAccount) } } },
    async (req) => {
      const { member, by } = whoami(req);
      tx(ctx.db, () => updateAccount(ctx, member, by, req.params.id, req.body));
      return ok(accountOf(ctx, member, req.params.id));
    },
  );

  app.post<{ Params: { id: number }; Body: PasswordReset }>(
    '/food/admin/staff/:id/reset-password',
    { config: edit, schema: { params: IdParams, body: PasswordReset, response: { 200: Envelope(IssuedPassword) } } },
    async (req) => {
      const { member, by } = whoami(req);
      // Read here for the name the password check needs. Whether the caller may change this
      // account is decided later, by resetAccountPassword inside the transaction.
      const user = staffUserById.get(ctx.db, req.params.id);
      if (!user) throw notFound('没有这个账号');
      const password = issuedPassword(user.user_name, req.body.password);
      const hash = await hashPassword(password);
      tx(ctx.db, () => resetAccountPassword(ctx, member, by, user.id, hash));
      return ok({ account: accountOf(ctx, member, user.id), password });
    },
  );

  // Registers one POST route per action: 'rider/withdraw' becomes
  // /food/admin/staff/:id/rider/withdraw, and a call for account 7 runs the action with id 7.
  const action = (path: string, act: Act) =>
    app.post<{ Params: { id: number } }>(
      `/food/admin/staff/:id/${path}`,
      { config: edit, schema: { params: IdParams, response: { 200: Envelope(StaffAccount) } } },
      async (req) => {
        const { member, by } = whoami(req);
        tx(ctx.db, () => act(ctx, member, by, req.params.id));
        return ok(accountOf(ctx, member, req.params.id));
      },
    );
  action('unlock', unlockStaffAccount);
  // setAccountActive and setRider each serve two opposite routes; the last argument picks the
  // direction. Asking for the state the account already has changes and logs nothing, yet still
  // answers with the account.
  action('deactivate', (c, m, b, id) => setAccountActive(c, m, b, id, false));
  action('activate', (c, m, b, id) => setAccountActive(c, m, b, id, true));
  action('rider', (c, m, b, id) => setRider(c, m, b, id, true));
  action('rider/withdraw', (c, m, b, id) => setRider(c, m, b, id, false));
}
