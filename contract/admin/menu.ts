// The menu as the console edits it: categories, dishes with everything they carry, their
// order, and the import and export of the whole menu.

import Type, { type Static } from 'typebox';
import { DINE_TYPES, DISH_TAGS } from '../codes.ts';
import { Cent, CodeOf, DineTypeCode, DineTypeField, Id, OneOf, OrNull, Time } from '../schema.ts';

const name = (maxLength: number) => Type.String({ maxLength });
const money = Type.Integer({ minimum: 0, maximum: 10_000_000 });
const count = (maximum: number) => Type.Integer({ minimum: 0, maximum });
/** An id of a row kept by a save; missing for a new row. */
const rowId = Type.Optional(Id);
const modes = Type.Array(DineTypeField, { maxItems: DINE_TYPES.length, uniqueItems: true });
const Clock = Type.String({ pattern: '^\\d{2}:\\d{2}$' });
/** Category ids start at 0 (the demo's 店长推荐). */
const CategoryId = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER });
export const CategoryParams = Type.Object({ id: CategoryId });

export const Kitchen = Type.Object({ kitchenId: Type.Integer(), name: Type.String() });
export type Kitchen = Static<typeof Kitchen>;

/** POST /food/admin/categories, PUT /food/admin/categories/{id} */
export const CategoryForm = Type.Object({
  name: name(20),
  /** The dining modes whose menus show the category. */
  dineTypes: modes,
});
export type CategoryForm = Static<typeof CategoryForm>;

export const AdminCategory = Type.Object({
  categoryId: Type.Integer(),
  name: Type.String(),
  dineTypes: Type.Array(DineTypeCode),
  /** Its dishes in menu order. */
  dishIds: Type.Array(Type.Integer()),
});
export type AdminCategory = Static<typeof AdminCategory>;

/** A dish in the console's menu list. */
export const DishSummary = Type.Object({
  dishId: Type.Integer(),
  name: Type.String(),
  imageUrl: Type.String(),
  /** `SINGLE` or `COMBO`. */
  type: Type.String(),
  /** The lowest price of its specs, before the prices of a dining mode. */
  priceCent: Cent,
  tags: Type.Array(Type.String()),
  kitchenId: Type.Integer(),
  categoryIds: Type.Array(Type.Integer()),
  dineTypes: Type.Array(DineTypeCode),
  onShelf: Type.Boolean(),
  soldOut: Type.Boolean(),
  /** Portions left; null when stock is not counted. */
  stockLeft: OrNull(Type.Integer()),
  lowStock: OrNull(Type.Integer()),
  /** Stock is counted and at or below its warning level. */
  stockLow: Type.Boolean(),
  /** Not on sale before this time; empty when on sale. */
  saleBegin: Time,
  /** What guests read when they cannot order it now; empty when they can. */
  unavailableReason: Type.String(),
});
export type DishSummary = Static<typeof DishSummary>;

/** GET /food/admin/menu */
export const AdminMenu = Type.Object({
  categories: Type.Array(AdminCategory),
  dishes: Type.Array(DishSummary),
  kitchens: Type.Array(Kitchen),
});
export type AdminMenu = Static<typeof AdminMenu>;

/** A spec's prices: `priceCent` unless the dining mode has its own. */
export const SpecForm = Type.Object({
  specId: rowId,
  name: name(20),
  priceCent: money,
  modePrices: Type.Object({
    DINE: Type.Optional(money),
    PICKUP: Type.Optional(money),
    DELIVERY: Type.Optional(money),
  }),
});
export type SpecForm = Static<typeof SpecForm>;

export const OptionForm = Type.Object({ optionId: rowId, name: name(20), priceCent: money });
export type OptionForm = Static<typeof OptionForm>;

