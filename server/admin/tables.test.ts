/*
 * Follows a table from the console to the guest: tables are added, changed, switched off or given
 * a new key over HTTP, and the resulting links are opened the way the guest app would. One test
 * reads the link back out of the drawn card, so the picture itself is checked and not only the url
 * beside it. The rest take links from the answers, keep them across a change and see whether they
 * still work.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import type { AdminTable, AdminTables, TableCard, TableCards } from '../../contract/admin/tables.ts';
import type { TableRecord } from '../../contract/public.ts';
import { startService, type Harness } from '../test/harness.ts';
import { changeLog, consoleAs } from './testing.ts';

/** Reads the QR code of a card back from the squares its SVG draws. */
function decodeCard(svg: string): string {
  // The viewBox gives the size of the picture, and one SVG unit becomes one pixel. A card without
  // a viewBox makes the destructuring throw.
  const [, w, h] = /viewBox="0 0 (\d+) (\d+)"/.exec(svg) as RegExpExecArray;
  const width = Number(w);
  const height = Number(h);
  // Four bytes per pixel, all 255: an opaque white page to draw the dark squares on.
  const pixels = new Uint8ClampedArray(width * height * 4).fill(255);
  // Each match is the start of one square's path. The length of its horizontal stroke is taken as
  // the height too.
  for (const m of svg.matchAll(/M(\d+) (\d+)h(\d+)/g)) {
    const [x, y, size] = [Number(m[1]), Number(m[2]), Number(m[3])];
    // Blackens three of the four bytes and leaves the alpha at 255. With a width of 100, the pixel
    // at x 2, y 1 starts at byte (100 + 2) * 4 = 408, so bytes 408 to 410 become 0.
    for (let r = y; r < y + size; r++) for (let c = x; c < x + size; c++) pixels.fill(0, (r * width + c) * 4, (r * width + c) * 4 + 3);
  }
  // No readable code gives an empty string, so the test fails on the comparison with the expected
  // link.
  return jsQR(pixels, width, height)?.data ?? '';
}

/** What the guest app asks when it opens a start link. */
const openLink = (h: Harness, url: string) => {
  // The query stands behind the # of the link, where URL.search would not find it, so the text is
  // split at the question mark.
  const query = new URLSearchParams(url.split('?')[1]);
  return h.call<TableRecord>('GET', `/portal/public/table?t=${query.get('t')}&k=${query.get('k')}`);
};

