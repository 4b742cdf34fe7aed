import type { FastifyInstance, FastifyRequest } from 'fastify';
import { tx } from '../db/connection.ts';
import type { Ctx } from '../domain/context.ts';
import { ApiFailure, forbidden } from '../domain/errors.ts';
import { staffByToken, type StaffPrincipal } from './accounts.ts';
import { grantsAny } from './permissions.ts';

/** Who may call a staff route: any logged-in staff member, or holders of any of `perms`. */
export interface StaffGate {
  perms?: readonly string[];
  /** Reachable while the password must still be changed (account calls only). */
  beforePasswordChange?: boolean;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    staff?: StaffGate;
  }
  interface FastifyRequest {
    staffMember: StaffPrincipal | null;
  }
}

export function bearerToken(req: FastifyRequest): string {
  const header = req.headers.authorization ?? '';
  const m = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return m ? m[1] : '';
}

/** The staff member of a gated route's request. */
export function me(req: FastifyRequest): StaffPrincipal {
  if (!req.staffMember) throw new ApiFailure(401, '请先登录');
  return req.staffMember;
}

export const NO_PERMISSION = '没有权限执行这个操作，请联系店长分配权限';

/**
 * Checks login, the forced password change and permissions before the body is read, in
 * that order; every /food/ route must name the permissions it needs.
 */
export function installStaffGate(app: FastifyInstance, ctx: Ctx): void {
  app.decorateRequest('staffMember', null);
  app.addHook('onRoute', (route) => {
    const gate = route.config?.staff;
    if (route.url.startsWith('/food/') && !(gate?.perms && gate.perms.length > 0)) {
      throw new Error(`staff route ${route.url} names no permission`);
    }
  });
  app.addHook('onRequest', async (req) => {
    const gate = req.routeOptions.config.staff;
    if (!gate) return;
    // The login's idle clock moves on every request: a move lost to a power cut costs nothing.
    const member = tx(ctx.db, () => staffByToken(ctx, bearerToken(req)), { synced: false });
    if (member.mustChange && !gate.beforePasswordChange) throw new ApiFailure(428, member.mustChange);
    if (gate.perms && !grantsAny(member.perms, gate.perms)) throw forbidden(NO_PERMISSION);
    req.staffMember = member;
  });
}
