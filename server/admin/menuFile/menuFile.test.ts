/*
 * Runs the export and import routes end to end, each case on a service it starts itself. Exported
 * bytes pass through contentOf into the string an import request takes; csvRows and asCsv open
 * that path up so a case can edit single cells in between. The cases cover the unchanged round
 * trip, a dry run against a real import, the keeping of ids, and the refusal of unfit files and
 * callers. They lean on the demo menu, so its names, ids, prices and dish count are part of what
 * they expect.
 */
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import { describe, expect, it } from 'vitest';
import type { AdminDish, AdminMenu, ImportReport, MenuFileFormat } from '../../../contract/admin/menu.ts';
import type { MenuFile } from '../../../contract/admin/menuFile.ts';
import type { MenuRecord } from '../../../contract/public.ts';
import { staffLogin } from '../../staff/testing.ts';
import { startService, type Harness } from '../../test/harness.ts';
import { changeLog, consoleAs, type ConsoleCall } from '../testing.ts';

async function exported(h: Harness, token: string, format: MenuFileFormat): Promise<Buffer> {
  const res = await h.app.inject({ method: 'GET', url: `/food/admin/menu/export?format=${format}`, headers: { authorization: `Bearer ${token}` } });
  expect(res.statusCode).toBe(200);
  // The expected file name holds a fixed date, so these cases depend on the day the started
  // service takes it to be.
  expect(res.headers['content-disposition']).toBe(`attachment; filename="tavlo-menu-2026-06-01.${format}"`);
  return res.rawPayload;
}

/**
 * An xlsx file is binary and would not survive as UTF-8 text, so it travels as base64, which
 * readMenuFile decodes again.
 */
const contentOf = (format: MenuFileFormat, file: Buffer): string => (format === 'xlsx' ? file.toString('base64') : file.toString('utf8'));

const importFile = (call: ConsoleCall, format: MenuFileFormat, content: string, dryRun: boolean) =>
  call<ImportReport>('POST', '/food/admin/menu/import', { format, content, dryRun });

/** The demo menu's CSV, as rows to edit. */
async function csvRows(h: Harness, token: string): Promise<string[][]> {
  // Without the bom option a leading byte order mark would stick to the first heading, and looking
  // that column up by name would fail.
  return parse((await exported(h, token, 'csv')).toString('utf8'), { bom: true }) as string[][];
}

const asCsv = (rows: string[][]): string => stringify(rows);

