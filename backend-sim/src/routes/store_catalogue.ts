import { randomUUID } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bodyOf, HttpError, requireToken, type SimContext } from '../context';
import { isUuid } from './auth_store';
import { requireFits, TEXT_LIMITS } from './limits';
import { ownedStore, STORE_TEXTS } from './store_owner';
import { dropUnusedPicture } from './core_owner_products';
import { EXTENSION_OF, IMAGE_KINDS, requireKind, sendStoredPicture } from './uploads';
import { requireWithinQuota } from './upload_quota';
import { fileBytes, FORM_ROUTE, formParts } from './form_parts';

/*
 * The owner's direct edits of a catalogue: a product's availability and
 * deletion, and the store's categories with their photos. Everything else
 * of a product travels with the core's upload of pending products.
 * Every route reaches only the token's own store (403 for another owner's,
 * 404 for an unknown product or category).
 */

export const CATALOGUE_TEXTS = {
  productNotFound: 'Producto no encontrado',
  categoryNotFound: 'Categoría no encontrada',
  noName: 'Escribe el nombre de la categoría',
  notFlag: 'El campo is_available debe ser verdadero o falso',
  noImage: 'Falta la imagen',
  tooLarge: 'La foto es demasiado grande (máximo 5 MB)',
} as const;

/** Category photos are small pictures shown in a menu; a phone's gallery pick resized to 900 px is far below this. */
export const MAX_CATEGORY_PHOTO_BYTES = 5 * 1024 * 1024;
/** Where category photos are served from; every name under it is one the server made. */
export const CATEGORY_PICTURE_PREFIX = '/uploads/categories/';

const NOW_SQL = "strftime('%Y-%m-%dT%H:%M:%fZ','now')";

/** The store of a product or category the token's user owns, or 401/403/404. */
function ownedParentStore(ctx: SimContext, req: FastifyRequest, table: 'products' | 'store_categories', id: string, missing: string) {
  const claims = requireToken(ctx, req, ['user']);
  const row = isUuid(id)
    ? (ctx.db
        // The table name comes from the two fixed values of the signature, never from the request.
        .prepare(`SELECT t.store_id, s.owner_id FROM ${table} t JOIN stores s ON s.id = t.store_id WHERE t.id = ?`)
        .get(id) as { store_id: string; owner_id: string } | undefined)
    : undefined;
  if (!row) throw new HttpError(404, missing);
  if (row.owner_id !== claims.sub) throw new HttpError(403, STORE_TEXTS.notOwner);
  return row.store_id;
}

function categoryName(body: Record<string, unknown>): string {
  const name = typeof body.name === 'string' ? body.name.trim() : '';
  if (!name) throw new HttpError(400, CATALOGUE_TEXTS.noName);
  return requireFits(name, TEXT_LIMITS.shortText, 'name');
}

/** The one file part "image", read whole (it is small) and checked by its bytes. */
async function readCategoryPhoto(req: FastifyRequest): Promise<Buffer> {
  if (!req.isMultipart()) throw new HttpError(400, CATALOGUE_TEXTS.noImage);
  let data: Buffer | null = null;
  for await (const part of formParts(req)) {
    if (part.type !== 'file') continue;
    if (part.fieldname !== 'image' || data) throw new HttpError(400, `Archivo inesperado: ${part.fieldname}`);
    data = await fileBytes(part);
  }
  if (!data) throw new HttpError(400, CATALOGUE_TEXTS.noImage);
  if (data.length > MAX_CATEGORY_PHOTO_BYTES) throw new HttpError(413, CATALOGUE_TEXTS.tooLarge);
  return data;
}

/** The store's categories as its owner sees them: every product counts, available or not. */
export function ownerCategories(ctx: SimContext, storeId: string): unknown[] {
  return ctx.db
    .prepare(
      `SELECT c.id AS category_id, c.name, c.image_url,
         (SELECT count(*) FROM products p WHERE p.category_id = c.id) AS product_count
       FROM store_categories c WHERE c.store_id = ? ORDER BY c.position, c.name`,
    )
    .all(storeId);
}

