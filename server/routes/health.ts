import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/connection.ts';
import { schemaLevels } from '../db/schemaLevels.ts';
import { Health } from '../../contract/health.ts';
import { Envelope, NoData } from '../../contract/schema.ts';

/** GET /health for monitors and proxies: 200 while the database answers, 503 otherwise; no login. */
export function healthRoutes(app: FastifyInstance, db: Db): void {
  app.get(
    '/health',
    { schema: { response: { 200: Envelope(Health), 503: NoData } } },
    async (req, reply) => {
      try {
        // Reading the schema levels is the probe: it fails when the database does not answer.
        return { code: 200, msg: 'ok', data: { database: 'ok', schema: schemaLevels(db) } };
      } catch (error) {
        req.log.error({ err: error }, 'health check: database unreachable');
        return reply.status(503).send({ code: 503, msg: '数据库不可用', data: null });
      }
    },
  );
}
