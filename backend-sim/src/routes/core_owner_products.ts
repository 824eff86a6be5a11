/*
 * Keeps a store's products in step between the owner's phone and the server. Reads give pages of
 * changed products and the full list of ids; a write creates or replaces one product from a
 * multipart form. The owner's calls go through ownStore before they touch any product. A write
 * checks the whole form, stores the picture file, then saves the product and its option groups in
 * one transaction that also tests the quota. A failed save removes the new file, and a successful
 * one drops the replaced picture if no product names it. Each save renews updated_at, which the
 * paging follows.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, requireSameUser, requireToken, type SimContext } from '../context';
import { SEED_PICTURE_DIR, SEED_PICTURE_NAME, SEED_PICTURE_PATH } from '../seed/pictures';
import { cutToCodePoints } from '../text_cut';
import { isUuid } from './auth_store';
import {
  numberParam,
  optionalText,
  ownerProductJson,
  PRODUCT_SELECT,
  type ProductRow,
  sectionsOf,
} from './core_shared';
import { MAX_OPTIONS, MAX_SECTIONS, requireFits, TEXT_LIMITS } from './limits';
import { EXTENSION_OF, type FileKind, IMAGE_KINDS, requireKind, sendStoredPicture, STORED_PICTURE_NAME } from './uploads';
import { requireWithinQuota } from './upload_quota';
import { fileBytes, FORM_ROUTE, formParts } from './form_parts';

/**
 * Both the default page size and the largest one a caller may ask for.
 */
const MAX_PAGE = 100;
const UNITS: ReadonlySet<string> = new Set(['pieza', 'platillo', 'kg', 'ltr']);
/**
 * An SQL expression, not a value: UTC text with milliseconds and a fixed width, so comparing it as
 * text is comparing it in time. Product updates and watermarks both use it, which is what lets one
 * be tested against the other.
 */
const NOW_SQL = "strftime('%Y-%m-%dT%H:%M:%fZ','now')";
/** Where product pictures are served from; every name under it is one the server made. */
const PICTURE_PREFIX = '/uploads/products/';
/**
 * Counted in UTF-16 units of the text as given, and applied only to outside addresses.
 */
const MAX_IMAGE_ADDRESS = 2048;

/** The signed-in owner's own store, or 401/403/404. */
function ownStore(ctx: SimContext, req: FastifyRequest): string {
  // The checks go from the bearer to the store: a missing store gives 404 before ownership is
  // compared, and another owner's store gives 403. The caller's route must have both userId and
  // storeId in its path.
  const claims = requireToken(ctx, req, ['user']);
  const { userId, storeId } = req.params as { userId: string; storeId: string };
  requireSameUser(claims, userId);
  const store = ctx.db.prepare('SELECT owner_id FROM stores WHERE id = ?').get(storeId) as
    { owner_id: string } | undefined;
  if (!store) throw new HttpError(404, 'Tienda no encontrada');
  if (store.owner_id !== claims.sub) throw new HttpError(403, 'No autorizado para esta tienda');
  return storeId;
}

/**
 * The place where a page ended, sent to the phone as base64url of its JSON and handed back
 * unchanged for the next page. The server holds no paging state, so changing this shape makes
 * cursors already handed out fail with 400.
 */
interface Cursor {
  /** The last product of the page before: its update time and id. */
  after: [updatedAt: string, id: string];
  /** The watermark of the run's first page, kept for every later page. */
  watermark: string;
}

const encodeCursor = (c: Cursor) => Buffer.from(JSON.stringify(c)).toString('base64url');

function decodeCursor(raw: string): Cursor {
  try {
    // The cast proves nothing, so each part is tested below. Text that is not JSON throws, and
    // JSON null throws on reading its property; both end in the same 400 as a wrong shape.
    const c = JSON.parse(Buffer.from(raw, 'base64url').toString('utf8')) as Cursor;
    if (
      Array.isArray(c.after) &&
      typeof c.after[0] === 'string' &&
      typeof c.after[1] === 'string' &&
      typeof c.watermark === 'string'
    ) {
      return c;
    }
  } catch {
    // falls through
  }
  throw new HttpError(400, 'Cursor inválido');
}