export default async function storeCatalogueRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  const { db } = ctx;
  const photoDir = join(ctx.settings.uploadDir, 'categories');
  // A replaced or deleted category's photo goes when it was one this server stored (seeded pictures live elsewhere).
  const dropCategoryPhoto = (path: string | null) => {
    if (path?.startsWith(CATEGORY_PICTURE_PREFIX)) {
      rmSync(join(photoDir, path.slice(CATEGORY_PICTURE_PREFIX.length).replace(/[/\\]/g, '')), { force: true });
    }
  };

  app.get(`${CATEGORY_PICTURE_PREFIX}:file`, async (req, reply) =>
    sendStoredPicture(reply, photoDir, (req.params as { file: string }).file),
  );

  app.post('/api/stores/products/:productId/toggle_stock', async (req) => {
    const { productId } = req.params as { productId: string };
    ownedParentStore(ctx, req, 'products', productId, CATALOGUE_TEXTS.productNotFound);
    const value = bodyOf(req).is_available;
    if (typeof value !== 'boolean') throw new HttpError(400, CATALOGUE_TEXTS.notFlag);
    // The change time moves so that the owner's other phones download the new flag.
    db.prepare(`UPDATE products SET is_available = ?, updated_at = ${NOW_SQL} WHERE id = ?`).run(value ? 1 : 0, productId);
    return { ok: true, is_available: value };
  });

  app.delete('/api/stores/products_delete/:productId', async (req) => {
    const { productId } = req.params as { productId: string };
    ownedParentStore(ctx, req, 'products', productId, CATALOGUE_TEXTS.productNotFound);
    const { image } = db.prepare('SELECT image FROM products WHERE id = ?').get(productId) as { image: string | null };
    db.prepare('DELETE FROM products WHERE id = ?').run(productId);
    dropUnusedPicture(ctx, image);
    return { ok: true };
  });

  app.post('/api/stores/:storeId/categories', async (req) => {
    const store = ownedStore(ctx, req);
    const name = categoryName(bodyOf(req));
    const id = randomUUID();
    const position = (db.prepare('SELECT coalesce(max(position) + 1, 0) AS n FROM store_categories WHERE store_id = ?').get(store.id) as {
      n: number;
    }).n;
    db.prepare('INSERT INTO store_categories (id, store_id, name, position) VALUES (?, ?, ?, ?)').run(id, store.id, name, position);
    return { category_id: id, name };
  });

  app.put('/api/stores/categories/:categoryId', async (req) => {
    const { categoryId } = req.params as { categoryId: string };
    ownedParentStore(ctx, req, 'store_categories', categoryId, CATALOGUE_TEXTS.categoryNotFound);
    const name = categoryName(bodyOf(req));
    db.prepare('UPDATE store_categories SET name = ? WHERE id = ?').run(name, categoryId);
    return { ok: true };
  });

  // The products stay, without a category; their change time moves so that phones learn it.
  app.delete('/api/stores/categories/:categoryId', async (req) => {
    const { categoryId } = req.params as { categoryId: string };
    ownedParentStore(ctx, req, 'store_categories', categoryId, CATALOGUE_TEXTS.categoryNotFound);
    const { image_url } = db.prepare('SELECT image_url FROM store_categories WHERE id = ?').get(categoryId) as { image_url: string | null };
    db.transaction(() => {
      db.prepare(`UPDATE products SET category_id = NULL, updated_at = ${NOW_SQL} WHERE category_id = ?`).run(categoryId);
      db.prepare('DELETE FROM store_categories WHERE id = ?').run(categoryId);
    })();
    dropCategoryPhoto(image_url);
    return { ok: true };
  });

  app.post('/api/stores/categories/:categoryId/image', FORM_ROUTE, async (req) => {
    const { categoryId } = req.params as { categoryId: string };
    ownedParentStore(ctx, req, 'store_categories', categoryId, CATALOGUE_TEXTS.categoryNotFound);
    const ownerId = requireToken(ctx, req, ['user']).sub;
    const data = await readCategoryPhoto(req);
    const kind = requireKind(data, IMAGE_KINDS);
    mkdirSync(photoDir, { recursive: true });
    const fileName = `${randomUUID()}${EXTENSION_OF[kind]}`;
    writeFileSync(join(photoDir, fileName), data);
    const before = db.prepare('SELECT image_url FROM store_categories WHERE id = ?').get(categoryId) as { image_url: string | null };
    const imageUrl = `${CATEGORY_PICTURE_PREFIX}${fileName}`;
    try {
      db.transaction(() => {
        db.prepare('UPDATE store_categories SET image_url = ? WHERE id = ?').run(imageUrl, categoryId);
        requireWithinQuota(ctx, ownerId, 'categories');
      })();
    } catch (err) {
      rmSync(join(photoDir, fileName), { force: true });
      throw err;
    }
    dropCategoryPhoto(before.image_url);
    return { ok: true, image_url: imageUrl };
  });
}
