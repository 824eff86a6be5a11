import type { FastifyInstance } from 'fastify';
import type { SimContext } from '../context';
import type { Db } from '../db/database';
import { HouseNumbers } from '../gis/house_numbers';
import { numberParam } from './core_shared';

interface AddressPoint {
  street: string;
  ext_number: string | null;
  settlement: string;
  latitude: number;
  longitude: number;
}

/** Each database's house numbers, laid once: only the seed writes `address_points`, before any route answers. */
const laid = new WeakMap<Db, HouseNumbers>();

/** The house numbers of the street map, laid through the known addresses (table `address_points`). */
export function houseNumbersOf(db: Db): HouseNumbers {
  let numbers = laid.get(db);
  if (!numbers) {
    const rows = db.prepare('SELECT street, ext_number, settlement, latitude, longitude FROM address_points').all() as AddressPoint[];
    numbers = new HouseNumbers(rows.map((r) => ({ street: r.street, number: r.ext_number, colonia: r.settlement, at: [r.latitude, r.longitude] })));
    laid.set(db, numbers);
  }
  return numbers;
}

export default async function gisLocationRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  // Reverse address lookup: the street under the point, with its house number there.
  app.get('/api/gis/search_direction', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const lat = numberParam(q.lat, 'lat', [-90, 90]);
    const lng = numberParam(q.lng, 'lng', [-180, 180]);
    const found = houseNumbersOf(ctx.db).lookup([lat, lng]);
    if (!found) return reply.code(404).send({ message: 'Sin dirección para ese punto' });
    const { street, number } = found;
    return {
      nom_vial: street.name,
      num_ext: number === null ? null : String(number),
      nom_asen: street.colonia,
      cp: street.postalCode,
      nom_mun: street.municipality,
      nom_ent: street.state,
    };
  });
}