/**
 * The form after parsing: fields is a plain JSON object whose values are still unchecked, and
 * image is null when no file was sent.
 */
interface UploadedProduct {
  fields: Record<string, unknown>;
  image: { data: Buffer; kind: FileKind } | null;
}

async function readUpload(req: FastifyRequest): Promise<UploadedProduct> {
  if (!req.isMultipart()) throw new HttpError(400, 'Se espera un formulario multipart');
  let fields: Record<string, unknown> | null = null;
  let image: UploadedProduct['image'] = null;
  // Parts are taken in the order they arrive, so the picture may come before or after the product.
  // Text fields with other names are ignored, and when product is sent twice the last one counts.
  for await (const part of formParts(req)) {
    if (part.type === 'file') {
      // One file at most, and only under the name image; a second one is refused before its bytes
      // are read.
      if (part.fieldname !== 'image' || image) throw new HttpError(400, `Archivo inesperado: ${part.fieldname}`);
      const data = await fileBytes(part);
      // The kind is worked out from the bytes alone, and it later decides the extension of the
      // stored file.
      image = { data, kind: requireKind(data, IMAGE_KINDS) };
    } else if (part.fieldname === 'product') {
      try {
        const v: unknown = JSON.parse(String(part.value));
        // Arrays, numbers and null are valid JSON but not a product; they become null here and
        // give the 400 after the loop.
        fields = v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
      } catch {
        fields = null;
      }
    }
  }
  if (!fields) throw new HttpError(400, 'Producto inválido');
  return { fields, image };
}

/** The stored file of a picture path the server made, or null for any other text. */
function pictureFile(ctx: SimContext, path: string): string | null {
  if (!path.startsWith(PICTURE_PREFIX)) return null;
  const name = path.slice(PICTURE_PREFIX.length);
  // The name is tested before it is joined to the folder, so text that does not match the pattern
  // never becomes a file path.
  return STORED_PICTURE_NAME.test(name) ? join(ctx.settings.uploadDir, 'products', name) : null;
}

/** The demo picture a seeded product came with (kept when its owner edits it), or null. */
function seedPictureFile(ctx: SimContext, path: string): string | null {
  if (!path.startsWith(SEED_PICTURE_PATH)) return null;
  const name = path.slice(SEED_PICTURE_PATH.length);
  return SEED_PICTURE_NAME.test(name) ? join(ctx.settings.uploadDir, SEED_PICTURE_DIR, name) : null;
}

/**
 * Removes a picture the server stored once no product names it any more
 * (a replaced or deleted product's), so that it stops taking space.
 */
export function dropUnusedPicture(ctx: SimContext, path: string | null): void {
  // Outside addresses and null map to no file here, so they leave the disk alone.
  const file = path ? pictureFile(ctx, path) : null;
  // Asks the products table who still uses the picture, so call this after the row has been
  // changed or deleted; before that, the old row would still count as a user. With force, a file
  // already gone is not an error.
  if (file && !ctx.db.prepare('SELECT 1 FROM products WHERE image = ?').get(path)) rmSync(file, { force: true });
}

/**
 * The picture address a product may keep: a picture the server stored, or
 * an https address. Anything else (a path on the phone, another scheme, a
 * relative path such as "/uploads/../x") is not kept.
 */
function keptImageAddress(ctx: SimContext, given: string): string | null {
  const file = pictureFile(ctx, given) ?? seedPictureFile(ctx, given);
  // A server path is kept only while its file exists; otherwise the product ends up with no
  // picture.
  if (file) return existsSync(file) ? given : null;
  if (given.length > MAX_IMAGE_ADDRESS) return null;
  try {
    const url = new URL(given);
    // Keeps the parsed form rather than the given text: the scheme and host come out in lower case
    // and spaces in the path are percent-encoded. Addresses carrying a user name or password are
    // dropped.
    return url.protocol === 'https:' && url.hostname !== '' && url.username === '' && url.password === ''
      ? url.href
      : null;
  } catch {
    return null;
  }
}