/** Required: at least one option; multi-choice: up to `maxSelect`, otherwise one. */
export const OptionGroupForm = Type.Object({
  groupId: rowId,
  name: name(20),
  required: Type.Boolean(),
  multi: Type.Boolean(),
  maxSelect: Type.Integer({ minimum: 1, maximum: 50 }),
  options: Type.Array(OptionForm, { maxItems: 50 }),
});
export type OptionGroupForm = Static<typeof OptionGroupForm>;

/** An add-on, at most `maxQty` portions of it on one portion of the dish. */
export const AddonForm = Type.Object({ addonId: rowId, name: name(20), priceCent: money, maxQty: Type.Integer({ minimum: 1, maximum: 99 }) });
export type AddonForm = Static<typeof AddonForm>;

export const ComboItemForm = Type.Object({
  itemId: rowId,
  name: name(30),
  qty: Type.Integer({ minimum: 1, maximum: 99 }),
  /** Added to the set's price when picked. */
  extraCent: money,
  soldOut: Type.Boolean(),
});
export type ComboItemForm = Static<typeof ComboItemForm>;

/** A set meal's group: every item comes with it (fixed), or the guest picks `pickCount`. */
export const ComboGroupForm = Type.Object({
  groupId: rowId,
  name: name(20),
  fixed: Type.Boolean(),
  pickCount: Type.Integer({ minimum: 1, maximum: 50 }),
  items: Type.Array(ComboItemForm, { maxItems: 50 }),
});
export type ComboGroupForm = Static<typeof ComboGroupForm>;

const dishFields = {
  name: name(30),
  intro: name(200),
  /** A picture uploaded through POST /food/admin/pictures, a path of the service's own, or empty. */
  imageUrl: name(300),
  type: OneOf(['SINGLE', 'COMBO'] as const),
  tags: Type.Array(OneOf(DISH_TAGS), { maxItems: DISH_TAGS.length, uniqueItems: true }),
  kitchenId: Id,
  categoryIds: Type.Array(CategoryId, { minItems: 1, maxItems: 20, uniqueItems: true }),
  /** The dining modes that offer it (where its categories are shown). */
  dineTypes: modes,
  /** Portions per order: at least `minQty`; at most `maxQty` (0: no limit). */
  minQty: Type.Integer({ minimum: 1, maximum: 99 }),
  maxQty: count(99),
  /** Portions left; null when stock is not counted. */
  stockLeft: OrNull(count(100_000)),
  /** Warn the console at this many portions left; null for no warning. */
  lowStock: OrNull(count(100_000)),
  soldOut: Type.Boolean(),
  onShelf: Type.Boolean(),
  /** Not on sale before this business time ("YYYY-MM-DD HH:mm:ss"); empty: on sale. */
  saleBegin: Time,
  /** A daily supply period in business time, both empty for all day; `periodText` is what guests read outside it. */
  periodFrom: Type.Union([Clock, Type.Literal('')]),
  periodTo: Type.Union([Clock, Type.Literal('')]),
  periodText: name(40),
  /** Add-ons in all on one portion; 0: no limit. */
  addonMax: count(99),
  specs: Type.Array(SpecForm, { minItems: 1, maxItems: 20 }),
  optionGroups: Type.Array(OptionGroupForm, { maxItems: 20 }),
  addons: Type.Array(AddonForm, { maxItems: 50 }),
  /** Set meals only. */
  comboGroups: Type.Array(ComboGroupForm, { maxItems: 20 }),
};

/** POST /food/admin/dishes, PUT /food/admin/dishes/{id}: the whole dish; rows without an id are new, rows left out are removed. */
export const DishForm = Type.Object(dishFields);
export type DishForm = Static<typeof DishForm>;

