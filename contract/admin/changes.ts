// The console's change log: who changed what in the restaurant's data, and when.

import Type, { type Static } from 'typebox';
import { CHANGE_AREAS } from '../codes.ts';
import { CodeOf, OneOf, Time } from '../schema.ts';
import { pageFields } from '../staff/orders.ts';

export const ChangeQuery = Type.Object({
  ...pageFields(100),
  /** Only the changes of one area. */
  area: Type.Optional(OneOf(CHANGE_AREAS)),
});
export type ChangeQuery = Static<typeof ChangeQuery>;

/** A row of GET /food/admin/changes, newest first. */
export const ChangeEntry = Type.Object({
  changeId: Type.Integer(),
  createTime: Time,
  /** The staff member's call name (or login name). */
  staffName: Type.String(),
  area: CodeOf(CHANGE_AREAS),
  /** What was done, in a few words: "新增菜品", "暂停营业". */
  action: Type.String(),
  /** What it was done to: a dish, a table, an account; may be empty. */
  target: Type.String(),
  /** What changed, for a reader: fields with their old and new values; may be empty. */
  detail: Type.String(),
});
export type ChangeEntry = Static<typeof ChangeEntry>;