describe('menu export and import', () => {
  it.each(['json', 'csv', 'xlsx'] as const)('reads its own %s export back as no change at all', async (format) => {
    const h = await startService();
    const token = await staffLogin(h, 'manager');
    const call = await consoleAs(h, 'manager');
    const report = await importFile(call, format, contentOf(format, await exported(h, token, format)), true);
    // Nothing differs and nothing is wrong, so applied is false here only because this is a dry
    // run; the real import below reports true.
    expect(report.data).toEqual({ applied: false, changes: [], errors: [] });
    const applied = await importFile(call, format, contentOf(format, await exported(h, token, format)), false);
    expect(applied.data).toEqual({ applied: true, changes: [], errors: [] });
  });

  it('writes every dish of the demo menu into the JSON file with what it carries', async () => {
    const h = await startService();
    const file = JSON.parse((await exported(h, await staffLogin(h, 'manager'), 'json')).toString('utf8')) as MenuFile;
    expect(file.categories.map((c) => c.name)).toEqual(['店长推荐', '招牌面', '小炒热菜', '套餐', '小吃点心', '饮品', '堂食专享']);
    // Each dish is counted once, even one that sits in two categories like the set meal checked
    // next.
    expect(file.dishes).toHaveLength(17);
    expect(file.dishes.find((d) => d.name === '示例·双人套餐')).toMatchObject({ kitchen: '热菜', categories: ['店长推荐', '套餐'], type: 'COMBO' });
  });

  it('dry-runs an edited spreadsheet: lists what would change and every error by row, changes nothing', async () => {
    const h = await startService();
    const token = await staffLogin(h, 'manager');
    const call = await consoleAs(h, 'manager');
    const rows = await csvRows(h, token);
    const col = (name: string) => rows[0].indexOf(name);
    // The index counts the heading as 0, so index i is row i + 1 of the sheet.
    const cola = rows.findIndex((r) => r[col('菜名')] === '示例·可乐');
    rows[cola][col('规格')] = '罐=6';
    // Copied after the price edit, so the rows made from it start with 罐=6 as well.
    const fresh = [...rows[cola]];
    // With the id left in, the row would claim the cola dish a second time; blank, it is looked up
    // by its new name, finds none and is added.
    fresh[col('编号')] = '';
    fresh[col('菜名')] = '雪碧';
    const broken = [...fresh];
    broken[col('菜名')] = '芬达';
    // This row fails while its cells are read, whereas the unknown kitchen below fails only in
    // importMenu; the report has to hold both.
    broken[col('规格')] = '罐=五块';
    const noKitchen = [...fresh];
    noKitchen[col('菜名')] = '七喜';
    noKitchen[col('出品部门')] = '吧台';
    const tofu = rows.findIndex((r) => r[col('菜名')] === '示例·铁板豆腐');
    // Leaving the tofu row out is what asks for its removal. The two faulty rows go last so that
    // they can be sliced off later.
    const edited = [...rows.filter((_r, i) => i !== tofu), fresh, broken, noKitchen];

    const dry = (await importFile(call, 'csv', asCsv(edited), true)).data;
    expect(dry.applied).toBe(false);
    // The heading and 17 dishes less the tofu fill rows 1 to 17, so the added rows are 18, 19 and
    // 20.
    expect(dry.errors).toEqual([
      { row: 19, name: '芬达', message: '规格的价格「五块」不对，写成 12 或 12.50' },
      { row: 20, name: '七喜', message: '没有出品部门「吧台」，可用：热菜、面点、饮品' },
    ]);
    // Changes follow the file's rows, with removals last under row 0. The cola's row moves up by
    // one if the tofu stood above it: index 12 is row 13, or row 12 once a row above is gone.
    expect(dry.changes.map((c) => [c.row, c.kind, c.name])).toEqual([
      [cola + (cola > tofu ? 0 : 1), 'CHANGE', '示例·可乐'],
      [18, 'ADD', '雪碧'],
      [0, 'REMOVE', '示例·铁板豆腐'],
    ]);
    expect(dry.changes[0].detail).toBe('规格价格：罐 5 → 罐 6');
    const menu = (await call<AdminMenu>('GET', '/food/admin/menu')).data;
    expect(menu.dishes.map((d) => d.name)).toContain('示例·铁板豆腐');
    expect(menu.dishes.map((d) => d.name)).not.toContain('雪碧');
    // The log entry is written only after the point where a dry run is undone, so none may show up
    // here.
    expect(await changeLog(call)).toEqual([]);

    // With the errors still in, a real import lands nothing either.
    expect((await importFile(call, 'csv', asCsv(edited), false)).data.applied).toBe(false);
    // Dropping the last two rows removes both errors and keeps the added 雪碧.
    const fixed = await importFile(call, 'csv', asCsv(edited.slice(0, -2)), false);
    expect(fixed.data).toMatchObject({ applied: true, errors: [] });
    const guestMenu = (await h.call<MenuRecord>('GET', '/portal/public/menu?dineType=DINE')).data;
    const names = guestMenu.categories.flatMap((c) => c.dishes.map((d) => d.name));
    expect(names).toContain('雪碧');
    expect(names).not.toContain('示例·铁板豆腐');
    expect(guestMenu.categories.flatMap((c) => c.dishes).find((d) => d.name === '示例·可乐')?.priceCent).toBe(600);
    expect((await changeLog(call))[0]).toMatchObject({ action: '导入菜单', detail: '新增 1 道、修改 1 道、删除 1 道菜；新增 0 个分类' });
  });

  it('keeps the ids of what a re-imported dish keeps, so carts holding it keep their lines', async () => {
    const h = await startService();
    const token = await staffLogin(h, 'manager');
    const call = await consoleAs(h, 'manager');
    const before = (await call<AdminDish>('GET', '/food/admin/dishes/101')).data;
    const rows = await csvRows(h, token);
    const col = (name: string) => rows[0].indexOf(name);
    const beef = rows.findIndex((r) => r[col('编号')] === '101');
    // Without its id the dish must be found by name. Its options and add-ons are matched by name
    // too, since the sheet has no column for their ids.
    rows[beef][col('编号')] = '';
    // Replace leaves the text alone when it finds no match, so the demo dish must offer 加蛋=2×2;
    // otherwise the single change expected below would not appear.
    rows[beef][col('加料')] = rows[beef][col('加料')].replace('加蛋=2×2', '加蛋=3×2');
    expect((await importFile(call, 'csv', asCsv(rows), false)).data.changes.map((c) => c.detail)).toEqual([expect.stringMatching(/^加料：.*加蛋 2 ×2.* → .*加蛋 3 ×2/)]);
    const after = (await call<AdminDish>('GET', '/food/admin/dishes/101')).data;
    expect(after.addons.map((a) => a.addonId)).toEqual(before.addons.map((a) => a.addonId));
    expect(after.optionGroups.flatMap((g) => g.options.map((o) => o.optionId))).toEqual(before.optionGroups.flatMap((g) => g.options.map((o) => o.optionId)));
  });

  // The inputs stop at different steps: a missing kind, text that does not parse, a heading
  // without the required columns, and bytes that are no spreadsheet.
  it.each([
    ['json', '{"dishes": []}', '这不是导出的菜单文件（JSON）'],
    ['json', 'not json', '文件不是有效的 JSON'],
    ['csv', '名字,价格\n面,1\n', '第一行要是表头，缺少：菜名、分类、出品部门、规格'],
    ['xlsx', Buffer.from('not a spreadsheet').toString('base64'), '读不出这个 xlsx 文件'],
  ] as const)('refuses a %s file that is not a menu', async (format, content, message) => {
    const h = await startService();
    const call = await consoleAs(h, 'manager');
    const res = await importFile(call, format, content, true);
    // Only part of the message is compared, because some refusals go on to say what to do instead.
    expect([res.code, res.msg]).toEqual([400, expect.stringContaining(message)]);
  });

  it('is for holders of the menu permissions', async () => {
    const h = await startService();
    const cashier = await consoleAs(h, 'cashier1');
    expect((await cashier('GET', '/food/admin/menu/export')).code).toBe(403);
    // The content {} would itself be refused with 400, so a 403 shows that the permission is
    // checked before the file is read.
    expect((await importFile(cashier, 'json', '{}', true)).code).toBe(403);
  });
});
