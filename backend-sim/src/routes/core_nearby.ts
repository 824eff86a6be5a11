/*
 * Finds the active stores around a point and keeps each signed-in client's last position. The
 * search works in two passes: SQL narrows the stores with a latitude/longitude box, then the
 * haversine distance decides which remain and in what order. The two routes share no state, and
 * the search takes its point from the query, not from the saved position.
 */
import type { FastifyInstance } from 'fastify';
import { bodyOf, HttpError, requireSameUser, requireToken, type SimContext } from '../context';
import { haversineMetres, numberParam } from './core_shared';

interface StoreRow {
  id: string;
  location_id: string;
  name: string;
  description: string | null;
  photo_ecommerce: string | null;
  logo: string | null;
  is_active: number;
  is_open: number;
  latitude: number;
  longitude: number;
}

/** Degrees of latitude per kilometre, for the bounding box that narrows the scan. */
const DEG_PER_KM = 1 / 111.32;

export default async function coreNearbyRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  // Active stores within a radius of a point, nearest first (clients and guests).
  app.get('/api/core/stores/nearby', async (req) => {
    requireToken(ctx, req, ['user', 'guest']);
    const q = req.query as Record<string, unknown>;
    const lat = numberParam(q.lat, 'lat', [-90, 90]);
    const lng = numberParam(q.lng, 'lng', [-180, 180]);
    const radiusKm = numberParam(q.radius_km, 'radius_km', [0, 100]);
    const dLat = radiusKm * DEG_PER_KM;
    // A degree of longitude shrinks with the cosine of the latitude, so the box widens: for 5 km,
    // dLat is about 0.045, and at latitude 60 dLng is about 0.09. The 0.01 floor avoids dividing
    // by almost zero near the poles.
    const dLng = dLat / Math.max(0.01, Math.cos((lat * Math.PI) / 180));
    const rows = ctx.db
      .prepare(
        `SELECT id, location_id, name, description, photo_ecommerce, logo, is_active, is_open, latitude, longitude
         FROM stores WHERE is_active = 1 AND latitude BETWEEN ? AND ? AND longitude BETWEEN ? AND ?`,
      )
      .all(lat - dLat, lat + dLat, lng - dLng, lng + dLng) as StoreRow[];
    // The box's corners reach past the radius (about 7.1 km for 5 km), so the exact distance
    // filters again. It is computed once per store and reused for sorting and for distance_m.
    return rows
      .map((s) => ({ s, m: haversineMetres(lat, lng, s.latitude, s.longitude) }))
      .filter(({ m }) => m <= radiusKm * 1000)
      .sort((a, b) => a.m - b.m)
      .map(({ s, m }) => ({
        store_id: s.id,
        second_id: s.location_id,
        store_name: s.name,
        store_description: s.description,
        photo_path: s.photo_ecommerce ?? s.logo,
        is_validated: s.is_active === 1,
        is_open: s.is_open === 1,
        location: `POINT(${s.longitude} ${s.latitude})`,
        distance_m: Math.round(m * 10) / 10,
      }));
  });

  // The signed-in client's last position (the client's own account only).
  app.post('/api/core/clients/location', async (req) => {
    const claims = requireToken(ctx, req, ['user']);
    const body = bodyOf(req);
    requireSameUser(claims, body.user_id);
    const lat = numberParam(body.lat, 'lat', [-90, 90]);
    const lng = numberParam(body.lng, 'lng', [-180, 180]);
    // A token can outlive its account, so the user must still exist before a position is stored.
    if (!ctx.db.prepare('SELECT 1 FROM users WHERE id = ?').get(claims.sub))
      throw new HttpError(404, 'Usuario no encontrado');
    // Only the latest position is kept: a second report overwrites the user's row.
    ctx.db
      .prepare(
        `INSERT INTO client_locations (user_id, latitude, longitude) VALUES (?, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET latitude = excluded.latitude, longitude = excluded.longitude,
           updated_at = strftime('%Y-%m-%dT%H:%M:%fZ','now')`,
      )
      .run(claims.sub, lat, lng);
    return { ok: true };
  });
}
