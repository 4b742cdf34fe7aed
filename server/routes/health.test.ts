/*
 * Checks the health route in both states on one service, first with the database open and then
 * closed. Requests go through `inject`, since here the HTTP status itself changes.
 */
import { expect, it } from 'vitest';
import { startService } from '../test/harness.ts';

it('answers 200 with the schema levels while the database answers, 503 once it does not, without a login', async () => {
  const h = await startService();
  const up = await h.app.inject({ method: 'GET', url: '/health' });
  expect(up.statusCode).toBe(200);
  const body = JSON.parse(up.body) as { code: number; data: { database: string; schema: Record<string, number> } };
  expect(body).toMatchObject({ code: 200, data: { database: 'ok' } });
  // The reported level must equal the `user_version` that SQLite keeps in the database file.
  expect(body.data.schema.main).toBe(h.app.tavlo.db.pragma('user_version', { simple: true }));
  expect(body.data.schema.main).toBeGreaterThan(0);
  expect(body.data.schema.staff).toBeGreaterThan(0);

  // Closing the database under the running service makes the next probe fail.
  h.app.tavlo.db.close();
  const down = await h.app.inject({ method: 'GET', url: '/health' });
  expect(down.statusCode).toBe(503);
  expect(JSON.parse(down.body)).toEqual({ code: 503, msg: '数据库不可用', data: null });
});
