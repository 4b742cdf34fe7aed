import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../domain/context.ts';
import { brandSettings } from '../../domain/settings.ts';
import { changePassword, login, revokeStaffToken, staffInfo, type Credentials } from '../accounts.ts';
import { clientAddress, limitRate, perAddress } from '../../http/rateLimit.ts';
import { bearerToken, me } from '../auth.ts';

const text = (max: number) => ({ type: 'string', maxLength: max }) as const;

/** The back-office account calls; their fields sit beside `code`. */
export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/public/brand', async () => ({
    code: 200,
    msg: '操作成功',
    name: brandSettings(ctx.db).name,
    captchaEnabled: ctx.config.captcha,
  }));

  app.post<{ Body: Credentials }>(
    '/login',
    {
      schema: {
        body: {
          type: 'object',
          properties: { username: text(30), password: text(64), code: text(6), uuid: text(64) },
        },
      },
    },
    async (req) => {
      limitRate(ctx, perAddress('staff-login-address', ctx), clientAddress(req));
      return { code: 200, msg: '登录成功', token: await login(ctx, req.body ?? {}) };
    },
  );

  app.get('/getInfo', { config: { staff: { beforePasswordChange: true } } }, async (req) => ({
    code: 200,
    msg: '操作成功',
    ...staffInfo(ctx, me(req)),
  }));

  // Logging out always succeeds: an unknown or expired token is as good as logged out.
  app.post('/logout', async (req) => {
    const token = bearerToken(req);
    if (token) revokeStaffToken(ctx, token);
    return { code: 200, msg: '退出成功' };
  });

  app.put<{ Body: { oldPassword: string; newPassword: string } }>(
    '/system/user/profile/updatePwd',
    {
      config: { staff: { beforePasswordChange: true } },
      schema: {
        body: {
          type: 'object',
          required: ['oldPassword', 'newPassword'],
          properties: { oldPassword: text(64), newPassword: text(64) },
        },
      },
    },
    async (req) => {
      await changePassword(ctx, me(req), req.body.oldPassword, req.body.newPassword);
      return { code: 200, msg: '修改成功', data: null };
    },
  );
}
