// The change log: who changed what in the restaurant's data, and when; newest first.

import { staffGet } from '../../src/staff/api/client.ts';
import type { ChangeEntry } from '../../contract/admin/changes.ts';
import type { ChangeArea } from '../../contract/codes.ts';
import { pageOf, type Page } from './answers.ts';

export type { ChangeEntry } from '../../contract/admin/changes.ts';

export async function loadChanges(pageNum: number, pageSize: number, area?: ChangeArea): Promise<Page<ChangeEntry>> {
  return pageOf<ChangeEntry>(await staffGet('/food/admin/changes', { pageNum, pageSize, area }));
}
