/*
 * Registers the calls by which a staff member signs in and out, reads their own account and
 * changes their password. Login hands out a token; the account and password calls find the member
 * behind the request through `me`, while logout works on the bare token. Apart from the password
 * change, the answers carry their fields next to `code` and not under `data`.
 */
import type { FastifyInstance } from 'fastify';
import Type from 'typebox';
import type { Ctx } from '../../domain/context.ts';
import { brandSettings } from '../../domain/settings.ts';
import { changePassword, login, revokeStaffToken, staffInfo } from '../accounts.ts';
import { clientAddress, limitRate, perAddress } from '../../http/rateLimit.ts';
import { bearerToken, me } from '../auth.ts';
import { PasswordChange, StaffBrand, StaffInfo, StaffLogin, StaffLoginRequest } from '../../../contract/staff/account.ts';
import { Beside, NoData } from '../../../contract/schema.ts';

/** The back-office account calls; their fields sit beside `code`. */
export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/public/brand', { schema: { response: { 200: Beside(StaffBrand) } } }, async () => ({
    code: 200,
    msg: '操作成功',
    name: brandSettings(ctx.db).name,
    captchaEnabled: ctx.config.captcha,
  }));

  app.post<{ Body: StaffLoginRequest }>(
    '/login',
    { schema: { body: StaffLoginRequest, response: { 200: Beside(StaffLogin) } } },
    async (req) => {
      // Runs ahead of `login`, so attempts with a wrong password count against the client's
      // address too.
      limitRate(ctx, perAddress('staff-login-address', ctx), clientAddress(req));
      return { code: 200, msg: '登录成功', token: await login(ctx, req.body ?? {}) };
    },
  );

  // The staff fields are spread last: one named `code` or `msg` would replace the value set above
  // it.
  app.get('/getInfo', { config: { staff: { beforePasswordChange: true } }, schema: { response: { 200: Beside(StaffInfo) } } }, async (req) => ({
    code: 200,
    msg: '操作成功',
    ...staffInfo(ctx, me(req)),
  }));

  // Logging out always succeeds: an unknown or expired token is as good as logged out.
  app.post('/logout', { schema: { response: { 200: Beside(Type.Object({})) } } }, async (req) => {
    const token = bearerToken(req);
    if (token) revokeStaffToken(ctx, token);
    return { code: 200, msg: '退出成功' };
  });

  app.put<{ Body: PasswordChange }>(
    '/system/user/profile/updatePwd',
    { config: { staff: { beforePasswordChange: true } }, schema: { body: PasswordChange, response: { 200: NoData } } },
    async (req) => {
      // The account comes from the request's own login, never from the body, so members can change
      // only their own password. Without the `await`, a failed change would still be answered with
      // success.
      await changePassword(ctx, me(req), req.body.oldPassword, req.body.newPassword);
      return { code: 200, msg: '修改成功', data: null };
    },
  );
}
