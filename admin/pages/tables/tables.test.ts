/*
 * Mounts the tables page on a test platform, with a service double answering its requests, and
 * works it through the buttons in the real document. Each test gets a fresh platform and double.
 * `open()` then registers the table list and logs staff in before mounting, so the page finds both
 * when it first loads. Afterwards the page is unmounted and the staff session ended, so neither
 * leaks into the next test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createTestPlatform, mountPage, CANCEL, CONFIRM, type TestPlatform } from '../../../src/platform/testing/index.ts';
import { serviceDouble, type ServiceDouble } from '../../../src/api/testing/portalDouble.ts';
import { staffLoggedIn, staffLoggedOut } from '../../../src/staff/api/testing/staffFixtures.ts';
import type { AdminTable, AdminTables } from '../../api/tables.ts';
import { consoleRoutes } from '../../app/routes.ts';
import TablesPage from './index.vue';

const table: AdminTable = { tableId: 3, tableNo: 'A3', seats: 4, active: true, url: 'https://order.example.cn/h5/#/pages/index/index?t=3&k=abc', keyGeneration: 0 };
const book: AdminTables = { publicUrl: 'https://order.example.cn', loopback: false, storeName: '小馆', tables: [table] };

let test: TestPlatform;
let service: ServiceDouble;
let unmount: (() => void) | undefined;

async function open() {
  service.on('GET /food/admin/tables', book);
  staffLoggedIn(['food:table:view', 'food:table:edit']);
  const page = await mountPage(TablesPage, { route: 'tables', mountOptions: { attachTo: document.body } });
  unmount = () => page.wrapper.unmount();
  await flushPromises();
}

/**
 * Searches the whole document, not the page wrapper, so it also finds buttons rendered outside the
 * page's own element.
 */
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);

beforeEach(() => {
  test = createTestPlatform({ routes: consoleRoutes });
  service = serviceDouble(test);
});

afterEach(() => {
  unmount?.();
  staffLoggedOut();
});

describe('the tables page', () => {
  it('renews a key only once the warning that printed cards stop working is confirmed', async () => {
    service.on('POST /food/admin/tables/:id/renew-key', { ...table, keyGeneration: 1, url: `${table.url}2` });
    await open();
    // The dialog's answer is set before the click that opens it.
    test.dialogs.modal.answer(CANCEL);
    button('更换二维码')!.click();
    await flushPromises();
    expect(test.dialogs.modal.calls.at(-1)!.args).toMatchObject({ title: '更换 A3 桌的二维码', confirmColor: '#c8102e' });
    expect(service.callsTo('POST /food/admin/tables/:id/renew-key')).toHaveLength(0);

    test.dialogs.modal.answer(CONFIRM);
    button('更换二维码')!.click();
    await flushPromises();
    // The cancelled attempt sent nothing, so the first recorded call belongs to the confirmed one.
    expect(service.callsTo('POST /food/admin/tables/:id/renew-key')[0]?.path).toBe('/food/admin/tables/3/renew-key');
    // Generations count from 0 and the shown version from 1, so generation 1 reads 第 2 版. The list
    // double still answers generation 0, so the text has to come from the renewal's answer.
    expect(document.body.textContent).toContain('第 2 版');
  });
});
