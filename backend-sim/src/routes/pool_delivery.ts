/*
 * Serves a store's delivery fleet over HTTP: invitation tokens that turn a driver into a pending
 * member, the vehicles he registers or corrects with photos, and his answers for a shift. Each
 * handler first settles who is calling, then works on the database with synchronous statements.
 * Vehicle uploads span two stores, files on disk and a row naming them, so the order is fixed:
 * check the caller, stream the files, check again, write the row in a transaction, and delete
 * whichever files no row names. A vehicle starts as PENDING, and only a REJECTED one can be sent
 * again, which makes it PENDING once more.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes, randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { bodyOf, HttpError, requireToken, type SimContext } from '../context';
import type { Db } from '../db/database';
import { requireActiveDriver } from './core_delivery';
import { optionalText } from './core_shared';
import { requireFits } from './limits';
import { RateLimiter } from './rate_limit';
import { discardFile, IMAGE_KINDS, removeStoredFiles, type StoredFile, storeStreamedFile } from './uploads';
import { requireWithinQuota } from './upload_quota';
import { FORM_ROUTE, formParts } from './form_parts';

/** Vehicle codes a record may carry. */
export const VEHICLE_TYPES: ReadonlySet<string> = new Set(['WALKING', 'BICYCLE', 'MOTORCYCLE', 'CAR']);
/** Transport labels the shift configuration carries as its vehicle type. */
export const TRANSPORT_LABELS: ReadonlySet<string> = new Set(['A pie', 'Bici', 'Moto', 'Auto']);
/**
 * These names serve at once as form fields, columns of driver_vehicles and keys of VehicleRow, so
 * renaming one means changing all three.
 */
export const VEHICLE_PHOTO_FIELDS = ['circulation_card', 'vehicle_photo'] as const;
/**
 * The texts a correction may change. The vehicle type is not among them, so a resubmission leaves
 * it as registered.
 */
const VEHICLE_TEXT_FIELDS = ['license_plate', 'brand', 'model', 'color'] as const;
/**
 * Applies to every text part of the form, driver_id and vehicle_type included, so it must stay
 * above the 36 characters of a UUID.
 */
const VEHICLE_TEXT_MAX_BYTES = 64;

/** Redemptions one caller may try in a window, so that tokens cannot be guessed by trying. */
export const REDEEMS_PER_WINDOW = 10;
/**
 * 10 × 60,000 = 600,000 ms, ten minutes.
 */
export const REDEEM_WINDOW_MS = 10 * 60_000;

/**
 * Renewing overwrites the old token, so a replaced one cannot be told from one that never existed;
 * one message covers both.
 */
const UNKNOWN_TOKEN = 'Este código de invitación no es válido o ya fue reemplazado por la tienda.';

/** A new invitation token: 24 random bytes from the system's secure generator, URL-safe. */
export const newInviteToken = () => randomBytes(24).toString('base64url');

/** The store's current invitation token; a store created without one gets it now. */
export function inviteTokenOf(db: Db, storeId: string): string {
  const row = db.prepare('SELECT token FROM store_invites WHERE store_id = ?').get(storeId) as { token: string } | undefined;
  if (row) return row.token;
  const token = newInviteToken();
  // No await separates the lookup from this insert, so two requests in the same process cannot
  // both find the row missing.
  db.prepare('INSERT INTO store_invites (store_id, token) VALUES (?, ?)').run(storeId, token);
  return token;
}

/**
 * Refuses in order: a bad token first, then 404 for an unknown store, then 403 for a store of
 * someone else.
 */
function requireStoreOwner(ctx: SimContext, req: FastifyRequest, storeId: string): void {
  const claims = requireToken(ctx, req, ['user']);
  const store = ctx.db.prepare('SELECT owner_id FROM stores WHERE id = ?').get(storeId) as { owner_id: string } | undefined;
  if (!store) throw new HttpError(404, 'Tienda no encontrada');
  if (store.owner_id !== claims.sub) throw new HttpError(403, 'Solo el dueño de la tienda puede ver su invitación');
}

/**
 * A whole row of driver_vehicles. The two photo columns hold bare file names inside the vehicles
 * directory, not URLs.
 */
interface VehicleRow {
  id: string;
  driver_id: string;
  vehicle_type: string;
  license_plate: string | null;
  brand: string | null;
  model: string | null;
  color: string | null;
  circulation_card: string | null;
  vehicle_photo: string | null;
  verification_status: string;
  verification_notes: string | null;
}

