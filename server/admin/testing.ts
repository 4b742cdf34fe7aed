import type { ChangeEntry } from '../../contract/admin/changes.ts';
import type { Envelope, Harness } from '../test/harness.ts';
import { staffCall, staffLogin } from '../staff/testing.ts';

export type ConsoleCall = <T = unknown, R = unknown>(method: string, url: string, body?: unknown) => Promise<Envelope<T, R>>;

/** Logs a demo account in and answers its calls, the token in `Authorization`. */
export async function consoleAs(h: Harness, username = 'admin'): Promise<ConsoleCall> {
  const token = await staffLogin(h, username);
  return (method, url, body) => staffCall(h, method, url, token, body);
}

/** The change log, newest first, as the console reads it. */
export async function changeLog(call: ConsoleCall): Promise<ChangeEntry[]> {
  const res = await call<null, ChangeEntry>('GET', '/food/admin/changes?pageSize=100');
  if (res.code !== 200) throw new Error(`change log: ${res.msg}`);
  return res.rows ?? [];
}