describe('tables in the console', () => {
  it('adds a table whose printed card opens it in the guest app, with the store name and number on the card', async () => {
    const h = await startService();
    const call = await consoleAs(h, 'manager');
    const added = await call<AdminTable>('POST', '/food/admin/tables', { tableNo: ' C1 ', seats: 2 });
    expect(added.data).toMatchObject({ tableNo: 'C1', seats: 2, active: true, keyGeneration: 0 });
    const card = (await call<TableCard>('GET', `/food/admin/tables/${added.data.tableId}/card`)).data;
    const link = decodeCard(card.svg);
    expect(link).toBe(added.data.url);
    // The link carries the table's id and a key of 16 characters, but not its number; this is what
    // lets a rename keep the printed cards.
    expect(link).toMatch(/\/h5\/#\/pages\/index\/index\?t=\d+&k=[\w-]{16}$/);
    expect(card.svg).toContain('示例·Tavlo 小馆（人民广场店）');
    expect(card.svg).toContain('C1 桌 · 扫码点餐');
    expect((await openLink(h, link)).data).toEqual({ tableId: added.data.tableId, tableNo: 'C1', seats: 2 });

    const sheet = (await call<TableCards>('GET', '/food/admin/tables/cards')).data;
    expect(sheet.cards.map((c) => c.tableNo)).toEqual(['A1', 'A2', 'A3', 'A5', 'A6', 'B1', 'B2', 'B8', 'C1']);
    expect(sheet).toMatchObject({ loopback: true, storeName: '示例·Tavlo 小馆（人民广场店）' });
    // The log names the trimmed number, and the new table comes first because entries are newest
    // first.
    expect((await changeLog(call))[0]).toMatchObject({ area: 'TABLE', action: '新增餐桌', target: 'C1', detail: '2 座' });
  });

  it('renews a key: the card printed before stops working, the new one works', async () => {
    const h = await startService();
    const call = await consoleAs(h, 'manager');
    // Fetched before the renewal, so this link holds the key of the earlier generation.
    const before = (await call<TableCard>('GET', '/food/admin/tables/3/card')).data.url;
    const renewed = await call<AdminTable>('POST', '/food/admin/tables/3/renew-key');
    expect(renewed.data.keyGeneration).toBe(1);
    expect((await openLink(h, before)).code).toBe(403);
    expect((await openLink(h, renewed.data.url)).data.tableNo).toBe('A3');
    // A guest who still holds the old code cannot reach the table's cart.
    const guest = await h.login();
    expect((await h.call('POST', '/portal/cart/add', { scope: h.tableScope(3), dishId: 105, specId: 1051, choice: '{}', qty: 1 }, guest)).code).toBe(403);
  });

  it('renames and deactivates a table: a rename keeps the cards, a deactivated table opens nothing', async () => {
    const h = await startService();
    const call = await consoleAs(h, 'manager');
    const link = (await call<TableCard>('GET', '/food/admin/tables/2/card')).data.url;
    // The space and the angle brackets are outside the allowed characters.
    expect((await call<AdminTable>('PUT', '/food/admin/tables/2', { tableNo: 'A2 <窗>', seats: 4 })).msg).toBe('桌号要 1–10 个字，只用文字、数字、_ 和 -');
    // Numbers are matched without regard to case: "a1" collides with A1, and the message quotes
    // the number as it is stored.
    expect((await call('PUT', '/food/admin/tables/2', { tableNo: 'a1', seats: 4 })).msg).toBe('桌号 A1 已经有了');
    await call('PUT', '/food/admin/tables/2', { tableNo: '靠窗2', seats: 6 });
    expect((await openLink(h, link)).data).toMatchObject({ tableNo: '靠窗2', seats: 6 });

    expect((await call<AdminTable>('POST', '/food/admin/tables/2/deactivate')).data.active).toBe(false);
    expect((await openLink(h, link)).msg).toBe('这张餐桌已停用，请联系店员');
    // An inactive table's card is refused with a conflict, though the table itself stays in the
    // list.
    expect((await call('GET', '/food/admin/tables/2/card')).code).toBe(409);
    expect((await call<AdminTables>('GET', '/food/admin/tables')).data.tables.find((t) => t.tableId === 2)?.active).toBe(false);
    await call('POST', '/food/admin/tables/2/activate');
    // The link from the start of the test works again: switching a table off and on does not
    // change its key.
    expect((await openLink(h, link)).code).toBe(200);
    // The two refused renames left no entries.
    expect((await changeLog(call)).map((c) => c.action)).toEqual(['启用餐桌', '停用餐桌', '修改餐桌']);
  });

  it('says whether the cards lead to an address guests can reach', async () => {
    const h = await startService({ publicUrl: 'https://order.example.com' });
    const call = await consoleAs(h, 'manager');
    const { data } = await call<AdminTables>('GET', '/food/admin/tables');
    expect(data).toMatchObject({ publicUrl: 'https://order.example.com', loopback: false });
    expect(data.tables[0].url.startsWith('https://order.example.com/h5/#/pages/index/index?t=1&k=')).toBe(true);
    const cashier = await consoleAs(h, 'cashier1');
    expect((await cashier('GET', '/food/admin/tables')).code).toBe(403);
    expect((await cashier('POST', '/food/admin/tables', { tableNo: 'Z1', seats: 2 })).code).toBe(403);
  });
});