/** Photos are kept for reviewers and never served back: the record only tells that one is there. */
const vehicleJson = (v: VehicleRow) => ({
  vehicle_id: v.id,
  driver_user_id: v.driver_id,
  type: v.vehicle_type,
  license_plate: v.license_plate,
  brand: v.brand,
  model: v.model,
  color: v.color,
  is_active: true,
  is_electric: false,
  circulation_card_url: null,
  photo_url: null,
  verification_status: v.verification_status,
  verification_notes: v.verification_notes,
});

/**
 * What one form carried, keyed by field name. A text sent twice keeps its last value, while a
 * photo sent twice refuses the whole form.
 */
interface VehicleUpload {
  fields: Map<string, string>;
  photos: Map<string, StoredFile>;
}

/** Reads a vehicle upload: its texts, and its two photos checked by their bytes and stored under new names. */
async function readVehicleUpload(req: FastifyRequest, dir: string): Promise<VehicleUpload> {
  const upload: VehicleUpload = { fields: new Map(), photos: new Map() };
  try {
    // Parts are handled one at a time in the order they arrive, so driver_id may come after the
    // photos; that is why callers check it only once the form is read.
    for await (const part of formParts(req)) {
      if (part.type === 'field') {
        upload.fields.set(part.fieldname, requireFits(String(part.value), VEHICLE_TEXT_MAX_BYTES, part.fieldname));
      } else if ((VEHICLE_PHOTO_FIELDS as readonly string[]).includes(part.fieldname) && !upload.photos.has(part.fieldname)) {
        upload.photos.set(part.fieldname, await storeStreamedFile(part.file, dir, IMAGE_KINDS));
      } else {
        // Reached by an unknown file field and also by a second file for a photo already stored.
        await discardFile(part.file);
        throw new HttpError(400, `Archivo inesperado: ${part.fieldname}`);
      }
    }
  } catch (err) {
    // The caller gets no file names when this throws, so the photos stored before the failure have
    // to be removed here.
    removeStoredFiles(dir, [...upload.photos.values()].map((f) => f.fileName));
    throw err;
  }
  return upload;
}

/**
 * Store fleets and the driver's vehicles: invitations (the owner reads and
 * renews his store's token, a driver redeems it into a pending membership),
 * vehicle registration and correction with photos, and the shift
 * configuration.
 */