function metadataText(v: unknown): string {
  // Nothing given is stored as an empty object, so the column holds JSON text in every case.
  if (v === undefined || v === null || v === '') return '{}';
  // Accepts an object or its JSON text. Either way it is parsed and written again, so { "a": 1 }
  // sent as text is stored as {"a":1}; an array or a bare number is refused.
  const text = typeof v === 'string' ? v : JSON.stringify(v);
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      return requireFits(JSON.stringify(parsed), TEXT_LIMITS.productMetadata, 'metadata');
    }
  } catch {
    // falls through
  }
  throw new HttpError(400, 'Metadatos inválidos');
}

/**
 * One option group ready for its row: required is 0 or 1, and options is already JSON text.
 */
interface SectionInput {
  id: string;
  position: number;
  title: string;
  mode: string;
  required: number;
  options: string;
}

function sectionsInput(raw: unknown): SectionInput[] {
  // No groups given means none: the save deletes the stored groups first, so a form without
  // sections clears them.
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) throw new HttpError(400, 'Grupos de opciones inválidos');
  if (raw.length > MAX_SECTIONS) throw new HttpError(413, 'Demasiados grupos de opciones');
  return raw.map((item, i) => {
    // An item that is not an object becomes an empty one, which then fails the id and title test
    // with a 400 instead of a type error.
    const s = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>;
    const id = optionalText(s.section_id);
    const title = optionalText(s.title);
    if (!id || !title) throw new HttpError(400, 'Grupo de opciones inválido');
    const options = Array.isArray(s.options) ? s.options : [];
    if (options.length > MAX_OPTIONS) throw new HttpError(413, 'Demasiadas opciones en un grupo');
    // A group without a numeric position takes its index, so the third one gets 2. Any mode but
    // multiple becomes single, and only a literal true makes the group required.
    return {
      id: requireFits(id, TEXT_LIMITS.shortText, 'section_id'),
      position: typeof s.position === 'number' ? s.position : i,
      title: requireFits(title, TEXT_LIMITS.shortText, 'title'),
      mode: s.mode === 'multiple' ? 'multiple' : 'single',
      required: s.required === true ? 1 : 0,
      options: JSON.stringify(
        options.map((o) => {
          const opt = (o && typeof o === 'object' ? o : {}) as Record<string, unknown>;
          // The phone's price is stored as price_modifier, which ownerProductJson turns back into
          // price. A missing price is 0, and an option is available unless it says false.
          return {
            name: requireFits(String(opt.name ?? ''), TEXT_LIMITS.shortText, 'options.name'),
            price_modifier: numberParam(opt.price ?? 0, 'precio de opción', [0, 1_000_000]),
            is_available: opt.is_available !== false,
          };
        }),
      ),
    };
  });
}

