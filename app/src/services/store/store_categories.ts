import { ApiConfig } from '#/core/config/api_config';
import { files } from '#/platform/files';
import { http } from '#/services/http/http_client';
import { type PictureSource, pictureSource } from './picture_source';

/**
 * A store's product categories live on the backend only; whoever needs them
 * asks again. Only status 200 counts as success: the caller decides what a
 * refusal means for it.
 */

export interface StoreCategory {
  /** The value products carry as their category id; null when the backend sent none. */
  readonly id: string | null;
  /** Empty when missing. */
  readonly name: string;
  /** An absolute address or a backend path; null for no photo. */
  readonly imageUrl: string | null;
  readonly productCount: number;
}

/** The status of a category request and, on 200, what was read from its answer. */
export type CategoryAnswer<T> = { readonly status: 200; readonly value: T } | { readonly status: number };

const idText = (v: unknown): string | null =>
  typeof v === 'string' && v !== '' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : null;
const plainText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The list answer's elements; fails when the answer is not a JSON list. */
export function readCategoryList(json: unknown): StoreCategory[] {
  if (!Array.isArray(json)) throw new Error('FormatException: la lista de categorías no es una lista JSON');
  return json
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null && !Array.isArray(e))
    .map((e) => ({
      id: idText(e.category_id),
      name: plainText(e.name),
      imageUrl: plainText(e.image_url) || null,
      productCount: typeof e.product_count === 'number' && Number.isFinite(e.product_count) ? e.product_count : 0,
    }));
}

const categoriesUrl = (storeId: string) => `${ApiConfig.baseUrl}/api/stores/${encodeURIComponent(storeId)}/categories`;

/** The store's categories in the backend's order. Fails only when no answer came or a 200 is unreadable. */
export async function listStoreCategories(storeId: string): Promise<CategoryAnswer<StoreCategory[]>> {
  const res = await http.get(categoriesUrl(storeId));
  if (res.status !== 200) return { status: res.status };
  return { status: 200, value: readCategoryList(res.json()) };
}

/** Creates a category; on 200 the new category's id (null when the answer carries none). */
export async function createStoreCategory(storeId: string, name: string): Promise<CategoryAnswer<string | null>> {
  const res = await http.post(categoriesUrl(storeId), { name }, { headers: { 'Content-Type': 'application/json' } });
  if (res.status !== 200) return { status: res.status };
  return { status: 200, value: idText(res.jsonObject()?.category_id) };
}

const categoryUrl = (categoryId: string) => `${ApiConfig.baseUrl}/api/stores/categories/${encodeURIComponent(categoryId)}`;

/** Gives a category a new name; the status of the answer. Fails only when no answer came. */
export async function renameStoreCategory(categoryId: string, name: string): Promise<number> {
  return (await http.put(categoryUrl(categoryId), { name }, { headers: { 'Content-Type': 'application/json' } })).status;
}

/** Deletes a category (its products stay, without one); the status of the answer. */
export async function deleteStoreCategory(categoryId: string): Promise<number> {
  return (await http.delete(categoryUrl(categoryId))).status;
}

/** Uploads the picture file at `path` as the category's photo (part "image"); the status of the answer. */
export async function uploadCategoryPhoto(categoryId: string, path: string, fileName: string): Promise<number> {
  const data = await files.read(path);
  if (!data) throw new Error('No se encontró la foto elegida');
  const res = await http.multipart(`${categoryUrl(categoryId)}/image`, { fields: {}, files: [{ field: 'image', fileName, data }] });
  return res.status;
}

/** A category photo: always a server picture (categories never hold phone files), or none. */
export const categoryPhoto = (imageUrl: string | null | undefined, baseUrl: string): PictureSource => pictureSource(imageUrl, baseUrl, false);