export default async function poolDeliveryRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  const { db } = ctx;
  const base = '/api/pool_delivery';
  // Created once per registration and shared by every redeem request; a limiter made inside the
  // handler would start counting afresh each time.
  const redeems = new RateLimiter(REDEEMS_PER_WINDOW, REDEEM_WINDOW_MS);
  const vehicleDir = join(ctx.settings.uploadDir, 'vehicles');
  const vehicleById = (id: string) => db.prepare('SELECT * FROM driver_vehicles WHERE id = ?').get(id) as VehicleRow | undefined;
  /** The driver's own vehicle, when it waits for a correction; otherwise 404 or 409. */
  const rejectedVehicleOf = (driverId: string, vehicleId: string): VehicleRow => {
    const vehicle = vehicleById(vehicleId);
    // Another driver's vehicle gets the same 404 as a missing one, so the answer does not reveal
    // that the id exists.
    if (!vehicle || vehicle.driver_id !== driverId) throw new HttpError(404, 'Vehículo no encontrado');
    if (vehicle.verification_status !== 'REJECTED') throw new HttpError(409, 'Solo se corrige un vehículo rechazado');
    return vehicle;
  };

  app.get(`${base}/invite/:storeId`, async (req) => {
    const { storeId } = req.params as { storeId: string };
    // Must come before inviteTokenOf, which may write a token even though this is a GET.
    requireStoreOwner(ctx, req, storeId);
    return { token: inviteTokenOf(db, storeId) };
  });

  app.post(`${base}/invite/generate`, async (req) => {
    const storeId = optionalText(bodyOf(req).store_id) ?? '';
    requireStoreOwner(ctx, req, storeId);
    const token = newInviteToken();
    // A store has one row, so the former token stops matching as soon as this runs. Memberships
    // already redeemed are not touched.
    db.prepare(
      `INSERT INTO store_invites (store_id, token) VALUES (?, ?)
       ON CONFLICT (store_id) DO UPDATE SET token = excluded.token, created_at = strftime('%Y-%m-%dT%H:%M:%fZ','now')`,
    ).run(storeId, token);
    return { token };
  });

  app.post(`${base}/invite/redeem`, async (req) => {
    const body = bodyOf(req);
    const driverId = requireActiveDriver(ctx, req, optionalText(body.driver_id) ?? '');
    // Taken before the lookup, so that right and wrong tokens both use up a try, counted per
    // driver.
    redeems.take(driverId);
    const token = typeof body.token === 'string' ? body.token : '';
    const store = db
      .prepare('SELECT s.id, s.name FROM store_invites i JOIN stores s ON s.id = i.store_id WHERE i.token = ?')
      .get(token) as { id: string; name: string } | undefined;
    if (!store) throw new HttpError(404, UNKNOWN_TOKEN);
    // A driver already in the fleet keeps his membership as it is (an owner's suspension is not undone by a QR).
    db.prepare("INSERT OR IGNORE INTO wallet_memberships (driver_id, store_id, status) VALUES (?, ?, 'pending')").run(driverId, store.id);
    // Read back rather than assumed: when the insert was ignored, the driver sees the status his
    // existing membership has, which may not be pending.
    const { status } = db
      .prepare('SELECT status FROM wallet_memberships WHERE store_id = ? AND driver_id = ?')
      .get(store.id, driverId) as { status: string };
    return { store_id: store.id, store_name: store.name, status };
  });

  app.get(`${base}/vehicles/:driverId`, async (req) => {
    const driverId = requireActiveDriver(ctx, req, (req.params as { driverId: string }).driverId);
    // The rowid settles the order of vehicles created at the same instant.
    const rows = db.prepare('SELECT * FROM driver_vehicles WHERE driver_id = ? ORDER BY created_at, rowid').all(driverId) as VehicleRow[];
    return rows.map(vehicleJson);
  });

  app.post(`${base}/vehicles`, FORM_ROUTE, async (req) => {
    // Only an active driver's files are read at all.
    requireActiveDriver(ctx, req, '');
    const upload = await readVehicleUpload(req, vehicleDir);
    const stored = [...upload.photos.values()].map((f) => f.fileName);
    // From here the photos are on disk with no row naming them, so every refusal below must pass
    // through the catch that deletes them.
    try {
      const driverId = requireActiveDriver(ctx, req, upload.fields.get('driver_id') ?? '');
      const type = upload.fields.get('vehicle_type') ?? '';
      if (!VEHICLE_TYPES.has(type)) throw new HttpError(400, 'Tipo de vehículo inválido');
      const plate = optionalText(upload.fields.get('license_plate'));
      if (!plate) throw new HttpError(400, 'Falta la placa del vehículo');
      // A registration needs both photos, which is what makes the non-null assertions in the
      // insert hold; a correction may bring one or none.
      for (const field of VEHICLE_PHOTO_FIELDS) {
        if (!upload.photos.has(field)) throw new HttpError(400, `Falta la foto: ${field}`);
      }
      const id = randomUUID();
      db.transaction(() => {
        db.prepare(
          `INSERT INTO driver_vehicles (id, driver_id, vehicle_type, license_plate, brand, model, color, circulation_card,
             vehicle_photo, verification_status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'PENDING')`,
        ).run(
          id,
          driverId,
          type,
          plate.toUpperCase(),
          optionalText(upload.fields.get('brand')),
          optionalText(upload.fields.get('model')),
          optionalText(upload.fields.get('color')),
          upload.photos.get('circulation_card')!.fileName,
          upload.photos.get('vehicle_photo')!.fileName,
        );
        // Runs after the insert and inside the transaction, so it can count the new row; if it
        // throws, the insert is rolled back and the catch removes the files.
        requireWithinQuota(ctx, driverId, 'vehicles');
      })();
      return { vehicle_id: id, verification_status: 'PENDING' };
    } catch (err) {
      removeStoredFiles(vehicleDir, stored);
      throw err;
    }
  });

  app.post(`${base}/vehicles/:vehicleId/resubmit`, FORM_ROUTE, async (req) => {
    // The driver and his own rejected vehicle are checked before any file is read, and again once read.
    rejectedVehicleOf(requireActiveDriver(ctx, req, ''), (req.params as { vehicleId: string }).vehicleId);
    const upload = await readVehicleUpload(req, vehicleDir);
    const fresh = [...upload.photos.values()].map((f) => f.fileName);
    try {
      const driverId = requireActiveDriver(ctx, req, upload.fields.get('driver_id') ?? '');
      // The upload was awaited, so another resubmission may have made the vehicle PENDING
      // meanwhile; this one then ends in 409. The fresh row also gives the current names of the
      // photos to replace.
      const vehicle = rejectedVehicleOf(driverId, (req.params as { vehicleId: string }).vehicleId);
      // A copy, so that vehicle still holds the old photo names while next takes the new ones.
      const next = { ...vehicle };
      for (const f of VEHICLE_TEXT_FIELDS) {
        const v = upload.fields.get(f);
        // A field left out keeps its stored value; a plate sent as " abc-123 " is kept as
        // "ABC-123".
        if (v !== undefined) next[f] = f === 'license_plate' ? v.trim().toUpperCase() : v.trim();
      }
      // Old files that lose their row. With only vehicle_photo sent, this gets that one old name
      // and circulation_card stays as it was.
      const replaced: string[] = [];
      for (const f of VEHICLE_PHOTO_FIELDS) {
        const photo = upload.photos.get(f);
        if (!photo) continue;
        if (vehicle[f]) replaced.push(vehicle[f]);
        next[f] = photo.fileName;
      }
      db.transaction(() => {
        db.prepare(
          `UPDATE driver_vehicles SET license_plate = ?, brand = ?, model = ?, color = ?, circulation_card = ?, vehicle_photo = ?,
             verification_status = 'PENDING', verification_notes = NULL, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ','now') WHERE id = ?`,
        ).run(next.license_plate, next.brand, next.model, next.color, next.circulation_card, next.vehicle_photo, vehicle.id);
        requireWithinQuota(ctx, driverId, 'vehicles');
      })();
      // Only after the commit: deleted earlier, a rollback would leave the row naming files that
      // are gone.
      removeStoredFiles(vehicleDir, replaced);
      return { vehicle_id: vehicle.id, verification_status: 'PENDING' };
    } catch (err) {
      // Only this request's files go; the row still names the old ones.
      removeStoredFiles(vehicleDir, fresh);
      throw err;
    }
  });

  app.post(`${base}/config`, async (req) => {
    const body = bodyOf(req);
    const driverId = requireActiveDriver(ctx, req, optionalText(body.driver_id) ?? '');
    const label = typeof body.vehicle_type === 'string' ? body.vehicle_type : '';
    // Takes the labels, not the vehicle codes: "Moto" passes and "MOTORCYCLE" is a 400.
    if (!TRANSPORT_LABELS.has(label)) throw new HttpError(400, 'Tipo de transporte inválido');
    // Only real booleans count: a missing answer, 1 or "true" is refused instead of being read as
    // a yes or no.
    if (typeof body.carries_card_terminal !== 'boolean' || typeof body.carries_cash_change !== 'boolean') {
      throw new HttpError(400, 'Faltan las respuestas del turno');
    }
    const vehicleId = optionalText(body.selected_vehicle_id);
    // Choosing a vehicle is optional; without one the shift is stored with a null vehicle.
    if (vehicleId !== null) {
      const v = vehicleById(vehicleId);
      if (!v || v.driver_id !== driverId) throw new HttpError(404, 'Vehículo no encontrado');
      if (v.verification_status === 'PENDING' || v.verification_status === 'REJECTED') {
        throw new HttpError(409, 'Ese vehículo aún no está aprobado');
      }
    }
    // One row per driver, replaced whole: a shift sent without a vehicle clears the one chosen
    // before.
    db.prepare(
      `INSERT INTO driver_shift_configs (driver_id, vehicle_type, carries_card_terminal, carries_cash_change, selected_vehicle_id)
       VALUES (?, ?, ?, ?, ?) ON CONFLICT (driver_id) DO UPDATE SET vehicle_type = excluded.vehicle_type,
         carries_card_terminal = excluded.carries_card_terminal, carries_cash_change = excluded.carries_cash_change,
         selected_vehicle_id = excluded.selected_vehicle_id, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ','now')`,
    ).run(driverId, label, body.carries_card_terminal ? 1 : 0, body.carries_cash_change ? 1 : 0, vehicleId);
    return { ok: true };
  });
}
