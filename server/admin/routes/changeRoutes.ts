/*
 * Serves the change log a page at a time, optionally narrowed to one area, to staff with the
 * changeLogView permission.
 */
import type { FastifyInstance } from 'fastify';
import { ChangeEntry, ChangeQuery } from '../../../contract/admin/changes.ts';
import { Paged } from '../../../contract/schema.ts';
import type { Ctx } from '../../domain/context.ts';
import { page } from '../../http/envelope.ts';
import { PERM } from '../../staff/permissions.ts';
import { listChanges } from '../changeLog.ts';

export function changeRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Querystring: ChangeQuery }>(
    '/food/admin/changes',
    { config: { staff: { perms: [PERM.changeLogView] } }, schema: { querystring: ChangeQuery, response: { 200: Paged(ChangeEntry) } } },
    async (req) => {
      // Without paging in the query this answers page 1 with 20 rows; total goes to the envelope
      // beside the rows.
      const { rows, total } = listChanges(ctx, req.query.area, req.query.pageNum ?? 1, req.query.pageSize ?? 20);
      return page(rows, total);
    },
  );
}
