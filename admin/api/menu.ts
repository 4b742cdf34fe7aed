// The menu as the console edits it: categories, dishes with everything they carry, their
// order, pictures, and the whole menu's export and import.

import { platform } from '../../src/platform/index.ts';
import { apiBaseUrl } from '../../src/app/settings.ts';
import { staffAuthHeader, staffFile, staffGet, staffPost, staffRequest } from '../../src/staff/api/client.ts';
import { readUploadAnswerOf, uploadTransportError, UPLOAD_TIMEOUT_MS } from '../../src/staff/api/attachments.ts';
import type {
  AdminCategory,
  AdminDish,
  AdminMenu,
  CategoryForm,
  DishForm,
  ImportReport,
  MenuFileFormat,
} from '../../contract/admin/menu.ts';
import { dataOf } from './answers.ts';

export type { AdminCategory, AdminDish, AdminMenu, CategoryForm, DishForm, DishSummary, ImportReport, Kitchen, MenuFileFormat } from '../../contract/admin/menu.ts';

export async function loadMenu(): Promise<AdminMenu> {
  return dataOf<AdminMenu>(await staffGet('/food/admin/menu'));
}

export async function saveCategory(form: CategoryForm, categoryId?: number): Promise<AdminCategory> {
  const answer = categoryId
    ? await staffRequest(`/food/admin/categories/${categoryId}`, { method: 'PUT', data: form })
    : await staffPost('/food/admin/categories', form);
  return dataOf<AdminCategory>(answer);
}

export async function removeCategory(categoryId: number): Promise<void> {
  await staffRequest(`/food/admin/categories/${categoryId}`, { method: 'DELETE' });
}

export async function reorderCategories(categoryIds: number[]): Promise<void> {
  await staffPost('/food/admin/categories/reorder', { categoryIds });
}

export async function reorderDishes(categoryId: number, dishIds: number[]): Promise<AdminCategory> {
  return dataOf<AdminCategory>(await staffPost(`/food/admin/categories/${categoryId}/dishes/reorder`, { dishIds }));
}

export async function loadDish(dishId: number): Promise<AdminDish> {
  return dataOf<AdminDish>(await staffGet(`/food/admin/dishes/${dishId}`));
}

/** Saves the whole dish: rows without an id are new, rows left out are removed. */
export async function saveDish(form: DishForm, dishId?: number): Promise<AdminDish> {
  const answer = dishId ? await staffRequest(`/food/admin/dishes/${dishId}`, { method: 'PUT', data: form }) : await staffPost('/food/admin/dishes', form);
  return dataOf<AdminDish>(answer);
}

export async function removeDish(dishId: number): Promise<void> {
  await staffRequest(`/food/admin/dishes/${dishId}`, { method: 'DELETE' });
}

/** Sold out now, or back on sale. */
export async function setSoldOut(dishId: number, soldOut: boolean): Promise<AdminDish> {
  return dataOf<AdminDish>(await staffPost(`/food/admin/dishes/${dishId}/sold-out`, { soldOut }));
}

export async function setOnShelf(dishId: number, onShelf: boolean): Promise<AdminDish> {
  return dataOf<AdminDish>(await staffPost(`/food/admin/dishes/${dishId}/shelf`, { onShelf }));
}

/** Uploads a prepared picture (JPEG); answers the address to put in the dish's `imageUrl`. */
export async function uploadPicture(picture: Blob): Promise<string> {
  const task = platform().http.upload({
    url: `${apiBaseUrl}/food/admin/pictures`,
    file: picture,
    fileName: 'dish.jpg',
    name: 'file',
    headers: staffAuthHeader(),
    timeoutMs: UPLOAD_TIMEOUT_MS,
  });
  let response;
  try {
    response = await task.done;
  } catch (error) {
    throw uploadTransportError(error, false);
  }
  return readUploadAnswerOf<{ url: string }>(response).url;
}

/** The whole menu as a file of `format`. */
export function exportMenu(format: MenuFileFormat): Promise<Blob> {
  return staffFile('/food/admin/menu/export', { format });
}

/** Reads a menu file; a dry run answers what would change and every error by row, changing nothing. */
export async function importMenu(format: MenuFileFormat, content: string, dryRun: boolean): Promise<ImportReport> {
  return dataOf<ImportReport>(await staffPost('/food/admin/menu/import', { format, content, dryRun }, undefined, { timeout: 60_000 }));
}
