/** The answer envelope of every call. */
export const ok = (data: unknown = null): { code: number; msg: string; data: unknown } => ({
  code: 200,
  msg: '操作成功',
  data,
});

/** A paged list: `rows` and `total` beside `code`, instead of `data`. */
export const page = (rows: unknown[], total: number): { code: number; msg: string; rows: unknown[]; total: number } => ({
  code: 200,
  msg: '查询成功',
  rows,
  total,
});