/** GET /food/admin/dishes/{id}: the form as saved, every row with its id. */
export const AdminDish = Type.Object({
  dishId: Type.Integer(),
  ...dishFields,
  kitchenId: Type.Integer(),
  categoryIds: Type.Array(Type.Integer()),
  specs: Type.Array(Type.Object({ ...SpecForm.properties, specId: Type.Integer() })),
  optionGroups: Type.Array(
    Type.Object({ ...OptionGroupForm.properties, groupId: Type.Integer(), options: Type.Array(Type.Object({ ...OptionForm.properties, optionId: Type.Integer() })) }),
  ),
  addons: Type.Array(Type.Object({ ...AddonForm.properties, addonId: Type.Integer() })),
  comboGroups: Type.Array(
    Type.Object({ ...ComboGroupForm.properties, groupId: Type.Integer(), items: Type.Array(Type.Object({ ...ComboItemForm.properties, itemId: Type.Integer() })) }),
  ),
});
export type AdminDish = Static<typeof AdminDish>;

/** POST /food/admin/dishes/{id}/sold-out */
export const SoldOutChange = Type.Object({ soldOut: Type.Boolean() });
export type SoldOutChange = Static<typeof SoldOutChange>;

/** POST /food/admin/dishes/{id}/shelf */
export const ShelfChange = Type.Object({ onShelf: Type.Boolean() });
export type ShelfChange = Static<typeof ShelfChange>;

/** POST /food/admin/dishes/{id}/stock */
export const StockChange = Type.Object({ stockLeft: OrNull(count(100_000)) });
export type StockChange = Static<typeof StockChange>;

/** POST /food/admin/categories/reorder: every category, in the new order. */
export const CategoryOrder = Type.Object({ categoryIds: Type.Array(CategoryId, { maxItems: 200, uniqueItems: true }) });
export type CategoryOrder = Static<typeof CategoryOrder>;

/** POST /food/admin/categories/{id}/dishes/reorder: every dish of the category, in the new order. */
export const DishOrder = Type.Object({ dishIds: Type.Array(Id, { maxItems: 2000, uniqueItems: true }) });
export type DishOrder = Static<typeof DishOrder>;

/** POST /food/admin/pictures (multipart, field `file`): the address to put in `imageUrl`. */
export const UploadedPicture = Type.Object({ url: Type.String() });
export type UploadedPicture = Static<typeof UploadedPicture>;

export const MENU_FILE_FORMATS = ['json', 'csv', 'xlsx'] as const;
export type MenuFileFormat = (typeof MENU_FILE_FORMATS)[number];

/** GET /food/admin/menu/export?format= answers the file itself. */
export const MenuExportQuery = Type.Object({ format: Type.Optional(OneOf(MENU_FILE_FORMATS)) });
export type MenuExportQuery = Static<typeof MenuExportQuery>;

/** POST /food/admin/menu/import: the file's text (an xlsx as base64); a dry run changes nothing. */
export const MenuImport = Type.Object({
  format: OneOf(MENU_FILE_FORMATS),
  content: Type.String({ maxLength: 4_000_000 }),
  dryRun: Type.Boolean(),
});
export type MenuImport = Static<typeof MenuImport>;

export const IMPORT_CHANGE_KINDS = ['ADD', 'CHANGE', 'REMOVE'] as const;

export const ImportChange = Type.Object({
  /** The file's row (a spreadsheet's line, counting the heading as 1; the dish's place in a JSON file); 0 for what the file leaves out. */
  row: Type.Integer(),
  kind: CodeOf(IMPORT_CHANGE_KINDS),
  /** `CATEGORY` or `DISH`. */
  what: Type.String(),
  name: Type.String(),
  detail: Type.String(),
});
export type ImportChange = Static<typeof ImportChange>;

export const ImportError = Type.Object({ row: Type.Integer(), name: Type.String(), message: Type.String() });
export type ImportError = Static<typeof ImportError>;

/** What the import changed (or, dry, would change); with any error nothing is changed. */
export const ImportReport = Type.Object({
  applied: Type.Boolean(),
  changes: Type.Array(ImportChange),
  errors: Type.Array(ImportError),
});
export type ImportReport = Static<typeof ImportReport>;
