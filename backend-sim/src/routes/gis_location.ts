import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context';
import { nearestStreet, numberAt } from '../gis/street_lookup';
import { fold } from '../gis/text_fold';
import { haversineMetres, numberParam } from './core_shared';

interface AddressPoint {
  street: string;
  ext_number: string | null;
  latitude: number;
  longitude: number;
}

/** A known address this near, on the street found, gives its own number rather than an estimate. */
const KNOWN_ADDRESS_M = 50;

export default async function gisLocationRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  // Reverse address lookup: the street under the point, with its house number there.
  app.get('/api/gis/search_direction', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const lat = numberParam(q.lat, 'lat', [-90, 90]);
    const lng = numberParam(q.lng, 'lng', [-180, 180]);
    const hit = nearestStreet([lat, lng]);
    if (!hit) return reply.code(404).send({ message: 'Sin dirección para ese punto' });
    const { street } = hit;
    const known = (ctx.db.prepare('SELECT street, ext_number, latitude, longitude FROM address_points').all() as AddressPoint[])
      .filter((p) => fold(p.street) === fold(street.name))
      .map((p) => ({ number: p.ext_number, metres: haversineMetres(lat, lng, p.latitude, p.longitude) }))
      .filter((p) => p.metres <= KNOWN_ADDRESS_M)
      .sort((a, b) => a.metres - b.metres)[0];
    return {
      nom_vial: street.name,
      num_ext: known ? known.number : String(numberAt(street, hit.along)),
      nom_asen: street.colonia,
      cp: street.postalCode,
      nom_mun: street.municipality,
      nom_ent: street.state,
    };
  });
}
