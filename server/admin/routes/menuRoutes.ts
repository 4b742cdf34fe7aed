/*
 * Maps the console's HTTP calls on the menu to the read, write, picture and menu-file functions.
 * Each route states its permissions and schemas, and the handler stays thin: a write runs inside
 * tx with its change-log entry, then the record is read back in the same tx so the console gets
 * the state as saved. Export, import and picture upload await their input or output and so follow
 * their own shape. The picture download at the end is the one route here without a staff config.
 */
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import Type from 'typebox';
import {
  AdminCategory,
  AdminDish,
  AdminMenu,
  CategoryForm,
  CategoryOrder,
  CategoryParams,
  DishForm,
  DishOrder,
  ImportReport,
  MenuExportQuery,
  MenuImport,
  ShelfChange,
  SoldOutChange,
  StockChange,
  UploadedPicture,
} from '../../../contract/admin/menu.ts';
import { Envelope, IdParams, NoData } from '../../../contract/schema.ts';
import { tx } from '../../db/connection.ts';
import type { Ctx } from '../../domain/context.ts';
import { ok } from '../../http/envelope.ts';
import { operatorOf } from '../../staff/accounts.ts';
import { me } from '../../staff/auth.ts';
import { PERM } from '../../staff/permissions.ts';
import { formRefusal, readUploadForm, type UploadForm } from '../../staff/routes/attachmentRoutes.ts';
import { adminDish, adminMenu, categoryList } from '../menuRead.ts';
import {
  createCategory,
  deleteCategory,
  removeDish,
  reorderCategories,
  reorderDishes,
  saveDish,
  setOnShelf,
  setSoldOut,
  setStock,
  updateCategory,
} from '../menuWrite.ts';
import { pictureFile, savePicture } from '../pictures.ts';
import { importMenu } from '../menuFile/importMenu.ts';
import { menuFileOf } from '../menuFile/menuFileOf.ts';
import { readMenuFile } from '../menuFile/readMenuFile.ts';
import { writeMenuFile } from '../menuFile/writeMenuFile.ts';
import { businessDay } from '../../domain/time.ts';

/**
 * Body defaults to unknown for the routes that take only an id.
 */
type WithId<B = unknown> = { Params: { id: number }; Body: B };

/**
 * Builds the full list to find one category, so the answer has the same shape and dish order as
 * the menu's. It gives undefined for an unknown id, but the update and reorder functions throw not
 * found before it is reached.
 */
const categoryOf = (ctx: Ctx, id: number) => categoryList(ctx).find((c) => c.categoryId === id);

