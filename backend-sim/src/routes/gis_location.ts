import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context';
import { haversineMetres, numberParam } from './core_shared';

interface AddressPoint {
  street: string;
  ext_number: string | null;
  settlement: string;
  postal_code: string;
  municipality: string;
  state: string;
  latitude: number;
  longitude: number;
}

/** Points farther than this from every known address have no address. */
const MAX_DISTANCE_M = 3000;

export default async function gisLocationRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  // Reverse address lookup: the known address nearest to the point.
  app.get('/api/gis/search_direction', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const lat = numberParam(q.lat, 'lat', [-90, 90]);
    const lng = numberParam(q.lng, 'lng', [-180, 180]);
    const points = ctx.db.prepare('SELECT * FROM address_points').all() as AddressPoint[];
    let best: AddressPoint | null = null;
    let bestM = Infinity;
    for (const p of points) {
      const m = haversineMetres(lat, lng, p.latitude, p.longitude);
      if (m < bestM) [best, bestM] = [p, m];
    }
    if (!best || bestM > MAX_DISTANCE_M) return reply.code(404).send({ message: 'Sin dirección para ese punto' });
    return {
      nom_vial: best.street,
      num_ext: best.ext_number,
      nom_asen: best.settlement,
      cp: best.postal_code,
      nom_mun: best.municipality,
      nom_ent: best.state,
    };
  });
}
