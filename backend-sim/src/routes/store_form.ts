/*
 * Takes the multipart store form, for a new store or an edit, and turns it into one database row
 * plus picture files on disk. `readStoreForm` stores the pictures while it reads and returns
 * checked values, then `saveWithinQuota` runs the route's write in a transaction. Files are
 * outside that transaction, so both steps delete the new pictures themselves when they fail. An
 * edit removes the replaced pictures only after its write has succeeded.
 */
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, requireToken, type SimContext } from '../context';
import type { TokenClaims } from '../tokens';
import { accountById } from './auth_store';
import { byteSize, TEXT_LIMITS } from './limits';
import { ownedStore, OWNER_ROLES } from './store_owner';
import { discardFile, IMAGE_KINDS, removeStoredFiles, sendStoredPicture, STORED_PICTURE_NAME, storeStreamedFile } from './uploads';
import { requireWithinQuota } from './upload_quota';
import { FORM_ROUTE, formParts } from './form_parts';

/*
 * The owner's store form: a new store (kept inactive and closed until the
 * platform approves it) or a whole edit of an own store, sent as multipart
 * with an optional storefront photo and logo. The owner is the token's;
 * "admin_user_id" must name the same account.
 */

export const WEEK_DAYS = ['MONDAY', 'TUESDAY', 'WEDNESDAY', 'THURSDAY', 'FRIDAY', 'SATURDAY', 'SUNDAY'] as const;

export const STORE_FORM_TEXTS = {
  otherUser: 'No autorizado para otro usuario',
  notOwner: 'Solo los dueños de tienda pueden registrar tiendas',
  name: 'El nombre de la tienda es obligatorio',
  tooLong: (field: string) => `Texto demasiado largo: ${field}`,
  position: 'La ubicación de la tienda no es válida',
  days: 'Los días laborables no son válidos',
  unexpectedFile: (field: string) => `Archivo inesperado: ${field}`,
} as const;

const PICTURE_PREFIX = '/uploads/stores/';
/**
 * The keys are the only file parts the form accepts.
 */
const FILE_FIELDS = { image_ecommerce: 'photo_ecommerce', logo: 'logo' } as const;
type FileField = keyof typeof FILE_FIELDS;

/**
 * `pictures` holds bare file names, which `picturePath` turns into served paths. A null
 * `addressText` means the field was missing or blank.
 */
interface StoreForm {
  name: string;
  description: string;
  latitude: number;
  longitude: number;
  businessDays: string;
  addressText: string | null;
  pictures: Partial<Record<FileField, string>>;
}

/**
 * Refuses a text over the limit with 413 instead of cutting it.
 */
function limited(text: string, maxBytes: number, field: string): string {
  if (byteSize(text) > maxBytes) throw new HttpError(413, STORE_FORM_TEXTS.tooLong(field));
  return text;
}

/**
 * Missing or blank text becomes NaN on purpose, since `Number('')` is 0 and would pass as a real
 * coordinate. With `max` 90, "-90" is accepted, while "90.5" and "abc" get a 400.
 */
function coordinate(text: string | undefined, max: number): number {
  const value = text === undefined || text.trim() === '' ? NaN : Number(text);
  if (!Number.isFinite(value) || Math.abs(value) > max) throw new HttpError(400, STORE_FORM_TEXTS.position);
  return value;
}

/** The days as the compact JSON list they arrived in, each one of the seven names and none twice. */
function businessDays(text: string | undefined): string {
  let days: unknown;
  try {
    // A missing field is parsed as empty text, which is not valid JSON, so it ends in the same 400
    // as broken JSON.
    days = JSON.parse(text ?? '');
  } catch {
    throw new HttpError(400, STORE_FORM_TEXTS.days);
  }
  const known: readonly string[] = WEEK_DAYS;
  // The set drops repeats, so ["MONDAY","MONDAY"] has size 1 against length 2 and is refused. An
  // empty list passes.
  if (!Array.isArray(days) || days.some((d) => typeof d !== 'string' || !known.includes(d)) || new Set(days).size !== days.length) {
    throw new HttpError(400, STORE_FORM_TEXTS.days);
  }
  return JSON.stringify(days);
}

/**
 * Reads the form; the pictures are streamed to server-made names, checked
 * by their bytes, and removed again when anything in the form is refused.
 */
async function readStoreForm(ctx: SimContext, req: FastifyRequest, claims: TokenClaims, dir: string): Promise<StoreForm> {
  // A text field sent twice keeps its last value.
  const fields = new Map<string, string>();
  const pictures: Partial<Record<FileField, string>> = {};
  try {
    for await (const part of formParts(req)) {
      if (part.type === 'file') {
        // Refuses an unknown file field and also a second file for a field already filled, whose
        // first file would otherwise lose its name here and stay on disk.
        if (!(part.fieldname in FILE_FIELDS) || pictures[part.fieldname as FileField]) {
          await discardFile(part.file);
          throw new HttpError(400, STORE_FORM_TEXTS.unexpectedFile(part.fieldname));
        }
        // The name is recorded once storing has finished, so the catch below covers the pictures
        // of earlier parts, not one whose own storing fails.
        pictures[part.fieldname as FileField] = (await storeStreamedFile(part.file, dir, IMAGE_KINDS)).fileName;
      } else if (typeof part.value === 'string') {
        fields.set(part.fieldname, part.value);
      }
    }
    const adminUserId = fields.get('admin_user_id');
    // This can only be checked after the loop, because the parts come in the sender's order and a
    // picture may precede this field. A missing field is refused too.
    if (adminUserId !== claims.sub) throw new HttpError(403, STORE_FORM_TEXTS.otherUser);
    const name = limited((fields.get('name') ?? '').trim(), TEXT_LIMITS.shortText, 'name');
    if (!name) throw new HttpError(400, STORE_FORM_TEXTS.name);
    const address = (fields.get('address_text') ?? '').trim();
    // Blank optional texts differ: the description becomes an empty string, so an edit can clear
    // it, while the address becomes null, which an edit takes as "keep the old one".
    return {
      name,
      description: limited((fields.get('description') ?? '').trim(), TEXT_LIMITS.productDescription, 'description'),
      latitude: coordinate(fields.get('latitude'), 90),
      longitude: coordinate(fields.get('longitude'), 180),
      businessDays: businessDays(fields.get('business_days')),
      addressText: address ? limited(address, TEXT_LIMITS.registrationField, 'address_text') : null,
      pictures,
    };
  } catch (err) {
    removeStoredFiles(dir, Object.values(pictures));
    throw err;
  }
}