/** The menu: categories, dishes and everything they carry, order, pictures. */
export function menuRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Reading routes name both permissions, writing routes menuEdit alone.
  const view = { staff: { perms: [PERM.menuView, PERM.menuEdit] } };
  const edit = { staff: { perms: [PERM.menuEdit] } };
  const dishAnswer = { 200: Envelope(AdminDish) };
  const categoryAnswer = { 200: Envelope(AdminCategory) };

  // Reads only, so no tx is opened.
  app.get('/food/admin/menu', { config: view, schema: { response: { 200: Envelope(AdminMenu) } } }, async () => ok(adminMenu(ctx)));

  app.get<WithId>('/food/admin/dishes/:id', { config: view, schema: { params: IdParams, response: dishAnswer } }, async (req) =>
    ok(adminDish(ctx, req.params.id)),
  );

  // The null id makes saveDish insert a new dish; the id it returns feeds adminDish, so the answer
  // carries the ids given to the new specs, options and other rows.
  app.post<{ Body: DishForm }>('/food/admin/dishes', { config: edit, schema: { body: DishForm, response: dishAnswer } }, async (req) =>
    ok(tx(ctx.db, () => adminDish(ctx, saveDish(ctx, operatorOf(me(req)), null, req.body)))),
  );

  // The body is the whole dish, not a patch: specs, options, add-ons or combo rows left out of it
  // are removed, and rows must send their ids to keep them.
  app.put<WithId<DishForm>>('/food/admin/dishes/:id', { config: edit, schema: { params: IdParams, body: DishForm, response: dishAnswer } }, async (req) =>
    ok(tx(ctx.db, () => adminDish(ctx, saveDish(ctx, operatorOf(me(req)), req.params.id, req.body)))),
  );

  // The tx holds the removal mark, the deletion of the menu entries and the log entry together;
  // the answer has no data because the dish can no longer be read.
  app.delete<WithId>('/food/admin/dishes/:id', { config: edit, schema: { params: IdParams, response: { 200: NoData } } }, async (req) => {
    tx(ctx.db, () => removeDish(ctx, operatorOf(me(req)), req.params.id));
    return ok();
  });

  // The comma expression runs the write first and returns the read, so the answer shows the new
  // state. The next two routes and the category ones work the same way.
  app.post<WithId<SoldOutChange>>(
    '/food/admin/dishes/:id/sold-out',
    { config: edit, schema: { params: IdParams, body: SoldOutChange, response: dishAnswer } },
    async (req) => ok(tx(ctx.db, () => (setSoldOut(ctx, operatorOf(me(req)), req.params.id, req.body.soldOut), adminDish(ctx, req.params.id)))),
  );

  app.post<WithId<ShelfChange>>(
    '/food/admin/dishes/:id/shelf',
    { config: edit, schema: { params: IdParams, body: ShelfChange, response: dishAnswer } },
    async (req) => ok(tx(ctx.db, () => (setOnShelf(ctx, operatorOf(me(req)), req.params.id, req.body.onShelf), adminDish(ctx, req.params.id)))),
  );

  // A stockLeft of null stops the counting, while 0 means none left.
  app.post<WithId<StockChange>>(
    '/food/admin/dishes/:id/stock',
    { config: edit, schema: { params: IdParams, body: StockChange, response: dishAnswer } },
    async (req) => ok(tx(ctx.db, () => (setStock(ctx, operatorOf(me(req)), req.params.id, req.body.stockLeft), adminDish(ctx, req.params.id)))),
  );

  // createCategory returns the new id, and the category comes back with an empty dish list.
  app.post<{ Body: CategoryForm }>('/food/admin/categories', { config: edit, schema: { body: CategoryForm, response: categoryAnswer } }, async (req) =>
    ok(tx(ctx.db, () => categoryOf(ctx, createCategory(ctx, operatorOf(me(req)), req.body)))),
  );

  // Renaming and changing the dining modes go through one call; both fields are replaced together.
  app.put<WithId<CategoryForm>>(
    '/food/admin/categories/:id',
    { config: edit, schema: { params: CategoryParams, body: CategoryForm, response: categoryAnswer } },
    async (req) => ok(tx(ctx.db, () => (updateCategory(ctx, operatorOf(me(req)), req.params.id, req.body), categoryOf(ctx, req.params.id)))),
  );

  // A category that still holds dishes is refused with a conflict, so dishes have to be moved out
  // beforehand.
  app.delete<WithId>('/food/admin/categories/:id', { config: edit, schema: { params: CategoryParams, response: { 200: NoData } } }, async (req) => {
    tx(ctx.db, () => deleteCategory(ctx, operatorOf(me(req)), req.params.id));
    return ok();
  });

  // Expects every category id, in the wanted order; a list whose length or ids differ from the
  // saved ones is refused as stale. All categories are answered, as the position of each may have
  // changed.
  app.post<{ Body: CategoryOrder }>(
    '/food/admin/categories/reorder',
    { config: edit, schema: { body: CategoryOrder, response: { 200: Envelope(Type.Array(AdminCategory)) } } },
    async (req) => ok(tx(ctx.db, () => (reorderCategories(ctx, operatorOf(me(req)), req.body.categoryIds), categoryList(ctx)))),
  );

  // Sets the order within this one category; the same dish keeps its place in other categories.
  app.post<WithId<DishOrder>>(
    '/food/admin/categories/:id/dishes/reorder',
    { config: edit, schema: { params: CategoryParams, body: DishOrder, response: categoryAnswer } },
    async (req) => ok(tx(ctx.db, () => (reorderDishes(ctx, operatorOf(me(req)), req.params.id, req.body.dishIds), categoryOf(ctx, req.params.id)))),
  );

  // A file for a spreadsheet or an editor; a refusal is the usual envelope.
  app.get<{ Querystring: MenuExportQuery }>(
    '/food/admin/menu/export',
    { config: view, schema: { querystring: MenuExportQuery, response: { 200: NoData } } },
    async (req, reply) => {
      // The body is a string or a Buffer, which Fastify sends as it stands without serializing it
      // by the response schema. The format defaults to JSON.
      const out = await writeMenuFile(menuFileOf(ctx), req.query.format ?? 'json');
      return reply
        .type(out.type)
        .header('content-disposition', `attachment; filename="tavlo-menu-${businessDay(ctx.now())}.${out.extension}"`)
        .send(out.body);
    },
  );

  // The limit is 6 × 1024 × 1024 = 6291456 bytes, above Fastify's default of 1 MiB, and counts the
  // whole JSON body, not just the file content inside it.
  app.post<{ Body: MenuImport }>(
    '/food/admin/menu/import',
    { config: edit, bodyLimit: 6 * 1024 * 1024, schema: { body: MenuImport, response: { 200: Envelope(ImportReport) } } },
    async (req) => {
      // Parsing is awaited and finishes before importMenu is called, so a file that cannot be read
      // fails before any dish is touched. dryRun is handed on for importMenu to act on.
      const file = await readMenuFile(req.body.format, req.body.content);
      return ok(importMenu(ctx, operatorOf(me(req)), file, req.body.dryRun));
    },
  );

  app.post('/food/admin/pictures', { config: edit, schema: { response: { 200: Envelope(UploadedPicture), 413: NoData } } }, async (req, reply) => {
    // Declared outside the try so that only reading the form is covered by the catch; a refusal
    // from savePicture takes the same path as errors in the other routes.
    let form: UploadForm;
    try {
      form = await readUploadForm(req);
    } catch (err) {
      // formRefusal gets the reply as well as the error, which lets it answer with an HTTP status
      // such as the 413 declared in the schema.
      return formRefusal(err, reply);
    }
    // Uploading does not attach the picture to a dish: the console must save this url as a dish's
    // imageUrl, or the sweep removes the file once it is a day old.
    return ok({ url: savePicture(ctx, form.file) });
  });

  // Guests' phones load the pictures: no login; the names are unguessable.
  app.get<{ Params: { name: string } }>('/media/dishes/:name', { schema: { response: { 404: NoData } } }, async (req, reply) => {
    // Null covers both a name that does not fit the pattern and a file that is gone, so the two
    // look alike to the caller.
    const found = pictureFile(ctx, req.params.name);
    // A plain HTTP 404: image tags read the status, not the envelope.
    if (!found) return reply.status(404).send({ code: 404, msg: '图片不存在', data: null });
    // Caching for 31536000 seconds, 365 days, and immutable work because each upload gets a new
    // random name: a changed picture has a new address. nosniff holds browsers to the type given
    // by the file's extension.
    return reply
      .type(found.mime)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(fs.createReadStream(found.path));
  });
}
