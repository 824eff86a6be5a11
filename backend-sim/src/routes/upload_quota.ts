import { statSync } from 'node:fs';
import { join } from 'node:path';
import { HttpError, type SimContext } from '../context';

/*
 * What one account may keep of each kind of upload, besides each file's own
 * limit. The space used is counted from the rows that name the files (a
 * replaced or removed file no longer counts), so there is no separate tally
 * that could drift from what is kept.
 */

export const UPLOAD_QUOTA_BYTES = 20 * 1024 * 1024;

export type UploadKind = 'vehicles' | 'stores' | 'products' | 'categories' | 'documents';

interface KeptFiles {
  /** The folder under the upload folder. */
  dir: string;
  /** What the rows hold before the file name (stored pictures are named by their address). */
  prefix: string;
  /** The file paths the account's rows name, one row each, as "path". */
  sql: string;
}

const KEPT_FILES: Record<UploadKind, KeptFiles> = {
  vehicles: {
    dir: 'vehicles',
    prefix: '',
    sql: `SELECT circulation_card AS path FROM driver_vehicles WHERE driver_id = @user
          UNION SELECT vehicle_photo FROM driver_vehicles WHERE driver_id = @user`,
  },
  stores: {
    dir: 'stores',
    prefix: '/uploads/stores/',
    sql: `SELECT logo AS path FROM stores WHERE owner_id = @user
          UNION SELECT photo_ecommerce FROM stores WHERE owner_id = @user`,
  },
  products: {
    dir: 'products',
    prefix: '/uploads/products/',
    sql: 'SELECT DISTINCT p.image AS path FROM products p JOIN stores s ON s.id = p.store_id WHERE s.owner_id = @user',
  },
  categories: {
    dir: 'categories',
    prefix: '/uploads/categories/',
    sql: 'SELECT DISTINCT c.image_url AS path FROM store_categories c JOIN stores s ON s.id = c.store_id WHERE s.owner_id = @user',
  },
  documents: {
    dir: 'documents',
    prefix: '',
    sql: 'SELECT file_name AS path FROM document_uploads WHERE user_id = @user',
  },
};

export const QUOTA_TEXTS: Record<UploadKind, string> = {
  vehicles: 'Superaste el espacio para las fotos de tus vehículos',
  stores: 'Superaste el espacio para las fotos de tus tiendas',
  products: 'Superaste el espacio para las fotos de tus productos',
  categories: 'Superaste el espacio para las fotos de tus categorías',
  documents: 'Superaste el espacio para tus documentos',
};

/** The bytes of the files of one kind that the account's rows name now. */
export function keptBytes(ctx: SimContext, userId: string, kind: UploadKind): number {
  const { dir, prefix, sql } = KEPT_FILES[kind];
  const folder = join(ctx.settings.uploadDir, dir);
  let bytes = 0;
  for (const { path } of ctx.db.prepare(sql).all({ user: userId }) as { path: string | null }[]) {
    if (!path?.startsWith(prefix)) continue; // seeded pictures live elsewhere
    const name = path.slice(prefix.length);
    if (!name || /[/\\]/.test(name)) continue;
    bytes += statSync(join(folder, name), { throwIfNoEntry: false })?.size ?? 0;
  }
  return bytes;
}

/**
 * Call inside the transaction that makes the rows name newly stored files:
 * beyond the quota it throws a 413, which undoes the transaction; the
 * caller removes the new files as for any refusal.
 */
export function requireWithinQuota(ctx: SimContext, userId: string, kind: UploadKind): void {
  if (keptBytes(ctx, userId, kind) > UPLOAD_QUOTA_BYTES) throw new HttpError(413, QUOTA_TEXTS[kind]);
}
