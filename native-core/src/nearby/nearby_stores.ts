/*
 * Fetches the stores around a point from the backend, stores them as the current nearby list and
 * returns them; a second operation reports a user's position. Both check their input before any
 * request goes out. The table holds one search at a time, so each successful fetch replaces the
 * result of the previous one.
 */
import { args, W } from '#/native/codec';
import { FuncId } from '#/native/func_ids';
import { type SyncStorePayload, SyncStorePayloadWire } from '#/native/records';
import { asArray, asObject, flag, num, requiredText, text } from '../backend/json';
import { CoreError } from '../errors';
import { type AnyOperation, operation } from '../dispatch/operation';

const NIL_UUID = '00000000-0000-0000-0000-000000000000';

/**
 * The finite checks are needed beside the ranges, since NaN compared with 90 or 180 is false and
 * would pass. The limits themselves are accepted: 90, -180 is valid, 90.1, 0 is not.
 */
function requireCoordinates(lat: number, lng: number): void {
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    throw new CoreError(`Coordenadas inválidas: ${lat}, ${lng}`);
  }
}

/**
 * Ids go through `requiredText`, while a missing name or location becomes an empty string.
 */
function storeOf(item: unknown): SyncStorePayload {
  const o = asObject(item, 'tienda cercana');
  return {
    storeId: requiredText(o, 'store_id', 'tienda cercana'),
    secondId: requiredText(o, 'second_id', 'tienda cercana'),
    name: text(o, 'store_name') ?? '',
    description: text(o, 'store_description'),
    photo: text(o, 'photo_path'),
    isActive: flag(o, 'is_validated'),
    isOpen: flag(o, 'is_open'),
    location: text(o, 'location') ?? '',
    // Metres, as the stores home reads it (it divides by 1000 for its badge).
    distanceKm: num(o, 'distance_m'),
  };
}

export const nearbyOperations: AnyOperation[] = [
  operation({
    funcId: FuncId.fetchAndSyncNearbyStores,
    args: args({ baseUrl: W.text, latitude: W.float64, longitude: W.float64, radiusKm: W.float64 }),
    result: W.list(SyncStorePayloadWire),
    failsWithCoreError: true,
    async run({ baseUrl, latitude, longitude, radiusKm }, core) {
      requireCoordinates(latitude, longitude);
      if (!Number.isFinite(radiusKm) || radiusKm <= 0) throw new CoreError(`Radio inválido: ${radiusKm}`);
      const body = await core.backend.expectOk(baseUrl, {
        method: 'GET',
        path: '/api/core/stores/nearby',
        query: { lat: latitude, lng: longitude, radius_km: radiusKm },
      });
      // The whole answer is converted before the table is touched, so a store that fails
      // conversion leaves the previous list in place.
      const stores = asArray(body, 'tiendas cercanas').map(storeOf);
      const db = await core.databases.db('main');
      // Read once, so the rows of one fetch share the same `synced_at`.
      const now = core.now();
      // Delete and inserts go together: a failing insert must not leave the table empty or half
      // filled.
      db.transaction(() => {
        db.run('DELETE FROM nearby_stores');
        // The index keeps the backend's order in `position`. If a store id comes twice, the later
        // row replaces the earlier: ids A, B, A leave B at 1 and A at 2, while the returned list
        // still has three entries.
        stores.forEach((s, i) =>
          db.run(
            `INSERT OR REPLACE INTO nearby_stores (store_id, second_id, name, description, photo, is_active, is_open, location,
               distance_m, position, synced_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            [
              s.storeId,
              s.secondId,
              s.name,
              s.description ?? null,
              s.photo ?? null,
              s.isActive ? 1 : 0,
              s.isOpen ? 1 : 0,
              s.location,
              s.distanceKm ?? null,
              i,
              now,
            ],
          ),
        );
      });
      return stores;
    },
  }),
  operation({
    funcId: FuncId.sendLocationUpdateToBackend,
    args: args({ baseUrl: W.text, userId: W.uuid, latitude: W.float64, longitude: W.float64 }),
    result: W.unit,
    failsWithCoreError: true,
    async run({ baseUrl, userId, latitude, longitude }, core) {
      // A user id that was not a UUID arrives as zero bytes: never report a position for it.
      if (userId === NIL_UUID) throw new CoreError('Identificador de usuario inválido');
      requireCoordinates(latitude, longitude);
      await core.backend.expectOk(baseUrl, {
        method: 'POST',
        path: '/api/core/clients/location',
        json: { user_id: userId, lat: latitude, lng: longitude },
      });
    },
  }),
];