/** Runs the form's writes with the owner's quota checked after them; refused, the form's new pictures go. */
function saveWithinQuota(ctx: SimContext, ownerId: string, dir: string, form: StoreForm, write: () => void): void {
  // A throw from the write or from the quota check rolls the row back, and the catch then removes
  // the files that the row would have pointed to.
  try {
    ctx.db.transaction(() => {
      write();
      requireWithinQuota(ctx, ownerId, 'stores');
    })();
  } catch (err) {
    removeStoredFiles(dir, Object.values(form.pictures));
    throw err;
  }
}

/**
 * Undefined means that no picture was sent, so each caller can supply its own fallback with `??`:
 * null for a new store, the current path for an edit.
 */
const picturePath = (fileName: string | undefined) => (fileName ? `${PICTURE_PREFIX}${fileName}` : undefined);

/** The stored file behind a picture path this server made, or null for any other text (seeded pictures included). */
function ownPictureFile(path: string | null): string | null {
  if (!path?.startsWith(PICTURE_PREFIX)) return null;
  const name = path.slice(PICTURE_PREFIX.length);
  // The rest of the path must also look like a stored name, as the result is handed on for
  // deletion.
  return STORED_PICTURE_NAME.test(name) ? name : null;
}

export default async function storeFormRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  const { db } = ctx;
  const dir = join(ctx.settings.uploadDir, 'stores');

  app.get(`${PICTURE_PREFIX}:file`, async (req, reply) => sendStoredPicture(reply, dir, (req.params as { file: string }).file));

  app.post('/api/stores/register_additional', FORM_ROUTE, async (req) => {
    const claims = requireToken(ctx, req, ['user']);
    const account = accountById(db, claims.sub);
    // The role is read from the account row, not from the token, and before the form is read, so a
    // refused caller leaves no pictures on disk.
    if (!account || !OWNER_ROLES.has(account.role)) throw new HttpError(403, STORE_FORM_TEXTS.notOwner);
    const form = await readStoreForm(ctx, req, claims, dir);
    const storeId = randomUUID();
    // The two literal zeros are `is_active` and `is_open`, so nothing in the form can open or
    // activate the new store. The folio starts as NULL.
    saveWithinQuota(ctx, claims.sub, dir, form, () =>
      db.prepare(
        `INSERT INTO stores (id, owner_id, location_id, folio, name, description, address_text, latitude, longitude,
           is_active, is_open, logo, photo_ecommerce, business_days)
         VALUES (?, ?, ?, NULL, ?, ?, ?, ?, ?, 0, 0, ?, ?, ?)`,
      ).run(
        storeId,
        claims.sub,
        randomUUID(),
        form.name,
        form.description,
        form.addressText,
        form.latitude,
        form.longitude,
        picturePath(form.pictures.logo) ?? null,
        picturePath(form.pictures.image_ecommerce) ?? null,
        form.businessDays,
      ),
    );
    return { ok: true, store_id: storeId };
  });

  app.post('/api/stores/:storeId/update_full', FORM_ROUTE, async (req) => {
    const store = ownedStore(ctx, req);
    const form = await readStoreForm(ctx, req, store.claims, dir);
    // Read after the form, which is the last await of this route. From here to the update
    // everything runs synchronously, so no other request in this process can change the paths in
    // between.
    const before = db.prepare('SELECT logo, photo_ecommerce FROM stores WHERE id = ?').get(store.id) as {
      logo: string | null;
      photo_ecommerce: string | null;
    };
    // If only a logo was sent, `photo` stays equal to the old path, and the comparison further
    // down then leaves the old photo's file alone.
    const photo = picturePath(form.pictures.image_ecommerce) ?? before.photo_ecommerce;
    const logo = picturePath(form.pictures.logo) ?? before.logo;
    // `is_active` and `is_open` are not touched, so an edit leaves the store's approval and
    // opening state as they were.
    saveWithinQuota(ctx, store.claims.sub, dir, form, () =>
      db.prepare(
        `UPDATE stores SET name = ?, description = ?, latitude = ?, longitude = ?, business_days = ?,
           address_text = COALESCE(?, address_text), photo_ecommerce = ?, logo = ?,
           updated_at = strftime('%Y-%m-%dT%H:%M:%fZ','now')
         WHERE id = ?`,
      ).run(form.name, form.description, form.latitude, form.longitude, form.businessDays, form.addressText, photo, logo, store.id),
    );
    // A replaced picture that this server stored is not kept.
    const replaced = [
      photo !== before.photo_ecommerce ? ownPictureFile(before.photo_ecommerce) : null,
      logo !== before.logo ? ownPictureFile(before.logo) : null,
    ].filter((n): n is string => n !== null);
    // Must stay after the save: a refused edit keeps the old row, which still points to these
    // files.
    removeStoredFiles(dir, replaced);
    return { photo_ecommerce: photo };
  });
}
