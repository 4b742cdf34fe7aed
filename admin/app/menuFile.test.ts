/*
 * Checks the format read from a file's name and the content handed over for import: base64 for a
 * spreadsheet, plain text otherwise.
 */
import { describe, expect, it } from 'vitest';
import { base64Of, menuFileContent, menuFileFormat } from './menuFile.ts';

describe('menu files', () => {
  it.each([
    ['菜单-2026-07-01.json', 'json'],
    ['menu.CSV', 'csv'],
    ['菜单.xlsx', 'xlsx'],
    ['菜单.xls', null],
    ['menu', null],
  ])('take %s as %s', (name, format) => {
    expect(menuFileFormat(name)).toBe(format);
  });

  it('send a spreadsheet as base64 of its bytes, however long, and a text file as its text', async () => {
    // 70,000 bytes exceed two pieces of 32,768, so the encoder runs three times, the last on 4,464
    // bytes, and the joins are tested too.
    const bytes = Uint8Array.from({ length: 70_000 }, (_v, i) => i % 256);
    expect(base64Of(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    expect(await menuFileContent(new Blob([bytes]), 'xlsx')).toBe(Buffer.from(bytes).toString('base64'));
    expect(await menuFileContent(new Blob(['名称,价格\n凉面,12']), 'csv')).toBe('名称,价格\n凉面,12');
  });
});