export default async function coreOwnerProductRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  const { db } = ctx;

  // A product picture uploaded by an owner (public, like the catalogue that shows it).
  app.get(`${PICTURE_PREFIX}:file`, async (req, reply) =>
    sendStoredPicture(reply, join(ctx.settings.uploadDir, 'products'), (req.params as { file: string }).file),
  );

  // One page of a store's products changed since a watermark, oldest change first.
  app.get('/api/core/owners/:userId/stores/:storeId/products', async (req) => {
    const storeId = ownStore(ctx, req);
    const q = req.query as Record<string, unknown>;
    // Fractions pass the range test and are cut below, so 2.7 gives pages of two; 0 is refused.
    const limit = q.limit === undefined ? MAX_PAGE : numberParam(q.limit, 'limit', [1, MAX_PAGE]);
    const since = optionalText(q.since);
    const rawCursor = optionalText(q.cursor);
    const cursor = rawCursor ? decodeCursor(rawCursor) : null;
    // The run's watermark is the time of its first page: whatever changes later is found by the next run.
    const watermark = cursor?.watermark ?? (db.prepare(`SELECT ${NOW_SQL} AS now`).get() as { now: string }).now;
    const where = ['p.store_id = ?'];
    const args: unknown[] = [storeId];
    // The bound is inclusive: a product changed in the very millisecond of the last watermark is
    // sent again rather than missed.
    if (since) {
      where.push('p.updated_at >= ?');
      args.push(since);
    }
    // Compares time first and id on a tie, matching the ORDER BY. If products a and b share an
    // update time and the page ended at a, the next one starts at b; comparing times alone would
    // skip b.
    if (cursor) {
      where.push('(p.updated_at, p.id) > (?, ?)');
      args.push(...cursor.after);
    }
    // Reads one row more than the page holds to learn whether another page follows. With limit 2
    // and three rows found, two are sent and next_cursor is set; with two found it is null.
    const rows = db
      .prepare(`${PRODUCT_SELECT} WHERE ${where.join(' AND ')} ORDER BY p.updated_at, p.id LIMIT ?`)
      .all(...args, Math.trunc(limit) + 1) as ProductRow[];
    const page = rows.slice(0, Math.trunc(limit));
    // Undefined on an empty page, which then has no next cursor.
    const last = page[page.length - 1];
    const sections = sectionsOf(
      db,
      page.map((p) => p.id),
    );
    return {
      count: page.length,
      products: page.map((p) => ownerProductJson(p, sections.get(p.id) ?? [])),
      next_cursor:
        rows.length > page.length && last ? encodeCursor({ after: [last.updated_at, last.id], watermark }) : null,
      watermark,
    };
  });

  // Every product id the store still has (the phone drops the others).
  app.get('/api/core/owners/:userId/stores/:storeId/product_ids', async (req) => {
    const storeId = ownStore(ctx, req);
    const rows = db.prepare('SELECT id FROM products WHERE store_id = ? ORDER BY id').all(storeId) as { id: string }[];
    return { product_ids: rows.map((r) => r.id) };
  });

  // A product written on the owner's phone (multipart: field "product" with its JSON, optional file "image").
  app.post('/api/core/owners/:userId/stores/:storeId/products', FORM_ROUTE, async (req) => {
    const storeId = ownStore(ctx, req);
    const { fields: p, image } = await readUpload(req);
    if (!isUuid(p.product_id)) throw new HttpError(400, 'Identificador de producto inválido');
    // Lower case, so that one id written in two ways reaches the same row.
    const productId = p.product_id.toLowerCase();
    const name = optionalText(p.name);
    if (!name) throw new HttpError(400, 'El producto necesita un nombre');
    const unit = optionalText(p.unit) ?? 'pieza';
    if (!UNITS.has(unit)) throw new HttpError(400, 'Unidad no válida');
    const categoryId = optionalText(p.category_id);
    if (
      categoryId &&
      !db.prepare('SELECT 1 FROM store_categories WHERE id = ? AND store_id = ?').get(categoryId, storeId)
    ) {
      throw new HttpError(400, 'Categoría desconocida');
    }
    // The product as it stands, or undefined for a new one. It must be read before the save, since
    // its old picture is needed afterwards. Nothing is awaited from here to the end, so no other
    // request in this process runs in between.
    const owner = db.prepare('SELECT store_id, image FROM products WHERE id = ?').get(productId) as
      { store_id: string; image: string | null } | undefined;
    if (owner && owner.store_id !== storeId) throw new HttpError(409, 'El producto pertenece a otra tienda');
    const sections = sectionsInput(p.sections);
    // Absent or null takes the fallback, while any other value must be a number from 0 to
    // 1,000,000, so blank text is refused.
    const quantity = (key: string, fallback: number) =>
      p[key] === undefined || p[key] === null ? fallback : numberParam(p[key], key, [0, 1_000_000]);
    // Built in full before any file or row is written, so a bad field leaves nothing behind. A
    // long name is cut to 200 code points, a blank description becomes null, and a missing price
    // is refused.
    const row = {
      id: productId,
      storeId,
      categoryId,
      name: cutToCodePoints(name, 200),
      description: requireFits(optionalText(p.description) ?? '', TEXT_LIMITS.productDescription, 'description') || null,
      price: numberParam(p.price, 'price', [0, 10_000_000]),
      unit,
      min: quantity('min_quantity', 1),
      max: quantity('max_quantity', 0),
      step: quantity('step_quantity', 1),
      metadata: metadataText(p.metadata),
      available: p.is_available === false ? 0 : 1,
      image: null as string | null,
    };

    // Stays null unless this request writes a file; the failure path below uses it to know what to
    // remove.
    let fileName: string | null = null;
    if (image) {
      // A fresh name for every upload, so an edit never overwrites the file the current row still
      // points to.
      fileName = `${randomUUID()}${EXTENSION_OF[image.kind]}`;
      const dir = join(ctx.settings.uploadDir, 'products');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, fileName), image.data);
      row.image = `${PICTURE_PREFIX}${fileName}`;
    } else {
      // Without a new file the address in the form decides: if it is missing or not kept, the
      // product loses its picture.
      const given = optionalText(p.image);
      row.image = given ? keptImageAddress(ctx, given) : null;
    }

    const save = db.transaction(() => {
      // Replaces every editable column of an existing product, so a field left out of the form
      // goes back to its default. The store is not among the updated columns; a product of another
      // store was refused above.
      db.prepare(
        `INSERT INTO products (id, store_id, category_id, name, description, image, price, unit, min_quantity, max_quantity,
           step_quantity, metadata, is_available, updated_at)
         VALUES (@id, @storeId, @categoryId, @name, @description, @image, @price, @unit, @min, @max, @step, @metadata,
           @available, ${NOW_SQL})
         ON CONFLICT (id) DO UPDATE SET category_id = excluded.category_id, name = excluded.name,
           description = excluded.description, image = excluded.image, price = excluded.price, unit = excluded.unit,
           min_quantity = excluded.min_quantity, max_quantity = excluded.max_quantity,
           step_quantity = excluded.step_quantity, metadata = excluded.metadata, is_available = excluded.is_available,
           updated_at = excluded.updated_at`,
      ).run(row);
      // Removes the product's own groups first; otherwise their ids would count as taken in the
      // loop below and every edit that keeps a group would fail.
      db.prepare('DELETE FROM product_sections WHERE product_id = ?').run(productId);
      const taken = db.prepare('SELECT 1 FROM product_sections WHERE id = ?');
      const insert = db.prepare(
        'INSERT INTO product_sections (id, product_id, position, title, mode, required, options) VALUES (?, ?, ?, ?, ?, ?, ?)',
      );
      for (const s of sections) {
        // Also catches an id used twice in one form, since the first insert is already visible.
        // The throw rolls back the product and the deleted groups too.
        if (taken.get(s.id)) throw new HttpError(409, 'Un grupo de opciones ya pertenece a otro producto');
        insert.run(s.id, productId, s.position, s.title, s.mode, s.required, s.options);
      }
      const { owner_id } = db.prepare('SELECT owner_id FROM stores WHERE id = ?').get(storeId) as { owner_id: string };
      // Runs after the writes and inside the transaction, so the new rows are already in the
      // tables, and an exception here undoes them.
      requireWithinQuota(ctx, owner_id, 'products');
    });
    try {
      save();
    } catch (err) {
      // The rollback covers only the database; the file was written before it and has to be
      // removed by hand.
      if (fileName) rmSync(join(ctx.settings.uploadDir, 'products', fileName), { force: true });
      throw err;
    }
    // Runs only once the new row is committed, so the product itself no longer counts as a user of
    // the old picture.
    if (owner && owner.image !== row.image) dropUnusedPicture(ctx, owner.image);
    // Read back because the database, not this code, set the update time.
    const saved = db.prepare('SELECT image, updated_at FROM products WHERE id = ?').get(productId) as {
      image: string | null;
      updated_at: string;
    };
    return { product_id: productId, image: saved.image, updated_at: saved.updated_at };
  });
}
